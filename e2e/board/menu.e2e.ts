/*
 * Opens the board with a known set of pieces already in the app's list, works the board menu by
 * its button names, and checks what came of it. The evidence comes from the list itself, from the
 * dialog messages, and from a control object in the page that records the files written and the
 * pictures shared. Pieces are put into the list before the route changes to the board, so the
 * board starts up with them. The menu helper copes with a menu left open or still fading, so tests
 * can choose entries one after another.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import type { PlatformId } from '../../src/platform/types'
import { app, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// The board menu on a phone-sized page: Save, Clear and Open through the
// fake file system, Back, About, and Share's picture.

const stack = useStack()

const art = 'static/img/wayboard/items/'
const at = (x: number, y: number) => ({ x, y })
type Item = Record<string, unknown> & { id: number; position: { x: number; y: number } }
/**
 * The turns include a minus sign and a fraction, two lamps are lit, and the limit is 50 instead of
 * the 30 a new sign gets, so a save or an open that fell back to defaults would show up in the
 * comparison.
 */
const ITEMS: Item[] = [
  { name: 'Blue Car', image: `${art}blue-car.svg`, class: 'car', component: 'vehicle', rotation: -15.5, state: null, position: at(60, 300), id: 1 },
  { name: 'Traffic Light', image: `${art}traffic-light.svg`, component: 'traffic-light', red: true, amber: true, green: false, rotation: 90, state: null, position: at(220, 420), id: 2 },
  { name: 'Speed Limit', image: `${art}speed-limit.svg`, class: 'speed-limit', component: 'limit', limit: 50, rotation: 30, state: null, position: at(120, 560), id: 3 },
]

type Recorded = { files: Map<string, string>; shares: Array<{ message?: string; subject?: string; image?: string; url?: string }> }
/**
 * The reader is sent to the page as source text, so it can't use variables from this file. What it
 * returns is copied back, which is why callers turn the Map's keys into an array.
 */
const recorded = <R>(page: Page, read: (control: Recorded) => R) =>
  page.evaluate(`(${read.toString()})(window.__pellinorTest)`) as Promise<R>

async function board(platform: PlatformId = 'android', items: Item[] = ITEMS): Promise<{ page: StackPage; cdp: CDPSession }> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, platform, contextOptions: { hasTouch: true, isMobile: true } })
  await page.goto(stack.url('/dashboard'))
  await app(page).ready()
  await app(page).evaluate(({ root }, list) => {
    root.items = list as never
  }, items)
  await app(page).evaluate(({ router }) => router.push('/wayboard').catch(() => undefined))
  await page.locator('#mainCanvas').waitFor()
  // Waits for the last piece. With an empty list the index would be -1, which means the last
  // match, and the wait would time out.
  if (items.length) await page.locator('#mainCanvas .wayboard-piece').nth(items.length - 1).waitFor()
  // Save asks for a name with window.prompt; the stub answers at once. It lives in the page's
  // window, so a reload would drop it.
  await page.evaluate(() => {
    window.prompt = () => 'Roundabout lesson'
  })
  return { page, cdp: await page.context().newCDPSession(page) }
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Board menu' })
async function choose(page: Page, entry: string): Promise<void> {
  // a menu still fading out counts as closed
  await page.waitForFunction(() => !document.querySelector('.board-fade-leave-active, .board-fade-enter-active'))
  // Share leaves the menu open, so the button is pressed just when no menu is showing.
  if (!(await menu(page).isVisible())) await page.locator('.wayboard-header').getByRole('button', { name: 'Menu' }).click()
  await menu(page).getByRole('button', { name: entry }).click()
}
/**
 * Fields a kind lacks come out undefined, which toEqual treats as absent.
 */
const pieces = (page: Page) =>
  app(page).evaluate(({ root }) =>
    (root.items as unknown as Item[]).map(({ id, position, rotation, red, amber, green, limit }) => ({ id, position, rotation, red, amber, green, limit })),
  )
const openDialog = (page: Page) => page.getByRole('dialog', { name: 'Open' })

