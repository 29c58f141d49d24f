// Reading a secret from the terminal without showing it. On a terminal each key is read in raw
// mode and nothing is echoed; from a pipe (a script, a test) the next line is read as it comes.
import readline from 'node:readline'

let piped: AsyncIterator<string> | null = null

async function nextPipedLine(): Promise<string> {
  piped ??= readline.createInterface({ input: process.stdin, terminal: false })[Symbol.asyncIterator]()
  const { value, done } = await piped.next()
  if (done) throw new Error('no more input')
  return String(value)
}

export async function askHidden(prompt: string): Promise<string> {
  process.stdout.write(prompt)
  if (!process.stdin.isTTY) {
    const line = await nextPipedLine()
    process.stdout.write('\n')
    return line
  }
  return new Promise((resolve, reject) => {
    const stdin = process.stdin
    let typed = ''
    const finish = (error?: Error) => {
      stdin.setRawMode(false)
      stdin.pause()
      stdin.off('data', onData)
      process.stdout.write('\n')
      if (error) reject(error)
      else resolve(typed)
    }
    const onData = (chunk: Buffer) => {
      for (const ch of chunk.toString('utf8')) {
        if (ch === '\r' || ch === '\n') return finish()
        if (ch === '\u0003') return finish(new Error('cancelled'))
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1)
        else if (ch >= ' ') typed += ch
      }
    }
    stdin.setRawMode(true)
    stdin.resume()
    stdin.on('data', onData)
  })
}
