// Child processes of the benchmarks: the local service, the gzip front server, the bare route.
// Each runs apart from the measuring process, so measuring does not steal its event loop.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      s.close(() => resolve(port))
    })
  })
}

export interface Child {
  url: string
  /** the process id, for figures read from /proc */
  pid: number
  stop(): Promise<void>
}

/** Starts a TypeScript file in its own Node process, its output into a log file, and waits until readyUrl answers. */
export async function startChild(file: string, args: string[], env: NodeJS.ProcessEnv, url: string, readyPath: string, logFile: string): Promise<Child> {
  const log = fs.openSync(logFile, 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', file, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', log, log] })
  fs.closeSync(log)
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  await waitFor(`${url}${readyPath}`, child, logFile)
  return { url, pid: child.pid!, stop: () => stopChild(child, exited) }
}

async function waitFor(url: string, child: ChildProcess, logFile: string): Promise<void> {
  const until = Date.now() + 120_000
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`${url} stopped before it answered; see ${logFile}:\n${tail(logFile)}`)
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  child.kill('SIGKILL')
  throw new Error(`${url} did not answer within 120 s; see ${logFile}`)
}

async function stopChild(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null) return
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

const tail = (file: string) => fs.readFileSync(file, 'utf8').split('\n').slice(-20).join('\n')
