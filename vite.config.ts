import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { appAddresses, checkProductionApiUrl, paySandbox } from './config.build.ts'

export default defineConfig(({ mode }) => {
  const { apiUrl, resourcesUrl } = appAddresses()
  if (mode === 'production' || process.env.NODE_ENV === 'production') checkProductionApiUrl(apiUrl)
  return {
    base: './',
    plugins: [vue(), Components({ resolvers: [VantResolver()], dirs: [], dts: false }), iconFontAsFile(), noSchemaBuilder(), installable()],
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
 * The app as a phone installs it: its manifest, and a service worker that keeps the app's own
 * files (the frame opens without a network) and the pictures it has shown. The service's answers
 * are never kept: they carry the customer's own values and must be current. A new version waits
 * until the app is started again, so the page a customer is on keeps the files it was built with.
 * The app registers the worker itself (src/platform/serviceWorker.ts), in a production build only.
 */
function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Tovimo',
      short_name: 'Tovimo',
      description: 'Tovimo为中小型超市提供“省钱、省时、省力”的一站式进货服务，正品保证，随时下单，及时送到。',
      lang: 'zh-Hans',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#eb3729',
      background_color: '#ffffff',
      icons: [
        { src: 'static/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/app-icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // the worker of a production build whatever NODE_ENV says (the end-to-end suite's build)
      mode: 'production',
      globPatterns: ['**/*.{js,css,html,woff2}', 'static/**/*.{png,jpg}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/openapi\//],
      runtimeCaching: [
        {
          // the service's pictures (goods, banners, categories), wherever RESOURCES_URL points
          urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.includes('/static/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600 },
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  })
}

/**
 * Vant's icon font comes inline in its stylesheet (a 25 KB data address, which every first paint
 * would carry) with a fallback on a remote host that the app's security policy blocks. The font
 * goes into a file of its own instead, which the browser fetches only when a page shows an icon;
 * the remote fallback is dropped.
 */
function iconFontAsFile(): Plugin {
  let fontFile = ''
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    configResolved(config) {
      fontFile = path.join(config.cacheDir, 'icon-font', 'vant-icon.woff2')
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css(\?.*)?$/.test(id)) return null
      const inline = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)/.exec(code)
      if (!inline) this.error('the icon font is no longer inline in vant/es/icon/index.css')
      writeIfChanged(fontFile, Buffer.from(inline[1], 'base64'))
      const relative = path.relative(path.dirname(id), fontFile).split(path.sep).join('/')
      return code.replace(inline[0], `url("${relative}")`).replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
    },
  }
}

function writeIfChanged(file: string, bytes: Buffer): void {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(bytes)) return
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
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
