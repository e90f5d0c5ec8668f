import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { precompress } from './scripts/precompress.mjs'
import { noIconFont } from './scripts/noIconFont.mjs'
import { preloadPictures } from './scripts/preloadPictures.mjs'
import { earlyCalls } from './scripts/earlyCalls.mjs'

// The stand-in server answers these prefixes; in `npm run dev` Vite forwards them to it.
const serverTarget = `http://127.0.0.1:${process.env.PORT || 8080}`
const proxy = Object.fromEntries(
  ['/api', '/static', '/uploads', '/dev', '/sim'].map((p) => [p, { target: serverTarget, changeOrigin: false }]),
)

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    noIconFont(fileURLToPath(new URL('./src/styles/icons.css', import.meta.url))),
    preloadPictures(['src/static/home/header']),
    earlyCalls(),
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
