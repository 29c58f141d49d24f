// Builds the app and the console with Vite's API (used by `npm start` and the end-to-end server).
import path from 'node:path'
import { build } from 'vite'

export async function buildApp(outDir = 'dist', env: Record<string, string> = {}): Promise<void> {
  const saved = { ...process.env }
  Object.assign(process.env, env, { OUT_DIR: outDir })
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn' })
  } finally {
    process.env = saved
  }
}

/** Builds the supplier's console into <outDir>/admin, served by the service at /admin/. */
export async function buildConsole(outDir = 'dist'): Promise<void> {
  const saved = { ...process.env }
  // the console's config has admin/ as its root: a relative folder would land inside it
  Object.assign(process.env, { ADMIN_OUT_DIR: path.resolve(outDir, 'admin') })
  try {
    await build({ configFile: 'admin/vite.config.ts', mode: 'production', logLevel: 'warn' })
  } finally {
    process.env = saved
  }
}
