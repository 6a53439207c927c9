import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { createServer, type Plugin } from 'vite'
import type { OutputAsset, OutputBundle } from 'rolldown'

// The page draws the sign-in form itself while the app's code is still on
// its way: a signed-out start on the sign-in screen shows the form at the
// page's first paint instead of once the whole start-up has run, and what
// is typed there (a tap on "Sign In" too) is handed to the app's own screen
// when it takes the page over (src/shell/signInShell.ts).
//
// The markup is the sign-in screen itself, rendered at build time, so it
// cannot drift from the screen: the same component, with the same scoped
// style marks as the build's stylesheet (checked below; a build whose marks
// differ fails rather than ship an unstyled form).

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const RENDER = '/src/shell/signInShellRender.ts'

/** Renders the sign-in screen (the plain-browser look) to markup, in a server-side Vue of its own. */
export async function renderSignInMarkup(): Promise<string> {
  // the screen's module graph reads the local store when it is set up
  const { Window } = await import('happy-dom')
  const page = new Window({ url: 'http://localhost/' })
  const scope = globalThis as Record<string, unknown>
  const kept = { window: scope.window, localStorage: scope.localStorage, sessionStorage: scope.sessionStorage }
  scope.window = page
  scope.localStorage = page.localStorage
  scope.sessionStorage = page.sessionStorage
  // scoped style marks are those of a production build only when Vue's plugin believes it makes one
  const env = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    plugins: [vue()],
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  })
  try {
    const module = (await server.ssrLoadModule(RENDER)) as { renderSignIn(): Promise<string> }
    return await module.renderSignIn()
  } finally {
    await server.close()
    if (env === undefined) delete process.env.NODE_ENV
    else process.env.NODE_ENV = env
    Object.assign(scope, kept)
    await page.happyDOM.close()
  }
}

/** Said in the page's own form when the app's code cannot be fetched. */
export const NOT_LOADED = 'The app could not be loaded. Please check your connection and reload the page.'

/**
 * Shows the form at once on a signed-out start at "#/" or "#" in a plain
 * browser (a phone's stored session may be in its secure store, and its
 * start shows the sync view first). A tap on "Sign In" before the app runs
 * is held (the button shows it is under way) and never submits the form
 * natively, which would put the password in the address. Should the app's
 * code fail to arrive, the form says so. The browser-test build also stands
 * aside for a test that plays a phone.
 */
const show = (testBuild: boolean) =>
  [
    '(function(){try{',
    'var c=window.Capacitor;if(c&&c.isNativePlatform&&c.isNativePlatform())return;',
    testBuild ? "var t=window.__pellinorTestConfig;if(t&&t.platform&&t.platform!=='unknown'&&t.platform!=='browser')return;" : '',
    "var h=location.hash.replace(/^#/,''),p=h.split('?')[0];",
    "if(localStorage.getItem('token')||!(p===''||p==='/')||/[?&]clearLocalStorage=/.test(h))return;",
    "var a=document.getElementById('app'),s=document.getElementById('sign-in-shell');if(!a||!s)return;",
    "a.innerHTML=s.innerHTML;a.setAttribute('data-shell','');",
    "var f=a.querySelector('form'),b=a.querySelector('button[type=submit]');if(!f)return;",
    "f.addEventListener('submit',function(e){e.preventDefault();a.setAttribute('data-shell','submitted');if(b){b.disabled=true;b.setAttribute('aria-busy','true');b.textContent='Signing in'}});",
    "var m=document.querySelector('script[type=module]');if(m)m.addEventListener('error',function(){",
    "if(!a.hasAttribute('data-shell'))return;a.setAttribute('data-shell','');if(b){b.disabled=false;b.setAttribute('aria-busy','false');b.textContent='Sign In'}",
    `var n=document.createElement('p');n.setAttribute('role','alert');n.className='sign-in-shell-failed';n.textContent=${JSON.stringify(NOT_LOADED)};f.insertBefore(n,f.children[1]||null)});`,
    '}catch(e){}})()',
  ].join('')

/** Every scoped style mark in the markup, each of which the build's stylesheets must style. */
export function unstyledMarks(markup: string, css: string[]): string[] {
  const marks = new Set([...markup.matchAll(/data-v-([0-9a-f]{8})/g)].map((m) => m[1]))
  return [...marks].filter((mark) => !css.some((sheet) => sheet.includes(`[data-v-${mark}]`)))
}

export function signInShell(): Plugin {
  let rendered: Promise<string> | null = null
  let testBuild = false
  return {
    name: 'sign-in-shell',
    apply: 'build',
    configResolved(config) {
      testBuild = config.env.VITE_TEST_BRIDGE === '1'
    },
    buildStart() {
      // rendered beside the build, not after it
      rendered = renderSignInMarkup()
      rendered.catch(() => undefined)
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, context: { bundle?: OutputBundle }) {
        if (!context.bundle || !rendered) return html
        const markup = await rendered
        const css = Object.values(context.bundle)
          .filter((file): file is OutputAsset => file.type === 'asset' && file.fileName.endsWith('.css'))
          .map((file) => String(file.source))
        const missing = unstyledMarks(markup, css)
        if (missing.length) throw new Error(`the sign-in form drawn by the page carries style marks the build does not style: ${missing.join(', ')}`)
        const shell = `<template id="sign-in-shell"><div id="frame" class="frame-main"><main class="frame-screen">${markup}</main></div></template>\n    <script>${show(testBuild)}</script>`
        return html.replace('<div id="app"></div>', `<div id="app"></div>\n    ${shell}`)
      },
    },
  }
}
