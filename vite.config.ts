import { defineConfig, type Plugin } from 'vite'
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
    plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false }), inlineIconFontOnly(), noSchemaBuilder()],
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
    build: {
      outDir: process.env.OUT_DIR || 'dist',
      emptyOutDir: true,
      manifest: true,
      chunkSizeWarningLimit: 300,
      // named values (wire/enums, wire/codes) are written where they are used, not shipped as variables
      rolldownOptions: { optimization: { inlineConst: true } },
    },
  }
})

/**
 * Vant's icon font comes inline (woff2, a data address) with a fallback on a remote host, which the
 * app's security policy blocks with a console error on every page: the fallback is dropped.
 */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

/**
 * The app reads the records of wire/ as types only; the schema builder they are made with belongs
 * to the service. A value import of a schema module would ship it: the build stops instead.
 */
function noSchemaBuilder(): Plugin {
  return {
    name: 'no-schema-builder',
    apply: 'build',
    load(id) {
      if (/[\\/]node_modules[\\/]@sinclair[\\/]typebox[\\/]/.test(id)) {
        this.error(`the app imports the schema builder (${id}): import wire schemas with "import type", values from wire/codes, enums, limits or regions`)
      }
      return null
    },
  }
}
