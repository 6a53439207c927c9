/*
 * These tests drive the message template screens in a real browser and compare three places: what
 * the page shows, what the `templates` entry of the phone store holds, and which requests the API
 * recorded. A template starts with a string id and `synced: 0`, and the tests follow it until the
 * server's copy with a numeric id replaces it. They share one stack, so request logs are cleared
 * just before the step whose traffic is counted. Faults are set before the click that should meet
 * them and apply once, which leaves the following attempt to succeed.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

const stack = useStack()
/**
 * Anchored at both ends, so a server id such as 201, turned into "201", cannot match, nor can a
 * UUID without the prefix.
 */
const LOCAL_ID = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * `id` is a string while the template is known only to the phone and a number once the server's
 * copy has been stored, so `typeof t.id` tells the two states apart.
 */
type Template = { id: number | string; name?: string; body?: string; synced?: unknown; created_at?: string; updated_at?: string }

/**
 * Waiting for a seeded template's link means the list has been drawn before a test reads the store
 * or cuts the network.
 */
async function signedIn(): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url('/messages/templates'))
  await app(page).ready()
  await page.getByRole('link', { name: 'Lesson reminder' }).waitFor()
  return page
}

/**
 * Reads the store afresh at each call, so callers can compare before and after. A missing entry
 * counts as an empty list.
 */
const stored = async (page: StackPage) => ((await app(page).phoneStore.getItem('templates')) ?? []) as Template[]
/**
 * `setOffline` acts on the browser, while the app keeps its own flag. Waiting for that flag stops
 * the next step from running while the app still believes it is online.
 */
const goneOffline = (page: StackPage) => app(page).waitFor((a) => a.root.isOnline === false)

/** Cuts the network once the editors' code is on the page (a browser fetches a screen's code when first opened). */
async function offline(page: StackPage): Promise<void> {
  // The create form and the editor of an existing template are both visited while the network is
  // up, because a first visit after the cut could not fetch their code.
  await app(page).router.push('/messages/templates/create')
  // (while a screen slides in, the one it replaces is still there)
  await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).count()).toBe(1)
  // Polls the value instead of the count here: the form being left also has a Name box, so only
  // the loaded text proves that template 201 is on screen.
  await app(page).router.push('/messages/templates/201')
  await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Lesson reminder')
  await app(page).router.push('/messages/templates')
  await page.context().setOffline(true)
  await goneOffline(page)
}

/**
 * Expects to start with no other form sliding out: `fill` refuses a locator that matches two
 * boxes, hence the wait for exactly one. It returns when the list's address is back, which says
 * nothing about whether the server has the template, so it serves offline too.
 */
async function create(page: StackPage, name: string, body: string): Promise<void> {
  await app(page).router.push('/messages/templates/create')
  await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).count()).toBe(1)
  await page.getByRole('textbox', { name: 'Name' }).fill(name)
  await page.getByRole('textbox', { name: 'Message' }).fill(body)
  await page.getByRole('button', { name: 'Save' }).click()
  await page.waitForURL(/#\/messages\/templates$/)
}

