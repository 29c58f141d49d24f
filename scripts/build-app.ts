// Builds the app with Vite's API (used by `npm start` and the end-to-end server).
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
