/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/**
 * The UI kit's icon font comes inlined in its stylesheet as base64 (34 KB in the entry CSS, with a
 * remote fallback that cannot load offline). It becomes a file of its own beside the bundles,
 * fetched only when an icon is drawn and kept by the service worker like every other asset.
 */
function iconFontAsFile(): Plugin {
  const fontFile = here('./node_modules/.cache/icon-font/vant-icon.woff2')
  return {
    name: 'icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const inlined = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
      const match = code.match(inlined)
      if (!match) this.error('the icon font is no longer inlined as expected; check iconFontAsFile in vite.config.ts')
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(inlined, `url(${JSON.stringify(url)}) format("woff2")`), map: null }
    },
  }
}

export default defineConfig({
  root: here('./app'),
  base: './',
  publicDir: here('./app/public'),
  plugins: [
    iconFontAsFile(),
    vue(),
    // the service worker is ours (app/src/sw.ts); the plugin builds it, injects the precache list and writes the manifest
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Velmoro',
        short_name: 'Velmoro',
        description: '展厅销售',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'fullscreen',
        orientation: 'landscape',
        background_color: '#0b1729',
        theme_color: '#0b1729',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
      injectManifest: {
        // config.json is fetched network-first by the worker, never from the precache
        globPatterns: ['**/*.{js,css,html,png,svg,jpg,jpeg,webmanifest,woff2}'],
        globIgnores: ['config.json'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // one classic script, as the worker is registered: the module build sets a bundler option
        // the bundler now warns about on every build
        rollupFormat: 'iife',
      },
      devOptions: { enabled: false },
    }),
  ],
  resolve: {
    alias: {
      '@': here('./app/src'),
      '@contract': here('./contract'),
    },
  },
  build: {
    outDir: here('./dist'),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    // `npm run dev` talks to a reference server started with `npm start` beside it
    proxy: { '/api': 'http://127.0.0.1:8787', '/files': 'http://127.0.0.1:8787' },
  },
  test: {
    root: here('.'),
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/src/test/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['server/**/*.postgres.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        // the route tests again, on a PostgreSQL server the set-up starts for the run
        extends: true,
        test: {
          name: 'server-postgres',
          // every test of a folder of server/src (the domain folders hold the route tests, so a new folder's
          // tests run here by themselves), but those that never open the server's database
          include: ['server/src/*/**/*.test.ts', 'server/**/*.postgres.test.ts'],
          exclude: ['server/src/{crypto,db}/**', 'server/src/http/{logging,paging}.test.ts'],
          environment: 'node',
          env: { TEST_DATABASE: 'postgres' },
          globalSetup: ['server/src/test/postgresSetup.ts'],
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
    ],
  },
})