describe('message templates', () => {
  it('a template made offline carries a "local-" id, edits offline, and is synchronised once at the next online opening', async () => {
    const page = await signedIn()
    await expectAccessible(page)
    await screenshot(page, 'template-list')

    await offline(page)
    await create(page, 'Running early', 'Hi {Firstname}')
    const made = (await stored(page)).find((t) => t.name === 'Running early')!
    expect(String(made.id)).toMatch(LOCAL_ID)
    // `synced: 0` marks the template as still to be sent; equal timestamps show it has not been
    // edited since it was made.
    expect(made).toMatchObject({ synced: 0, body: 'Hi {Firstname}' })
    expect(made.created_at).toBe(made.updated_at)
    await page.getByRole('link', { name: 'Running early' }).waitFor()

    // opened and edited before any synchronisation
    await page.getByRole('link', { name: 'Running early' }).click()
    await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Running early')
    await page.getByRole('textbox', { name: 'Message' }).fill('Hi {Firstname}, I can come early')
    await page.getByRole('button', { name: 'Save' }).click()
    // Matching the id along with the new body shows that the edit changed the same entry and did
    // not give it a second local id.
    await expect.poll(async () => (await stored(page)).at(-1)).toMatchObject({ id: made.id, body: 'Hi {Firstname}, I can come early', synced: 0 })

    await page.context().setOffline(false)
    await app(page).waitFor((a) => a.root.isOnline === true)
    // Cleared after the app has noticed the connection and before the list is opened, so the count
    // of one below starts from this opening.
    await stack.api.clearRequests()
    await app(page).router.push('/messages/templates')
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/messages/templates/sync' })).length).toBe(1)
    const [sync] = await stack.api.requests({ method: 'PUT', path: '/messages/templates/sync' })
    // The sync may carry other templates as well, so this looks for one matching entry and leaves
    // the rest of the array open.
    expect((sync.body as { templates: Template[] }).templates).toContainEqual(expect.objectContaining({ id: made.id, synced: 0 }))
    // One comparison checks two things: a single entry has the name, and its id is numeric. If the
    // local copy stayed beside the server's, the result would hold both 'string' and 'number' and
    // fail.
    await expect.poll(async () => (await stored(page)).filter((t) => t.name === 'Running early').map((t) => typeof t.id)).toEqual(['number'])
    // Leaving and returning opens the list a second time, which would reveal a duplicate added by
    // another synchronisation.
    await app(page).router.push('/dashboard')
    await app(page).router.push('/messages/templates')
    await page.getByRole('link', { name: 'Running early' }).waitFor()
    expect((await stored(page)).filter((t) => t.name === 'Running early')).toHaveLength(1)
  })

  it('badges append their tokens; a create answered by a portal page says so and keeps it unsent; Save again sends once, with the same id', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/templates/create')
    await page.getByRole('button', { name: '{Firstname}' }).click()
    await page.getByRole('button', { name: '{Time}' }).click()
    // The order of the taps is kept: an empty box plus {Firstname} plus {Time} gives
    // "{Firstname}{Time}". The focus check that follows shows typing can continue in the message.
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('{Firstname}{Time}')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Message')
    await page.getByRole('textbox', { name: 'Name' }).fill('Time check')
    await expectAccessible(page)
    await screenshot(page, 'new-template')
    // every field chip is a thumb-sized target
    for (const height of await page.locator('.template-badge').evaluateAll((chips) => chips.map((c) => c.getBoundingClientRect().height))) expect(height).toBeGreaterThanOrEqual(44)

    const before = await stored(page)
    // Answers the create with HTML in place of the API's JSON, as a Wi-Fi sign-in page would. It
    // applies once, so the later Save reaches the ordinary handler.
    await stack.api.fault({ method: 'POST', path: '/messages/templates', rawBody: '<html><body>Sign in to the Wi-Fi</body></html>', times: 1 })
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByRole('alert').filter({ hasText: 'kept on this phone' }).waitFor()
    expect(page.url()).toMatch(/#\/messages\/templates\/create$/)
    const kept = (await stored(page)).filter((t) => t.name === 'Time check')
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ synced: 0 })
    expect(String(kept[0].id)).toMatch(LOCAL_ID)
    // The total grew by exactly one, so keeping the unsent template neither dropped nor doubled
    // another entry.
    expect((await stored(page)).length).toBe(before.length + 1)

    // a slow create: tapping again while it runs sends nothing more
    await stack.api.clearRequests()
    await stack.api.fault({ method: 'POST', path: '/messages/templates', delay: 800, times: 1 })
    await page.getByRole('button', { name: 'Save' }).click()
    // The second tap gives up after 500 ms, before the 800 ms answer is due. It may fail because
    // the button cannot be clicked, and that is acceptable: the number of POSTs below decides the
    // test.
    await page.getByRole('button', { name: 'Save' }).click({ timeout: 500 }).catch(() => undefined)
    await page.waitForURL(/#\/messages\/templates$/)
    const posts = await stack.api.requests({ method: 'POST', path: '/messages/templates' })
    expect(posts).toHaveLength(1)
    expect((posts[0].body as Template).id).toBe(kept[0].id)
    // Lets the list's own requests finish, so the store is read after the server's copy has
    // arrived.
    await page.waitForLoadState('networkidle')
    const after = (await stored(page)).filter((t) => t.name === 'Time check')
    expect(after).toHaveLength(1)
    expect(typeof after[0].id).toBe('number')
  })

  it('an edit refused with the server\'s template stores and shows it, and says so', async () => {
    const page = await signedIn()
    await page.getByRole('link', { name: 'Lesson reminder' }).click()
    // A locator is looked up again at each use, so this one still works after the form redraws
    // with the server's values.
    const name = page.getByRole('textbox', { name: 'Name' })
    await expect.poll(() => name.inputValue()).toBe('Lesson reminder')
    await name.fill('')
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByRole('alert').filter({ hasText: 'The template could not be saved.' }).waitFor()
    expect(await name.inputValue()).toBe('Lesson reminder')
    expect((await stored(page)).at(-1)).toMatchObject({ id: 201, name: 'Lesson reminder' })
    await page.getByRole('button', { name: 'Save' }).waitFor()

    // leaving the editor goes where it was asked to, not back to the list
    await app(page).router.push('/dashboard')
    // A late redirect to the list would pass unnoticed if the address were checked at once, so it
    // gets 400 ms to happen.
    await page.waitForTimeout(400)
    expect(page.url()).toMatch(/#\/dashboard$/)
  })

  it('an unknown id returns to the list; signing out with an unsynchronised template asks first', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/templates/4242')
    await page.waitForURL(/#\/messages\/templates$/)

    await offline(page)
    await create(page, 'Unsent one', 'Body')
    // (the list's header has a back control; the menu is on the home screen's)
    await app(page).router.push('/dashboard')
    await page.click('.app-header .menu')
    await page.locator('.app-navigation.active').waitFor()
    await page.click('.nav-entry.logout')
    const question = page.getByRole('alertdialog')
    await question.waitFor()
    // The singular wording ties the question to the one template made offline above.
    expect(await question.innerText()).toContain('You have 1 change that has')
  })

  it('a template whose create answers 401 is kept unsent and reaches the server after signing in again', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/templates/create')
    await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).count()).toBe(1)
    // The 401 is given once, so signing in again and the later synchronisation get normal answers.
    await stack.api.fault({ method: 'POST', path: '/messages/templates', status: 401, body: { message: 'Unauthenticated.' }, times: 1 })
    await page.getByRole('textbox', { name: 'Name' }).fill('Stuck in traffic')
    await page.getByRole('textbox', { name: 'Message' }).fill('Running 10 minutes late, {Firstname}.')
    await page.getByRole('button', { name: 'Save' }).click()
    // the 401 ends the session: the sign-in screen
    await page.locator('input[type="password"]').waitFor()
    // Read now because the log is cleared further down, and this id is needed for the comparison
    // at the end.
    const [posted] = await stack.api.requests({ method: 'POST', path: '/messages/templates' })
    // Listening starts before the form is submitted; otherwise the load could finish before anyone
    // waits for it.
    const reloaded = page.waitForEvent('load')
    await page.fill('input[type="email"]', DEMO_LOGIN.email)
    await page.fill('input[type="password"]', DEMO_LOGIN.password)
    await page.click('button[type="submit"]')
    await reloaded
    await page.waitForURL(/#\/dashboard$/)
    await app(page).ready()
    // past the onboarding the first sign-in shows
    await page.evaluate(() => localStorage.setItem('welcome', '1'))
    // The flag was set on a running page, so a reload lets the app start with it in place.
    await page.reload()
    await app(page).ready()
    await stack.api.clearRequests()
    await app(page).router.push('/messages/templates')
    await page.getByRole('link', { name: 'Stuck in traffic' }).waitFor()
    await page.waitForLoadState('networkidle')
    // the synchronisation sent it with the id the form gave it, and the server's copy took its place
    const syncs = await stack.api.requests({ method: 'PUT', path: '/messages/templates/sync' })
    // A sync body may have `templates` null, which counts as nothing sent. Flattening across
    // requests finds the template whichever sync carried it.
    const sent = syncs.flatMap((r) => ((r.body as { templates: Template[] | null }).templates ?? []).filter((t) => t.name === 'Stuck in traffic'))
    expect(sent.map((t) => t.id)).toContain((posted.body as Template).id)
    await expect.poll(async () => (await stored(page)).filter((t) => t.name === 'Stuck in traffic').map((t) => typeof t.id)).toEqual(['number'])
  })
})
