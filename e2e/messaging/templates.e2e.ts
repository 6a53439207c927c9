import { describe, expect, it } from 'vitest'
import { DEMO_LOGIN } from '../../devapi/fixtures'
import { app, expectAccessible, screenshot, useStack, type StackPage } from '../support'

const stack = useStack()
const LOCAL_ID = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

type Template = { id: number | string; name?: string; body?: string; synced?: unknown; created_at?: string; updated_at?: string }

async function signedIn(): Promise<StackPage> {
  const page = await stack.signedInPage(DEMO_LOGIN.email, { localStorage: { welcome: '1' } })
  await page.goto(stack.url('/messages/templates'))
  await app(page).ready()
  await page.getByRole('link', { name: 'Lesson reminder' }).waitFor()
  return page
}

const stored = async (page: StackPage) => ((await app(page).phoneStore.getItem('templates')) ?? []) as Template[]
const goneOffline = (page: StackPage) => app(page).waitFor((a) => a.root.isOnline === false)

/** Cuts the network once the editors' code is on the page (a browser fetches a screen's code when first opened). */
async function offline(page: StackPage): Promise<void> {
  await app(page).router.push('/messages/templates/create')
  // (while a screen slides in, the one it replaces is still there)
  await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).count()).toBe(1)
  await app(page).router.push('/messages/templates/201')
  await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Lesson reminder')
  await app(page).router.push('/messages/templates')
  await page.context().setOffline(true)
  await goneOffline(page)
}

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
    expect(made).toMatchObject({ synced: 0, body: 'Hi {Firstname}' })
    expect(made.created_at).toBe(made.updated_at)
    await page.getByRole('link', { name: 'Running early' }).waitFor()

    // opened and edited before any synchronisation
    await page.getByRole('link', { name: 'Running early' }).click()
    await expect.poll(() => page.getByRole('textbox', { name: 'Name' }).inputValue()).toBe('Running early')
    await page.getByRole('textbox', { name: 'Message' }).fill('Hi {Firstname}, I can come early')
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(async () => (await stored(page)).at(-1)).toMatchObject({ id: made.id, body: 'Hi {Firstname}, I can come early', synced: 0 })

    await page.context().setOffline(false)
    await app(page).waitFor((a) => a.root.isOnline === true)
    await stack.api.clearRequests()
    await app(page).router.push('/messages/templates')
    await expect.poll(async () => (await stack.api.requests({ method: 'PUT', path: '/messages/templates/sync' })).length).toBe(1)
    const [sync] = await stack.api.requests({ method: 'PUT', path: '/messages/templates/sync' })
    expect((sync.body as { templates: Template[] }).templates).toContainEqual(expect.objectContaining({ id: made.id, synced: 0 }))
    await expect.poll(async () => (await stored(page)).filter((t) => t.name === 'Running early').map((t) => typeof t.id)).toEqual(['number'])
    await app(page).router.push('/dashboard')
    await app(page).router.push('/messages/templates')
    await page.getByRole('link', { name: 'Running early' }).waitFor()
    expect((await stored(page)).filter((t) => t.name === 'Running early')).toHaveLength(1)
  })

  it('badges append their tokens; a create answered 200 stores nothing; Save sends once', async () => {
    const page = await signedIn()
    await app(page).router.push('/messages/templates/create')
    await page.getByRole('button', { name: '{Firstname}' }).click()
    await page.getByRole('button', { name: '{Time}' }).click()
    expect(await page.getByRole('textbox', { name: 'Message' }).inputValue()).toBe('{Firstname}{Time}')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Message')
    await page.getByRole('textbox', { name: 'Name' }).fill('Time check')
    await expectAccessible(page)
    await screenshot(page, 'new-template')

    const before = await stored(page)
    await stack.api.fault({ method: 'POST', path: '/messages/templates', status: 200, body: { template: { id: 999, name: 'Time check' } }, times: 1 })
    await page.getByRole('button', { name: 'Save' }).click()
    await expect.poll(async () => (await stack.api.requests({ method: 'POST', path: '/messages/templates' })).length).toBe(1)
    await page.waitForTimeout(300)
    expect(await stored(page)).toEqual(before)
    expect(page.url()).toMatch(/#\/messages\/templates\/create$/)

    // a slow create: tapping again while it runs sends nothing more
    await stack.api.clearRequests()
    await stack.api.fault({ method: 'POST', path: '/messages/templates', delay: 800, times: 1 })
    await page.getByRole('button', { name: 'Save' }).click()
    await page.getByRole('button', { name: 'Save' }).click({ timeout: 500 }).catch(() => undefined)
    await page.waitForURL(/#\/messages\/templates$/)
    expect(await stack.api.requests({ method: 'POST', path: '/messages/templates' })).toHaveLength(1)
    expect((await stored(page)).filter((t) => t.name === 'Time check')).toHaveLength(1)
  })

  it('an edit refused with the server\'s template stores and shows it, and says so', async () => {
    const page = await signedIn()
    await page.getByRole('link', { name: 'Lesson reminder' }).click()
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
    expect(await question.innerText()).toContain('You have 1 change that has')
  })
})
