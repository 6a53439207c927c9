// What the browser benchmarks share: the production build (built when it is
// missing), devapi serving it with its test levers, headless Chromium at
// phone size, and marks the page sets itself when the sign-in form and the
// first dashboard tile are painted.

import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { startDevApi, type DevApi } from '../devapi/server'
import { chromiumPath, repoRoot } from '../e2e/support'

export const root = repoRoot
export const dist = join(root, 'dist')
export const VIEWPORT = { width: 390, height: 844 }

/** Builds dist/ when it is missing; false (with the reason printed) when that fails. */
export function ensureBuilt(): boolean {
  if (existsSync(join(dist, 'index.html'))) return true
  console.log('dist/ is missing: building it (vite build) …')
  const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PELLINOR_OUT_DIR: 'dist' },
  })
  if (build.status === 0 && existsSync(join(dist, 'index.html'))) return true
  console.log('The build failed; nothing to measure.')
  return false
}

/** A context's stored state for a signed-in instructor past the welcome slides, with any further local keys. */
export function signedInState(origin: string, login: { token: string; user: unknown }, extra: Array<{ name: string; value: string }> = []) {
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: [{ name: 'token', value: login.token }, { name: 'user', value: JSON.stringify(login.user) }, { name: 'welcome', value: '1' }, ...extra],
      },
    ],
  }
}

/** Builds the browser-test build into `dist` when it is missing; a failed build ends the benchmark. */
export function ensureE2eBuilt(rootDir: string, dist: string): void {
  if (existsSync(join(dist, 'index.html'))) return
  console.log('dist-e2e/ is missing: building it first …')
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e'], { cwd: rootDir, stdio: 'inherit', env: { ...process.env, PELLINOR_OUT_DIR: 'dist-e2e' } })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

export interface BenchStack {
  api: DevApi
  base: string
  browser: Browser
  close(): Promise<void>
}

/** devapi (test levers on, any free port) serving dist/ (or `staticDir`), and headless Chromium. */
export async function startStack(staticDir: string = dist): Promise<BenchStack> {
  const executablePath = chromiumPath()
  const api = await startDevApi({ port: 0, host: '127.0.0.1', staticDir, testControl: true })
  let browser: Browser
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  } catch (error) {
    await api.close()
    throw error
  }
  return {
    api,
    base: api.url.replace(/\/+$/, ''),
    browser,
    async close() {
      await browser.close().catch(() => undefined)
      await api.close().catch(() => undefined)
    },
  }
}

/**
 * Installed before any of the app's scripts on every document: once per
 * frame after a DOM change it looks for the sign-in form's e-mail field and
 * for a dashboard tile; the frame in which one is first laid out visible is
 * the one that paints it, and the task right after that frame records
 * `window.__benchMarks.form` / `.tile` (performance.now() of that document).
 * The first click on a submit button is kept in sessionStorage as an
 * absolute time, so a figure can span the reload after signing in.
 * Plain text, so the TypeScript runner adds nothing to it.
 */
export const PAINT_MARKS = `(() => {
  const marks = (window.__benchMarks = {})
  const wanted = { form: 'input[type="email"]', tile: '.dash-tile' }
  const shown = (el) => {
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
  }
  let queued = false
  const check = () => {
    queued = false
    let open = false
    for (const [name, selector] of Object.entries(wanted)) {
      if (name in marks) continue
      const el = document.querySelector(selector)
      if (!el || !shown(el)) { open = true; continue }
      marks[name] = null
      const after = new MessageChannel()
      after.port1.onmessage = () => { marks[name] = performance.now() }
      after.port2.postMessage(0)
    }
    if (!open) observer.disconnect()
  }
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(check)
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true })
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button[type="submit"]') : null
    if (button && !sessionStorage.getItem('__benchTap')) sessionStorage.setItem('__benchTap', String(performance.timeOrigin + event.timeStamp))
  }, true)
})()`

export interface ContextOptions {
  /** local-store keys in place before the first page loads */
  localStorage?: Record<string, string>
}

/**
 * A fresh context at phone size with the paint marks installed. The
 * service worker is blocked: each run is a first visit, and the worker's
 * precaching would compete with the start being measured.
 */
export async function newBenchContext(stack: BenchStack, options: ContextOptions = {}): Promise<BrowserContext> {
  const seeded = Object.entries(options.localStorage ?? {}).map(([name, value]) => ({ name, value }))
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    locale: 'en-GB',
    timezoneId: 'Europe/London',
    serviceWorkers: 'block',
    storageState: { cookies: [], origins: seeded.length ? [{ origin: stack.base, localStorage: seeded }] : [] },
  })
  await context.addInitScript({ content: PAINT_MARKS })
  return context
}

/** Slows the page's CPU by `rate` (1: not at all); it holds across the page's reloads. */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** Waits for a paint mark of the current document; its performance.now(), or null after `timeout`. */
export async function paintMark(page: Page, name: 'form' | 'tile', timeout = 30_000): Promise<number | null> {
  try {
    const handle = await page.waitForFunction(
      (key) => {
        const marks = (window as unknown as { __benchMarks?: Record<string, number | null> }).__benchMarks
        return typeof marks?.[key] === 'number' ? marks[key] : false
      },
      name,
      { timeout, polling: 50 },
    )
    return (await handle.jsonValue()) as number
  } catch {
    return null
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export function reason(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error)
  return text.split('\n')[0].slice(0, 200)
}
