// The floor to compare the service with: a bare Fastify route that answers a fixed JSON record
// from memory, on the same path.
//   tsx scripts/bench/bare.ts <port> <json file>
import fs from 'node:fs'
import Fastify from 'fastify'

const [port, file] = process.argv.slice(2)
if (!port || !file) throw new Error('usage: bare.ts <port> <json file>')
const answer: unknown = JSON.parse(fs.readFileSync(file, 'utf8'))
const app = Fastify()
app.get('/openapi/product/query', async () => answer)
app.get('/ready', async () => 'ok')
await app.listen({ port: Number(port), host: '127.0.0.1' })
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
