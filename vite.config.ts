import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.mjs'
import { noIconFont } from './scripts/noIconFont.mjs'
import { preloadPictures } from './scripts/preloadPictures.mjs'
import { earlyCalls } from './scripts/earlyCalls.mjs'
import { launchFrame } from './scripts/launchFrame.mjs'
import { VitePWA } from 'vite-plugin-pwa'

// The stand-in server answers these prefixes; in `npm run dev` Vite forwards them to it.
const serverTarget = `http://127.0.0.1:${process.env.PORT || 8080}`
const proxy = Object.fromEntries(
  ['/api', '/static', '/uploads', '/dev', '/sim'].map((p) => [p, { target: serverTarget, changeOrigin: false }]),
)

// what the screens' own code needs, in the app and in the launch frame rendered from it
export const screenPlugins = () => [
  vue(),
  Components({ dts: false, resolvers: [VantResolver()] }),
  noIconFont(fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))),
]

export default defineConfig({
  base: './',
  plugins: [
    ...screenPlugins(),
    preloadPictures(['src/static/home/header']),
    launchFrame(screenPlugins),
    earlyCalls(),
    // The installed web app: the manifest, and a service worker that keeps the shell (the page,
    // every script and style) and the home's pictures, so a repeat start asks the network for
    // nothing before its first frame. A new build is fetched in the background; the app's
    // update check offers it (platform/browser/update.ts). Only in a build: `npm run dev` has none.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: 'Qelvara',
        short_name: 'Qelvara',
        lang: 'zh-CN',
        description: '玉石主题的积分与商城',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#A3FBEA',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['index.html', 'assets/*.{js,css}', 'assets/*.webp'],
        // the captcha page and the icons are asked for when needed, not installed
        globIgnores: ['hybrid/**'],
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        cleanupOutdatedCaches: true,
        // every screen's address is the page; the server's own paths are not
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(?:api|dev|sim|static|uploads|admin|hybrid)(?:\/|$)/],
        runtimeCaching: [
          {
            // the rest of the build's pictures: named by their content, never changed
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 300 } },
          },
          {
            // the server's pictures (products, banners): shown from the cache, refreshed behind
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'pictures', expiration: { maxEntries: 200 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@contract': fileURLToPath(new URL('./contract', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
    // Pictures are files of their own: an inlined SVG is parsed and drawn before the first
    // frame, which slows the first screen. Only the few-hundred-byte control icons of
    // icons.css ride along (the tab bar draws its icons inline, from the SVG text).
    assetsInlineLimit: (file: string) => /[\\/]static[\\/]icons[\\/]/.test(file),
  },
  server: { port: 5173, strictPort: true, proxy },
})
