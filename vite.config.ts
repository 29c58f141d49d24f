import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { appAddresses, checkProductionApiUrl, paySandbox } from './config.build.ts'

export default defineConfig(({ mode }) => {
  const { apiUrl, resourcesUrl } = appAddresses()
  if (mode === 'production' || process.env.NODE_ENV === 'production') checkProductionApiUrl(apiUrl)
  return {
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false })],
    define: {
      __API_URL__: JSON.stringify(apiUrl),
      __RESOURCES_URL__: JSON.stringify(resourcesUrl),
      __PAY_SANDBOX__: JSON.stringify(paySandbox(apiUrl)),
      __DEBUG_LOG__: JSON.stringify(mode !== 'production'),
    },
    resolve: {
      alias: {
        '@wire': fileURLToPath(new URL('./wire', import.meta.url)),
        '@': fileURLToPath(new URL('./src', import.meta.url)),
      },
    },
    server: { host: '127.0.0.1', port: 5173 },
    build: { outDir: process.env.OUT_DIR || 'dist', emptyOutDir: true, manifest: true, chunkSizeWarningLimit: 300 },
  }
})
