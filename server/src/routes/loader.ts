// Every folder of routes/ is one group of routes; its index.ts is the group's Fastify plugin and
// registers the group's resource files. dev/ is the development group: mounted under /dev, and
// only in development.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

const HERE = fileURLToPath(new URL('.', import.meta.url))
const DEV = 'dev'

/** The group folders, in name order. */
export function groupFolders(): string[] {
  return fs
    .readdirSync(HERE, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name !== DEV && fs.existsSync(path.join(HERE, e.name, 'index.ts')))
    .map((e) => e.name)
    .sort()
}

async function pluginOf(folder: string): Promise<FastifyPluginAsync> {
  return ((await import(pathToFileURL(path.join(HERE, folder, 'index.ts')).href)) as { default: FastifyPluginAsync }).default
}

export async function registerRoutes(app: FastifyInstance, options: { dev: boolean }): Promise<void> {
  for (const folder of groupFolders()) await app.register(await pluginOf(folder))
  if (options.dev) await app.register(await pluginOf(DEV), { prefix: '/dev' })
}
