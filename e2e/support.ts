// The harness every browser test uses: one devapi and one Chromium per test
// file, a fresh browser context per page, devapi's data reset before each test.
//
//   const stack = useStack()
//   it('…', async () => {
//     const page = await stack.signedInPage(DEMO_LOGIN.email)
//     await page.goto(stack.url('/dashboard'))
//     …
//   })

import { accessSync, constants, existsSync, mkdirSync, statSync } from 'node:fs'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { startDevApi, type DevApi } from '../devapi/server'
import type { Fault, LoggedRequest } from '../devapi/control'
import type { SeedData } from '../devapi/fixtures'
import type { User } from '../devapi/fixtures/types'
import type { PlatformId } from '../src/platform/types'
import type { KernelHandle } from '../src/shell/startup'
import type { DiaryHandle } from '../src/diary/index'
import type { AccountHandle } from '../src/account/index'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** What the phone double reads before the app starts. */
export interface TestConfig {
  platform?: PlatformId
  online?: boolean
  pushToken?: string | null
  /** the device position the phone double reports; null when it has none */
  position?: { lat: number; lng: number } | null
  /** what the phone's native storage holds at start (the local store's snapshot lives there) */
  nativeStorage?: Record<string, string>
}

export interface PageOptions extends TestConfig {
  /** bearer token, stored under "token" before the app first loads */
  token?: string
  /** the signed-in user, stored as JSON under "user" */
  user?: object
  /** further local-store keys to seed */
  localStorage?: Record<string, string>
  viewport?: { width: number; height: number }
  /** anything else for the browser context (locale, timezone, geolocation …) */
  contextOptions?: BrowserContextOptions
}

/** A page of the harness: errors the page logged are kept for assertions. */
export type StackPage = Page & {
  /** console.error lines and uncaught page errors, in order */
  consoleErrors: string[]
}

const recordedDialogs = new WeakMap<Page, string[]>()

/**
 * The messages of the web view's own dialogs (a plain alert, a confirm) the
 * page has shown, in order; the harness accepts each as it comes.
 */
export function dialogMessages(page: Page): string[] {
  return recordedDialogs.get(page) ?? []
}

export interface Session {
  token: string
  user: User
}

/** A request devapi received; `path` is below the REST prefix ("/me"). */
export type RecordedRequest = LoggedRequest

export interface RequestFilter {
  method?: string
  /** exact path below the REST prefix ("/me"), or a pattern tested against it */
  path?: string | RegExp
}

/** A server failure to inject: `path` below the REST prefix, a trailing "*" matches a prefix. */
export interface FaultSpec {
  path: string
  method?: string
  /** reply status (500 when only a body is given) */
  status?: number
  body?: unknown
  /** milliseconds to wait before answering */
  delay?: number
  /** cut the connection instead of answering; the route does not run (a browser may send the request again) */
  drop?: boolean
  /** let the route run and save, then cut the connection: the reply is lost after the server saved */
  dropAfter?: boolean
  /** answer with this text as it is, e.g. a captive portal's HTML page or truncated JSON (status 200 unless given) */
  rawBody?: string
  /** content type of `rawBody` (default "text/html; charset=utf-8") */
  contentType?: string
  /** how many requests it hits; unlimited when left out */
  times?: number
}

/** GET /__test/db: devapi's data without its secrets. */
export type DbSnapshot = Omit<SeedData, 'tokens'> & { signedIn: number[]; [collection: string]: unknown }

export interface StackApi {
  reset(): Promise<void>
  fault(fault: FaultSpec): Promise<Fault>
  clearFaults(): Promise<void>
  requests(filter?: RequestFilter): Promise<RecordedRequest[]>
  clearRequests(): Promise<void>
  broadcast(channel: string, event: string, data: unknown): Promise<void>
  setAppVersion(version: string): Promise<void>
  db(): Promise<DbSnapshot>
  /** sets the unread-notification count of one user (or of all with null) */
  unread(userId: number | null, count: number): Promise<void>
  /** any other test-control call: path below /__test */
  call<T = unknown>(method: string, path: string, body?: unknown): Promise<T>
}

