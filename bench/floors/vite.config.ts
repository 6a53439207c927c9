import { defineConfig } from 'vite'
import { fileURLToPath, URL } from 'node:url'

// The floor pages: the least a page with the app's libraries needs to draw
// the same data. Built to dist-floors/ and served beside the app's build.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist-floors', import.meta.url)),
    emptyOutDir: true,
    modulePreload: { polyfill: false },
  },
})
