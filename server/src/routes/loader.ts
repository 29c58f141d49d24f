// Every file of routes/ (and, in development, routes/dev/) is a Fastify plugin of one group.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

const HERE = fileURLToPath(new URL('.', import.meta.url))

export async function routeFiles(dir: string): Promise<FastifyPluginAsync[]> {
  const full = path.join(HERE, dir)
  if (!fs.existsSync(full)) return []
  const files = fs.readdirSync(full).filter((f) => f.endsWith('.ts') && f !== 'loader.ts' && !f.endsWith('.test.ts')).sort()
  const out: FastifyPluginAsync[] = []
  for (const f of files) out.push(((await import(pathToFileURL(path.join(full, f)).href)) as { default: FastifyPluginAsync }).default)
  return out
}

export async function registerFolder(app: FastifyInstance, dir: string): Promise<void> {
  for (const plugin of await routeFiles(dir)) await app.register(plugin)
}