export interface Stack {
  /** origin devapi serves the app and the API on, e.g. http://127.0.0.1:41234 */
  readonly base: string
  /** the running devapi (its in-process data included) */
  readonly devapi: DevApi
  readonly browser: Browser
  readonly api: StackApi
  url(hashPath?: string): string
  newPage(options?: PageOptions): Promise<StackPage>
  loginAs(email: string): Promise<Session>
  signedInPage(email: string, options?: PageOptions): Promise<StackPage>
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  // without these Chromium keeps dialling out, which a closed network refuses
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH when set, otherwise `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (isExecutable(configured)) return configured
    throw new Error(`CHROMIUM_PATH is set to "${configured}", but there is no executable file there.`)
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      if (dir && isExecutable(candidate)) return candidate
    }
  }
  throw new Error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
}

/**
 * Resolves once the page's running animations and transitions have ended
 * (a sheet sliding in, a dialog fading), or after `timeoutMs`. Endless ones
 * (spinners) are not waited for. Two frames first, so a transition started
 * by the last click has begun.
 */
export async function animationsSettled(page: Page, timeoutMs = 3000): Promise<void> {
  await page
    .evaluate(async (limit) => {
      const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()))
      const deadline = Date.now() + limit
      await frame()
      await frame()
      while (Date.now() < deadline) {
        const running = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        if (running.length === 0) return
        const left = deadline - Date.now()
        await Promise.race([Promise.allSettled(running.map((a) => a.finished)), new Promise((done) => setTimeout(done, left))])
        await frame()
      }
    }, timeoutMs)
    .catch(() => undefined) // a page that navigated or closed meanwhile is photographed as it is
}

/** The title and message of the alert drawn in the page (a plain browser has
 * no native one), read before its first button closes it. */
export async function alertShown(page: Page): Promise<{ title: string; message: string }> {
  const dialog = page.getByRole('alertdialog')
  await dialog.waitFor()
  const shown = { title: await dialog.locator('.native-dialog-title').innerText(), message: await dialog.locator('.native-dialog-message').innerText() }
  await dialog.getByRole('button').first().click()
  await dialog.waitFor({ state: 'detached' })
  return shown
}

/** A finger stroke across the screen's signature pad (the visible one: the
 * frame keeps the bank-details sheet's pad, hidden). */
export async function drawSignature(page: Page): Promise<void> {
  const pad = page.locator('canvas[aria-label="Signature pad"]:visible')
  await pad.scrollIntoViewIfNeeded()
  const box = await pad.boundingBox()
  if (!box) throw new Error('no signature pad on screen')
  await page.mouse.move(box.x + 20, box.y + box.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 20 + i * 25, box.y + box.height / 2 + (i % 2 ? -20 : 20), { steps: 3 })
  await page.mouse.up()
}

/** Saves test-results/screenshots/NAME.png once the page's animations have ended, and resolves with its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(repoRoot, 'test-results', 'screenshots')
  mkdirSync(dir, { recursive: true })
  // the name becomes a file name: nothing in it may climb out of the folder
  const safe = name.replace(/[^\w.-]+/g, '-').replace(/^[.-]+/, '') || 'screenshot'
  const path = join(dir, `${safe}.png`)
  await animationsSettled(page)
  await page.screenshot({ path })
  return path
}

/** What a test build puts on `window.__pellinorApp`. */
export type PellinorApp = KernelHandle & { diary: DiaryHandle; account: AccountHandle }

/** A handle member as seen from the test: every call goes into the page and resolves with its (serialisable) result. */
export type Remote<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : T[K] extends object ? Remote<T[K]> : never
}

export type AppInPage = Remote<PellinorApp> & {
  /** resolves once the app has started and put its handle on the page */
  ready(): Promise<void>
  /**
   * Runs `fn` in the page with the handle, for what a plain call cannot do
   * (reading a property, passing a callback). `fn` is sent as source: it
   * may use only its arguments, not the test's variables.
   */
  evaluate<R, A = undefined>(fn: (app: PellinorApp, arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>
  /** Resolves once the app has started and `fn` (sent as source, like `evaluate`'s) returns something truthy. */
  waitFor<A = undefined>(fn: (app: PellinorApp, arg: A) => unknown, arg?: A, options?: { timeout?: number }): Promise<void>
}

/**
 * The app's test handle in `page`, typed: `await app(page).diary.readEvents()`
 * calls `window.__pellinorApp.diary.readEvents()` in the page and resolves
 * with what it returned. Arguments and results cross as JSON-like values.
 */
export function app(page: Page): AppInPage {
  const call = (path: string[], args: unknown[]) =>
    page.evaluate(
      async ({ path, args }) => {
        let owner: unknown = (window as unknown as { __pellinorApp?: unknown }).__pellinorApp
        if (owner === undefined) throw new Error('window.__pellinorApp is not there: the app has not started, or this is not a test build')
        for (const key of path.slice(0, -1)) owner = (owner as Record<string, unknown>)[key]
        const member = (owner as Record<string, unknown>)[path[path.length - 1]]
        if (typeof member !== 'function') throw new Error(`window.__pellinorApp.${path.join('.')} is not a function`)
        return (await (member as (...a: unknown[]) => unknown).apply(owner, args)) as unknown
      },
      { path, args },
    )
  const member = (path: string[]): unknown =>
    new Proxy(() => undefined, {
      // not a promise: `await app(page).diary` must not call into the page
      get: (_target, key) => (typeof key === 'string' && key !== 'then' ? member([...path, key]) : undefined),
      apply: (_target, _this, args: unknown[]) => call(path, args),
    })
  const root = member([]) as Record<string, unknown>
  return new Proxy(root, {
    get(target, key) {
      if (key === 'ready') return () => page.waitForFunction(() => (window as unknown as { __pellinorApp?: unknown }).__pellinorApp !== undefined).then(() => undefined)
      if (key === 'evaluate')
        return (fn: (...a: unknown[]) => unknown, arg?: unknown) =>
          // as an expression, so a page's script policy does not stand in the way
          page.evaluate(`(${fn.toString()})(window.__pellinorApp, ${JSON.stringify(arg)})`)
      if (key === 'waitFor')
        return (fn: (...a: unknown[]) => unknown, arg?: unknown, options?: { timeout?: number }) =>
          page.waitForFunction(`window.__pellinorApp !== undefined && (${fn.toString()})(window.__pellinorApp, ${JSON.stringify(arg)})`, undefined, options).then(() => undefined)
      return target[key as string]
    },
  }) as unknown as AppInPage
}

function matches(request: RecordedRequest, filter: RequestFilter): boolean {
  if (filter.method && request.method.toUpperCase() !== filter.method.toUpperCase()) return false
  if (filter.path !== undefined) {
    const path = request.path.split('?')[0]
    if (typeof filter.path === 'string' ? path !== filter.path : !filter.path.test(path)) return false
  }
  return true
}

function apiFor(base: string): StackApi {
  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const address = `${base}/__test${path.startsWith('/') ? path : `/${path}`}`
    const reply = await fetch(address, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await reply.text()
    if (!reply.ok) throw new Error(`devapi ${method} ${address} answered ${reply.status}: ${text.slice(0, 500)}`)
    return (text ? JSON.parse(text) : undefined) as T
  }
  return {
    call,
    reset: () => call('POST', '/reset'),
    fault: async (fault) => (await call<{ fault: Fault }>('POST', '/fault', fault)).fault,
    clearFaults: () => call('DELETE', '/fault'),
    async requests(filter) {
      const { requests } = await call<{ requests: RecordedRequest[] }>('GET', '/requests')
      return filter ? requests.filter((r) => matches(r, filter)) : requests
    },
    clearRequests: () => call('DELETE', '/requests'),
    broadcast: (channel, event, data) => call('POST', '/broadcast', { channel, event, data }),
    setAppVersion: (version) => call('POST', '/app-version', { version }),
    db: () => call('GET', '/db'),
    unread: (userId, count) => call('POST', '/unread', { user_id: userId, count }),
  }
}

/**
 * Starts devapi (test control on, port 0, serving `staticDir`) and Chromium
 * for the calling file or describe block; resets devapi's data before each
 * test and closes every page's context after it.
 */
export function useStack(options: { staticDir?: 'dist' | 'dist-e2e' } = {}): Stack {
  // PELLINOR_E2E_DIR lets several people test their own build side by side.
  const staticDir = join(repoRoot, options.staticDir ?? (process.env.PELLINOR_E2E_DIR || 'dist-e2e'))
  let devapi: DevApi | undefined
  let browser: Browser | undefined
  let base = ''
  let api: StackApi | undefined
  let contexts: BrowserContext[] = []
  const pages: StackPage[] = []

  function running<T>(value: T | undefined, what: string): T {
    if (value === undefined) throw new Error(`the test stack is not running (${what}): call useStack() at the top of the file and use it inside tests`)
    return value
  }

  beforeAll(async () => {
    if (!existsSync(join(staticDir, 'index.html'))) {
      const mode = options.staticDir === 'dist' ? 'vite build' : 'PELLINOR_OUT_DIR=dist-e2e vite build --mode e2e'
      throw new Error(`${staticDir}/index.html is missing: build it first (\`${mode}\`; npm test does this)`)
    }
    const executablePath = chromiumPath()
    devapi = await startDevApi({ port: 0, host: '127.0.0.1', staticDir, testControl: true })
    base = devapi.url.replace(/\/+$/, '')
    api = apiFor(base)
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
  })

  afterAll(async () => {
    await browser?.close().catch(() => undefined)
    await devapi?.close()
    browser = undefined
    devapi = undefined
  })

  beforeEach(async () => {
    await running(api, 'reset').reset()
  })

  afterEach(async (context) => {
    // a failed test leaves a picture of every page it had open
    if (context.task.result?.state === 'fail') {
      const name = context.task.name
      await Promise.all(
        pages.filter((p) => !p.isClosed()).map((p, i) => screenshot(p, `failed-${name}${i ? `-${i + 1}` : ''}`).catch(() => undefined)),
      )
    }
    const open = contexts
    contexts = []
    pages.length = 0
    await Promise.all(open.map((c) => c.close().catch(() => undefined)))
  })

  async function newPage(opts: PageOptions = {}): Promise<StackPage> {
    const seeded: Array<{ name: string; value: string }> = []
    if (opts.token !== undefined) seeded.push({ name: 'token', value: opts.token })
    if (opts.user !== undefined) seeded.push({ name: 'user', value: JSON.stringify(opts.user) })
    for (const [name, value] of Object.entries(opts.localStorage ?? {})) seeded.push({ name, value })

    // The local store is seeded through the context's storage state: it is in
    // place before the first page loads and is not written again on a reload,
    // so a test can sign out, reload and see what the app really kept.
    const context = await running(browser, 'newPage').newContext({
      viewport: opts.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      locale: 'en-GB',
      timezoneId: 'Europe/London',
      serviceWorkers: 'block',
      ...opts.contextOptions,
      storageState: { cookies: [], origins: seeded.length ? [{ origin: base, localStorage: seeded }] : [] },
    })
    contexts.push(context)

    const config: TestConfig = {}
    if (opts.platform !== undefined) config.platform = opts.platform
    if (opts.online !== undefined) config.online = opts.online
    if (opts.pushToken !== undefined) config.pushToken = opts.pushToken
    if (opts.position !== undefined) config.position = opts.position
    if (opts.nativeStorage !== undefined) config.nativeStorage = opts.nativeStorage
    await context.addInitScript((value) => {
      Object.defineProperty(window, '__pellinorTestConfig', { value, configurable: true, writable: true })
    }, config)

    const page = Object.assign(await context.newPage(), { consoleErrors: [] as string[] })
    const dialogs: string[] = []
    recordedDialogs.set(page, dialogs)
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.accept().catch(() => undefined)
    })
    page.on('console', (message) => {
      if (message.type() !== 'error') return
      const { url, lineNumber } = message.location()
      // Chromium asks for /favicon.ico by itself; its 404 is not the app's error
      if (/\/favicon\.ico(?:[?#]|$)/.test(url)) return
      page.consoleErrors.push(url ? `${message.text()} (${url}:${lineNumber})` : message.text())
    })
    page.on('pageerror', (error) => page.consoleErrors.push(`uncaught: ${error.stack ?? error.message}`))
    pages.push(page)
    return page
  }

  async function loginAs(email: string): Promise<Session> {
    return running(api, 'loginAs').call<Session>('POST', '/login-as', { email })
  }

  return {
    get base() {
      return running(base || undefined, 'base')
    },
    get devapi() {
      return running(devapi, 'devapi')
    },
    get browser() {
      return running(browser, 'browser')
    },
    get api() {
      return running(api, 'api')
    },
    url(hashPath = '/') {
      return `${running(base || undefined, 'url')}/#${hashPath.startsWith('/') ? hashPath : `/${hashPath}`}`
    },
    newPage,
    loginAs,
    async signedInPage(email, opts = {}) {
      const { token, user } = await loginAs(email)
      return newPage({ ...opts, token, user })
    },
  }
}

/** One axe finding, short enough to read in a failed test's message. */
export interface AccessibilityFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** The serious and critical axe findings on the page as it stands now. */
export async function accessibilityFindings(page: Page, options: { include?: string } = {}): Promise<AccessibilityFinding[]> {
  const { default: AxeBuilder } = await import('@axe-core/playwright')
  // a finished transition leaves nothing half-transparent for the colour checks
  // (two frames first: a sheet whose slide-in the last click started is waited for too)
  await animationsSettled(page)
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
  if (options.include) builder = builder.include(options.include)
  const { violations } = await builder.analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.map((n) => n.target.join(' ')).slice(0, 5) }))
}