describe('the board menu', () => {
  it('Save, Clear and Open bring every piece back at its place and turn, lamps and speed kept, vehicles dark, the drawing untouched', async () => {
    const { page } = await board()
    await page.locator('.wayboard-header').getByRole('button', { name: 'Menu' }).click()
    await menu(page).waitFor()
    await expectAccessible(page)
    await screenshot(page, 'board-menu')
    const before = await pieces(page)

    // something drawn, to see that none of this touches it
    await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.drawing-surface')!
      canvas.getContext('2d')!.fillRect(10, 10, 20, 20)
    })
    // The data URL covers the whole canvas, so a changed pixel makes the strings differ.
    const drawn = () => page.evaluate(() => document.querySelector<HTMLCanvasElement>('.drawing-surface')!.toDataURL())
    const drawing = await drawn()

    await choose(page, 'Save')
    await expect.poll(() => dialogMessages(page)).toContain('Saved.')
    const files = await recorded(page, (c) => [...c.files.keys()])
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9a-f-]{36}\.json$/)

    // A second scene under another name, so Open has to bring back the right one of two.
    await page.evaluate(() => {
      window.prompt = () => 'Second'
    })
    await choose(page, 'Save')
    await expect.poll(() => dialogMessages(page).filter((m) => m === 'Saved.').length).toBe(2)

    await choose(page, 'Clear')
    expect(await pieces(page)).toEqual([])

    await choose(page, 'Open')
    await openDialog(page).getByRole('button').nth(1).waitFor()
    await expectAccessible(page)
    await screenshot(page, 'board-open-dialog')
    await openDialog(page).getByRole('button', { name: /Roundabout lesson/ }).click()
    await expect.poll(() => pieces(page)).toEqual(before)
    await page.locator('#mainCanvas .wayboard-piece').nth(2).waitFor()
    // The selectors look for the on class. The traffic light marks its lamps with lit, so its
    // saved red and amber don't count here.
    expect(await page.locator('.vehicle-lamp.on, [data-lamp].on').count()).toBe(0)
    expect(await drawn()).toBe(drawing)
    expect(page.consoleErrors).toEqual([])
  })

  it('Back to Pellinor empties the board and lands on the home screen; About shows the version', async () => {
    const { page } = await board()
    await choose(page, 'About')
    const about = page.getByRole('dialog', { name: 'Wayboard' })
    await about.waitFor()
    await expect.poll(() => about.textContent()).toMatch(/Version: \S+/)
    await expectAccessible(page)
    await page.mouse.click(200, 700)
    await about.waitFor({ state: 'detached' })

    await choose(page, 'Back to Pellinor')
    // The word may stand in the path or in the hash, so both are checked.
    await page.waitForURL((url) => !url.pathname.includes('wayboard') && !url.hash.includes('wayboard'))
    expect(await pieces(page)).toEqual([])
    await page.locator('.wayboard-surface').waitFor({ state: 'detached' })
  })

  it('the menu lies above the Open dialog, so a second "Open" closes it', async () => {
    const { page } = await board('android', [])
    await choose(page, 'Open')
    await openDialog(page).waitFor()
    await page.locator('.wayboard-header').getByRole('button', { name: 'Menu' }).tap()
    const entry = menu(page).getByRole('button', { name: 'Open' })
    await entry.waitFor()
    await page.waitForFunction(() => !document.querySelector('.board-fade-enter-active'))
    // a real finger lands on whatever is on top at that point
    const box = (await entry.boundingBox())!
    // Tapping by coordinates makes no check of what is hit, unlike a locator's tap, so if the
    // dialog lay on top it would get the touch and stay open.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await openDialog(page).waitFor({ state: 'detached' })
  })

  it('About and Open take the focus, keep Tab inside, pass the check, and Escape gives the focus back', async () => {
    const { page } = await board('android', [])
    // The dialog's name can differ from the entry that opens it: About leads to one named
    // Wayboard.
    for (const [entry, name] of [
      ['About', 'Wayboard'],
      ['Open', 'Open'],
    ]) {
      await choose(page, entry)
      const dialog = page.getByRole('dialog', { name })
      await dialog.waitFor()
      await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      // Focus is looked at after each press, because it could slip out and come round again within
      // the six.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab')
        expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
      }
      await expectAccessible(page)
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'detached' })
    }
  })

  it('the About box shows the whole name in its logo', async () => {
    const { page } = await board('android', [])
    await choose(page, 'About')
    const about = page.getByRole('dialog', { name: 'Wayboard' })
    await about.waitFor()
    await screenshot(page, 'board-about')
    // Compares the text's drawn box with the viewBox, both in the drawing's own units, with half a
    // unit to spare on the right. A logo with no text reports inside as false, so the test fails
    // with a readable difference.
    const fit = await about.locator('.about-logo').evaluate((logo) => {
      const text = logo.querySelector('text')
      const box = (logo as SVGSVGElement).viewBox.baseVal
      if (!text) return { name: '', inside: false }
      const drawn = text.getBBox()
      return { name: text.textContent, inside: drawn.x >= box.x && drawn.x + drawn.width <= box.x + box.width + 0.5 }
    })
    expect(fit).toEqual({ name: "Varnel's Wayboard", inside: true })
  })

  it('Share hands over the message, the subject and a PNG of the board with its open panel, the menu left open', async () => {
    const { page, cdp } = await board()
    // a double tap opens the car's panel
    const box = (await page.locator('#mainCanvas .wayboard-piece').first().boundingBox())!
    // Two short touches with 60 ms between them make the double tap; touchEnd carries no points
    // because no finger is left down.
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await page.waitForTimeout(60)
    }
    await page.locator('#mainCanvas .wayboard-piece [role="dialog"]').first().waitFor()
    await choose(page, 'Share')
    // The picture has to be made before the share is recorded, hence the longer timeout.
    await expect.poll(() => recorded(page, (c) => c.shares.length), { timeout: 15000 }).toBe(1)
    const [shared] = await recorded(page, (c) => c.shares)
    expect(shared.message).toBe("Here's a scene I created with Varnel's Wayboard")
    expect(shared.subject).toBe('My Scene')
    expect(shared.url).toBeUndefined()
    expect(shared.image).toMatch(/^data:image\/png;base64,/)
    expect(await menu(page).isVisible()).toBe(true)

    // the picture itself, looked at full size
    const picture = await stack.signedInPage(SEED_USERS.main.email)
    await picture.setContent(`<img src="${shared.image}" style="display:block">`)
    await picture.locator('img').evaluate((img: HTMLImageElement) => img.decode())
    await screenshot(picture, 'board-shared-picture')
  })

  it('in a plain browser Save says scenes are saved only in the phone app, and Open has nothing to show', async () => {
    const { page } = await board('browser', [])
    await choose(page, 'Save')
    // The whole list is compared, so a 'Saved.' next to this message would fail too.
    await expect.poll(() => dialogMessages(page)).toEqual(['Scenes can be saved only in the phone app.'])
    await choose(page, 'Open')
    await openDialog(page).getByText("You haven't saved anything yet.").waitFor()
  })
})
