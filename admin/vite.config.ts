// The supplier's console: its own page tree under admin/, built into dist/admin/ and served by the
// service at /admin/. It calls the service on the same origin; the dev server passes /openapi on.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { DEFAULT_PORT } from '../config.build.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: here('.'),
  base: '/admin/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dirs: [], dts: false })],
  resolve: { alias: { '@wire': here('../wire'), '@admin': here('./src') } },
  server: {
    host: '127.0.0.1',
    port: 5174,
    proxy: { '/openapi': `http://127.0.0.1:${Number(process.env.PORT) || DEFAULT_PORT}` },
  },
  build: {
    outDir: process.env.ADMIN_OUT_DIR || here('../dist/admin'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
})
