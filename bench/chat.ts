// How long the office chat takes to open with 500 cached messages, in
// headless Chromium at 390 × 844: the app (browser-test build) against the
// local stand-in API. The conversation is put in the phone's copy, the
// network is switched off (the chat opens from the copy; its newer-page
// request fails and changes nothing), and each run goes from the home to
// "/messages" and waits until the newest message is drawn and two frames
// have painted (how many bubbles were drawn by then, and whether the
// conversation stood at its end, are printed beside it). Unthrottled and at 4× CPU, a median of RUNS each.
// A benchmark: it reports, it does not fail.

import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SEED_USERS } from '../devapi/fixtures'
import { ensureE2eBuilt, median, signedInState, startStack, VIEWPORT } from './browser'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, process.env.PELLINOR_OUT_DIR ?? 'dist-e2e')
const MESSAGES = Number(process.env.BENCH_MESSAGES) || 500
const RUNS = Math.max(7, Number(process.env.BENCH_RUNS) || 9)
const RATES = [1, 4]

ensureE2eBuilt(root, dist)

// Runs in the page; plain text so the TypeScript runner adds nothing to it.
const SEED = `async (count) => {
  const app = window.__pellinorApp
  const pad = (n) => String(n).padStart(2, '0')
  const now = new Date()
  const messages = []
  for (let i = 0; i < count; i++) {
    // ten days of conversation, the newest today
    const at = new Date(now.getTime() - (count - i) * 30 * 60 * 1000)
    const date = at.getFullYear() + '-' + pad(at.getMonth() + 1) + '-' + pad(at.getDate()) + ' ' + pad(at.getHours()) + ':' + pad(at.getMinutes()) + ':00'
    const me = i % 3 === 0
    messages.push({
      id: 5000000 + i,
      date,
      body: 'Bench message ' + i + (i % 10 === 0 ? ' see https://example.org/page?a=1&b=2.' : '') + (i % 7 === 0 ? '\\nSecond line' : ''),
      is_me: me,
      author: me ? { name: 'Daniel Ashworth', avatar: null } : { name: 'Office Team', avatar: null },
      meta: i % 25 === 0 ? { app_links: [{ path: '/dashboard', text: 'Open the home' }] } : null,
    })
  }
  await app.phoneStore.setItem('messages', messages)
  await app.phoneStore.setItem('messageData', { earliest: messages[0], latest: messages[count - 1], fetched: messages[count - 1].id })
}`

const OPEN = `async (count) => {
  const app = window.__pellinorApp
  const frame = () => new Promise((done) => requestAnimationFrame(() => done()))
  await app.router.push('/dashboard')
  // the chat of the run before has gone
  for (let i = 0; i < 200 && document.querySelector('.office-chat'); i++) await new Promise((done) => setTimeout(done, 20))
  await frame()
  await frame()
  const begin = performance.now()
  void app.router.push('/messages')
  const newest = 'Bench message ' + (count - 1)
  for (;;) {
    await new Promise((done) => setTimeout(done, 0))
    const texts = document.querySelectorAll('.office-chat .message-text')
    const last = texts[texts.length - 1]
    if (last && last.textContent.startsWith(newest)) break
    if (performance.now() - begin > 60000) throw new Error('the newest message was not drawn')
  }
  await frame()
  await frame()
  const area = document.querySelector('.office-chat .chat-area')
  const atEnd = area.scrollTop + area.clientHeight >= area.scrollHeight - 2
  return { ms: performance.now() - begin, drawn: document.querySelectorAll('.office-chat .message-text').length, atEnd }
}`

const stack = await startStack(dist)
try {
  const login = await (await fetch(`${stack.base}/__test/login-as`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: SEED_USERS.main.email }) })).json()
  const context = await stack.browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    storageState: signedInState(stack.base, login),
  })
  const page = await context.newPage()
  await page.goto(`${stack.base}/#/dashboard`)
  await page.waitForFunction(() => Boolean((window as unknown as { __pellinorApp?: unknown }).__pellinorApp))
  // once online, so the chat's code is on the phone before the network goes
  await page.evaluate(`(${SEED})(${MESSAGES})`)
  await page.evaluate(`(${OPEN})(${MESSAGES})`)
  await context.setOffline(true)

  const cdp = await context.newCDPSession(page)
  console.log(`the office chat opened with ${MESSAGES} cached messages, home → the newest message drawn (Chromium headless, 390×844, median of ${RUNS})`)
  for (const rate of RATES) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const times: number[] = []
    let drawn = 0
    let atEnd = false
    for (let run = 0; run < RUNS; run++) {
      await page.evaluate(`(${SEED})(${MESSAGES})`)
      const result = (await page.evaluate(`(${OPEN})(${MESSAGES})`)) as { ms: number; drawn: number; atEnd: boolean }
      times.push(result.ms)
      drawn = result.drawn
      atEnd = result.atEnd
    }
    const sorted = [...times].sort((a, b) => a - b)
    console.log(`  ${rate}× CPU: median ${median(times).toFixed(0)} ms (fastest ${sorted[0].toFixed(0)}, slowest ${sorted[sorted.length - 1].toFixed(0)}); ${drawn} bubbles drawn, ${atEnd ? 'shown at its end' : 'NOT scrolled to its end'}`)
  }
} finally {
  await stack.close()
}