/** Fails when axe finds a serious or critical violation on the page (or in `include`). */
export async function expectAccessible(page: Page, options: { include?: string } = {}): Promise<void> {
  const findings = await accessibilityFindings(page, options)
  if (findings.length === 0) return
  const lines = findings.map((f) => `${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`)
  throw new Error(`${findings.length} serious or critical accessibility violation(s) on ${page.url()}:\n${lines.join('\n')}`)
}

/**
 * Waits until the service worker controls the page and every built file the
 * page has loaded is in one of its caches, so a reload works without a network.
 */
export async function offlineCacheReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return false
          const files = performance
            .getEntriesByType('resource')
            .map((e) => e.name)
            .filter((url) => url.startsWith(location.origin + '/assets/'))
          // whichever cache the worker keeps them in
          const kept = new Set<string>()
          for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) kept.add(request.url)
          return files.length > 0 && files.every((url) => kept.has(url))
        }),
      { timeout: 15_000, interval: 250 },
    )
    .toBe(true)
}

/** Drags a diary item one hour later in the week view: down by two half-hour slots, from near its top. */
export async function dragItemOneHourLater(page: Page, item: Locator): Promise<void> {
  const box = (await item.boundingBox())!
  const slot = (await page.locator('.fc-timegrid-slots tr').first().boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 8
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 6, { steps: 3 })
  await page.mouse.move(x, y + 2 * slot.height, { steps: 12 })
  await page.mouse.up()
}
