// The app built for the benchmark: a production build, plus one line that hands the page stack's
// push and back to the benchmark (window.__benchNav), so the memory figure can stack thirty goods
// pages, which no screen does in one road. Nothing else of the build differs.
import { build, type Plugin } from 'vite'

const PAGE_STACK = /src\/platform\/pageStack\.ts$/

function exposeNavigation(): Plugin {
  return {
    name: 'bench-expose-navigation',
    transform(code, id) {
      if (!PAGE_STACK.test(id)) return null
      return `${code}\n;globalThis.__benchNav = { push, back, depth: stackDepth }\n`
    },
  }
}

/** Builds the app into outDir for a service reached at the same origin as the app, on this port. */
export async function buildBenchApp(outDir: string, port: number): Promise<void> {
  const saved = { ...process.env }
  Object.assign(process.env, { PORT: String(port), API_URL: '', RESOURCES_URL: '', OUT_DIR: outDir })
  try {
    await build({ configFile: 'vite.config.ts', mode: 'production', logLevel: 'warn', plugins: [exposeNavigation()] })
  } finally {
    process.env = saved
  }
}
