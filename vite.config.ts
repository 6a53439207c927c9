/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { fileURLToPath, URL } from 'node:url'
import { compileHints } from './scripts/compileHints'
import { signInShell } from './scripts/signInShell'

// The browser build's offline shell: a service worker that precaches every
// file of the build (each hashed asset, so every screen opens offline, not
// only those already visited) and fetches the page from the network first,
// falling back to the precached one. Nothing of the API, the real-time
// channel or the test levers is ever cached: only the build's own files are
// in the manifest, and only page navigations outside those paths are cached
// at run time. The app registers the worker itself (src/diary/offline.ts),
// only in the built web app.
const offlineShell = VitePWA({
  injectRegister: false,
  manifest: false,
  strategies: 'generateSW',
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,jpg,jpeg,webp,gif,ico,woff,woff2,ttf,json}'],
    // the largest chunk (the calendar kit) must be in the manifest too
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    // The page is never answered from the precache first: "/" is not mapped
    // to index.html there, and navigations go network-first below.
    directoryIndex: '',
    navigateFallback: null,
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
    inlineWorkboxRuntime: true,
    runtimeCaching: [
      {
        urlPattern: ({ request, url, sameOrigin }) =>
          request.mode === 'navigate' &&
          sameOrigin &&
          !['/api', '/broadcasting', '/app', '/__test'].some((prefix) => url.pathname === prefix || url.pathname.startsWith(prefix + '/')),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'pellinor-page',
          expiration: { maxEntries: 4 },
          cacheableResponse: { statuses: [200] },
          // offline before the page was ever cached at run time: the build's own copy
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
    ],
  },
})

// A subsystem's public face (its index.ts) names its stores and helpers for
// other subsystems' screens, and the start-up imports every face for its
// routes. These modules do nothing when imported, only when called, so a
// face that is imported without them being used must not bring them into
// the first bundle: the build is told they have no effects of their own.
const CALLED_ONLY = /\/src\/(account|board|diary|messaging|payments|pupils|training)\/(store|api|calendarStatus|resources\/helpline|resources\/HelplineStatus\.vue)(\.ts)?$/
const facesWithoutEffects = {
  name: 'faces-without-effects',
  transform(code: string, id: string) {
    if (CALLED_ONLY.test(id.split('?')[0])) return { code, map: null, moduleSideEffects: false }
    return null
  },
}

// A start with a stored token opens on the home: the page itself asks for
// the home's chunks and styles while the entry is still on its way, instead
// of the entry asking once it runs. A start without one asks for nothing.
const HOME_SCREEN = '/src/shell/screens/Home.vue'
const homeHints = {
  name: 'home-hints',
  transformIndexHtml: {
    order: 'post' as const,
    handler(html: string, context: { bundle?: OutputBundle }) {
      const bundle = context.bundle
      if (!bundle) return html
      const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
      const home = chunks.find((c) => c.facadeModuleId?.endsWith(HOME_SCREEN))
      const entry = chunks.find((c) => c.isEntry)
      if (!home || !entry) return html
      const closure = (chunk: OutputChunk, into: Set<string>) => {
        if (into.has(chunk.fileName)) return into
        into.add(chunk.fileName)
        for (const name of chunk.imports) {
          const next = bundle[name]
          if (next?.type === 'chunk') closure(next, into)
        }
        return into
      }
      const inEntry = closure(entry, new Set())
      const scripts = [...closure(home, new Set())].filter((name) => !inEntry.has(name))
      const styles = [...new Set(scripts.flatMap((name) => [...((bundle[name] as OutputChunk).viteMetadata?.importedCss ?? [])]))]
      const hints = JSON.stringify([...scripts.map((href) => ['modulepreload', './' + href]), ...styles.map((href) => ['preload', './' + href])])
      const script = `<script>(function(){try{var t=localStorage.getItem('token'),p=location.hash.replace(/^#/,'').split('?')[0];if(!t||!(p===''||p==='/'||p==='/dashboard'))return;${hints}.forEach(function(h){var l=document.createElement('link');l.rel=h[0];l.href=h[1];if(h[0]==='preload')l.as='style';l.crossOrigin='';document.head.appendChild(l)})}catch(e){}})()</script>`
      return html.replace('</head>', `    ${script}\n  </head>`)
    },
  },
}

// Every import of the date library in the app's own code is pointed at the
// module that sets it up (British locale, strict parsing), so no screen
// depends on another having set it up first, and the library travels with
// the first screen that needs it rather than with the start-up.
const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const DATES = fileURLToPath(new URL('./src/shared/dayjs.ts', import.meta.url))
const configuredDates = {
  name: 'configured-dates',
  enforce: 'pre' as const,
  resolveId(source: string, importer: string | undefined) {
    if (source === 'dayjs' && importer?.startsWith(SRC) && importer !== DATES) return DATES
    return null
  },
}

export default defineConfig({
  base: './',
  plugins: [configuredDates, vue(), facesWithoutEffects, homeHints, signInShell(), compileHints(), offlineShell],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: process.env.PELLINOR_OUT_DIR || 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    // The web views the app runs in (and current browsers) preload modules
    // themselves; the polyfill for those that do not would sit in the first
    // bundle of every start. Without it such a view still loads every chunk,
    // only without the head start.
    modulePreload: { polyfill: false },
    // read by the size benchmark: which chunks each screen's first load fetches
    manifest: true,
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'], setupFiles: ['src/test-setup.ts'] },
      },
      { extends: true, test: { name: 'devapi', environment: 'node', include: ['devapi/**/*.test.ts'] } },
    ],
  },
})
