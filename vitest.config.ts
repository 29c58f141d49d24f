/*
 * Sets up two Vitest projects for one run: browser-side tests in a simulated DOM, and server and
 * script tests in plain Node. Both share the path aliases, while the Vue plugins and the
 * build-time constants go to the first alone.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const alias = {
  '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
  '@': fileURLToPath(new URL('./src', import.meta.url)),
}
/**
 * Vite puts these texts in as source code, so a string needs JSON.stringify for its quotes, while
 * 'true' becomes the boolean true.
 */
const define = {
  __API_URL__: JSON.stringify('http://127.0.0.1:8787/openapi'),
  __RESOURCES_URL__: JSON.stringify('http://127.0.0.1:8787/static'),
  __PAY_SANDBOX__: 'true',
  __DEBUG_LOG__: 'false',
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false })],
        define,
        resolve: { alias },
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts', 'admin/src/**/*.test.ts'], server: { deps: { inline: ['vant'] } } },
      },
      {
        resolve: { alias },
        // the hooks start seeded services (migrations and seeds): slow on a machine under load
        test: { name: 'service', environment: 'node', include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts'], testTimeout: 20000, hookTimeout: 30000 },
      },
    ],
  },
})
