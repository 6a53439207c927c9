/*
 * Drives the board route in a browser page and checks what a user meets there: the frame, the two
 * side menus, the pieces placed and a visit offline. Tests open a page signed in as the seeded
 * user, act through accessible names, and read results from the DOM or from the app's own
 * root.items list. Leaving the board and coming back goes through the app's router, because a page
 * load would start the app's memory afresh. Two helpers look below the DOM: one finds pictures
 * that failed to load, the other decodes a one-pixel PNG to read a colour.
 */
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import type { BoardHandle } from '../../src/board/index'
import { app, expectAccessible, offlineCacheReady, screenshot, useStack, type PageOptions } from '../support'

// The road-scene board: alone over the screen, its catalogue and layouts,
// the pieces it places, a return visit and a visit with no network.

const stack = useStack()

/**
 * The caller's options are spread last, so a localStorage given there replaces the welcome entry
 * instead of adding to it. The canvas is awaited after the app reports ready, because a count or a
 * raw mouse click made straight afterwards would not wait for it.
 */
async function board(options: PageOptions = {}): Promise<Page> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, ...options })
  await page.goto(stack.url('/wayboard'))
  await app(page).ready()
  await page.locator('#mainCanvas').waitFor()
  return page
}

/**
 * Routes inside the running app, so what it holds in memory lives on. The path is passed as an
 * argument because the callback runs in the page and can't see this scope. A rejected push is
 * swallowed: callers wait for the screen they expect instead.
 */
async function go(page: Page, path: string): Promise<void> {
  await app(page).evaluate(({ router }, p) => router.push(p).catch(() => undefined), path)
}

type Placed = { id: unknown; name: unknown; position: unknown; rotation: unknown; state: unknown; red?: unknown; amber?: unknown; green?: unknown; limit?: unknown }
const items = (page: Page) =>
  app(page).evaluate(({ root }) =>
    (root.items as unknown as Placed[]).map(({ id, name, position, rotation, state }) => ({ id, name, position, rotation, state })),
  )

const header = (page: Page) => page.locator('.wayboard-header')
const catalogue = (page: Page) => page.getByRole('complementary', { name: 'Catalogue' })
const layouts = (page: Page) => page.getByRole('complementary', { name: 'Layouts' })

/**
 * Opens the catalogue, picks one entry and waits until the panel has gone, so that the next call
 * starts from a closed catalogue. Without sign, the name goes into an anchored pattern: 'G'
 * matches the button named just G and not one that merely contains a G. Such a name must hold no
 * pattern characters. With sign, the plain string is matched exactly.
 */
async function add(page: Page, name: string, sign = false): Promise<void> {
  await header(page).getByRole('button', { name: 'Add' }).click()
  await catalogue(page).getByRole('button', { name: sign ? name : new RegExp(`^${name}$`), exact: sign }).click()
  await catalogue(page).waitFor({ state: 'detached' })
}

/** Every picture on the page has loaded and has a size. */
async function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const pictures = [...document.querySelectorAll('img')]
    const settle = (img: HTMLImageElement) =>
      new Promise((done) => {
        img.addEventListener('load', done, { once: true })
        img.addEventListener('error', done, { once: true })
      })
    // An image that failed also counts as complete, so waiting is needed just for those still
    // loading; the width check below tells the two outcomes apart. Listening for error as well as
    // load keeps a broken picture from hanging the wait.
    await Promise.all(pictures.map((img) => (img.complete ? null : settle(img))))
    return pictures.filter((img) => !img.naturalWidth).map((img) => img.getAttribute('src') ?? '')
  })
}

/** The colour of one CSS pixel of the page, as "#rrggbb" (from a 1 × 1 screenshot). */
async function pixel(page: Page, x: number, y: number): Promise<string> {
  // With the css scale one CSS pixel gives one image pixel whatever the device's pixel ratio, so
  // the PNG holds a single pixel.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })
  const chunks: Buffer[] = []
  let colourType = 2
  // Walks the PNG chunks after the 8-byte signature. A chunk is a 4-byte length, a 4-byte type,
  // the data and a 4-byte checksum, hence the step of length + 12.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    // The header's data starts at + 8 with width and height, 4 bytes each, then the bit depth; the
    // colour type is the tenth byte, at + 17.
    if (type === 'IHDR') colourType = png[at + 17]
    // The image data may be split over several chunks that form one zlib stream, so the parts are
    // joined before inflating.
    if (type === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length))
    at += length + 12
  }
  const raw = inflateSync(Buffer.concat(chunks))
  // one row: the filter byte (none or sub both leave the first pixel as it is), then RGB(A)
  const [r, g, b] = colourType === 6 || colourType === 2 ? raw.subarray(1, 4) : [0, 0, 0]
  // The padding keeps two digits per channel: 5 becomes 05. A colour type other than RGB or RGBA
  // has been turned into black above.
  return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')
}

describe('the board frame', () => {
  it('opens alone with the straight road, even over an update prompt', async () => {
    // The version is set before the dashboard loads, so that the prompt is up before the board
    // opens.
    await stack.api.setAppVersion('99.0.0')
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/dashboard'))
    await page.locator('.update-prompt').waitFor()
    await go(page, '/wayboard')
    await page.locator('#mainCanvas').waitFor()
    expect(await page.locator('#mainCanvas').getAttribute('class')).toContain('road-straight')
    // the prompt fades out
    await expect.poll(() => page.locator('main.frame-screen, .app-header, .nav-panel, .update-prompt').count()).toBe(0)
    expect(await header(page).getByRole('button').evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')))).toEqual(['Menu', 'Pen', 'Add', 'Layout'])
    await expectAccessible(page)
    await stack.api.setAppVersion('6.0.5')
  })

  it('the dual carriageway reaches the top and the bottom of the board, like the other layouts', async () => {
    const page = await board()
    await header(page).getByRole('button', { name: 'Layout' }).click()
    await layouts(page).getByRole('button', { name: 'Dual Carriageway' }).click()
    // The road is a CSS background, which fires no load event of its own. Loading the same file
    // through an Image and decoding it gives the test something to wait for before the pixels are
    // read.
    await page.evaluate(async () => {
      const img = new Image()
      img.src = 'static/img/wayboard/layouts/dual-carriageway.svg'
      await img.decode()
    })
    // A frame callback runs before its frame is painted, so a second one is needed to know that a
    // whole frame has gone by.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    await screenshot(page, 'board-dual-carriageway')
    // the left carriageway's tarmac, 60 px in, at the very top and bottom rows
    expect([await pixel(page, 70, 1), await pixel(page, 70, 842)]).toEqual(['#55595f', '#55595f'])
  })

  it('once the board has been shown, its class names style nothing outside it', async () => {
    const page = await board()
    await header(page).getByRole('button', { name: 'Add' }).click()
    await catalogue(page).waitFor()
    await go(page, '/dashboard')
    await page.locator('#mainCanvas').waitFor({ state: 'detached' })
    // Builds elements with the board's class names directly under body and reads their computed
    // style. The values must be read before the host is removed, since a computed style is live
    // and turns empty for a detached element.
    const looks = await page.evaluate(() => {
      const host = document.createElement('div')
      host.innerHTML =
        '<div class="board-panel"><h2 class="board-panel-heading">x</h2><ul class="tile-grid"><li><button class="tile">t</button></li></ul></div>' +
        '<div class="wayboard-surface"><div class="wayboard-piece car"><div class="piece-turn">c</div><div class="piece-panel">p</div></div></div>'
      document.body.append(host)
      const style = (selector: string) => getComputedStyle(host.querySelector(selector)!)
      const seen = [style('.board-panel').position, style('.board-panel').zIndex, style('.tile-grid').display, style('.wayboard-piece').position, style('.piece-panel').position, style('.piece-turn').width]
      host.remove()
      return seen
    })
    expect(looks).toEqual(['static', 'auto', 'block', 'static', 'static', expect.not.stringMatching(/^43/)])
  })

  it('the card, mounted alone (no screen places it), leads there', async () => {
    const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' } })
    await page.goto(stack.url('/dashboard'))
    await app(page).ready()
    await page.evaluate(() => {
      const host = document.createElement('div')
      host.id = 'card-host'
      document.body.appendChild(host)
    })
    await app(page).evaluate((handle) => (handle as unknown as { board: BoardHandle }).board.mountCard('#card-host', handle.router as never))
    const card = page.locator('#card-host a')
    await card.waitFor()
    expect((await card.innerText()).replace(/\s+/g, ' ').trim()).toBe("Varnel's Wayboard Draw up different driving scenarios as you explain them to your pupils. Open")
    await card.click()
    await page.locator('#mainCanvas').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/wayboard')
  })
})

describe('the catalogue and the layouts menu', () => {
  it('a tap on an empty spot closes either menu; each closes the other; the menu button leaves both', async () => {
    const page = await board()
    // The point must lie clear of the header and of both panels, and there must be no piece under
    // it, because a raw mouse click goes to whatever is at the spot.
    const empty = () => page.mouse.click(200, 790)

    await header(page).getByRole('button', { name: 'Add' }).click()
    await catalogue(page).waitFor()
    await screenshot(page, 'board-catalogue')
    await expectAccessible(page)
    expect(await brokenPictures(page)).toEqual([])
    expect(await catalogue(page).getByRole('heading').allInnerTexts()).toEqual(['Items', 'Road Signs', 'Manoeuvres'])
    // a tap inside the panel closes nothing
    await catalogue(page).getByRole('heading', { name: 'Road Signs' }).click()
    await catalogue(page).waitFor()
    await empty()
    await catalogue(page).waitFor({ state: 'detached' })

    await header(page).getByRole('button', { name: 'Layout' }).click()
    await layouts(page).waitFor()
    await screenshot(page, 'board-layouts')
    await expectAccessible(page)
    expect(await brokenPictures(page)).toEqual([])
    expect(await layouts(page).getByRole('button').count()).toBe(17)
    await empty()
    await layouts(page).waitFor({ state: 'detached' })

    // each opens with the other closed
    await header(page).getByRole('button', { name: 'Layout' }).click()
    await header(page).getByRole('button', { name: 'Add' }).click()
    // count() reads once and doesn't retry, so the panel that closes must be out of the DOM as
    // soon as the click is done.
    expect([await catalogue(page).count(), await layouts(page).count()]).toEqual([1, 0])
    await header(page).getByRole('button', { name: 'Layout' }).click()
    expect([await catalogue(page).count(), await layouts(page).count()]).toEqual([0, 1])
    await header(page).getByRole('button', { name: 'Menu' }).click()
    expect([await catalogue(page).count(), await layouts(page).count()]).toEqual([0, 1])
  })

  it('places pieces, routines, the light and the limit; a layout keeps them; a return visit shows them on the straight road', async () => {
    const page = await board()
    await add(page, 'Blue Car')
    await add(page, 'Bus')
    await add(page, 'Tree 1')
    expect(await items(page)).toEqual(['Blue Car', 'Bus', 'Tree 1'].map((name, i) => ({ id: i + 1, name, position: { x: 30, y: 70 }, rotation: 0, state: null })))

    await add(page, 'Give Way', true)
    await add(page, 'MSPSL')
    // The three pieces and the sign come first, so the routine's letters start at index 4 with id
    // 5. One catalogue entry placed five labels, 25 px apart: x is 30, 55, 80, 105 and 130.
    const letters = (await items(page)).slice(4)
    expect(letters.map((l) => [l.id, l.name, l.position])).toEqual(
      ['M', 'S', 'P', 'S', 'L'].map((name, i) => [5 + i, name, { x: 30 + 25 * i, y: 70 }]),
    )
    expect(await page.locator('.wayboard-piece.label').allInnerTexts()).toEqual(['M', 'S', 'P', 'S', 'L'])
    await add(page, 'G')
    expect(await page.locator('.wayboard-piece.label').count()).toBe(6)

    await add(page, 'Traffic Light')
    await add(page, 'Speed Limit')
    const [light, limit] = await app(page).evaluate(({ root }) => (root.items as unknown as Placed[]).slice(-2).map(({ red, amber, green, limit }) => ({ red, amber, green, limit })))
    expect(light).toMatchObject({ red: false, amber: false, green: true })
    expect(limit.limit).toBe(30)
    expect(await page.locator('.traffic-light .lamp.lit').evaluateAll((lamps) => lamps.map((l) => l.getAttribute('data-lamp')))).toEqual(['green'])
    expect(await page.locator('.wayboard-piece.speed-limit').innerText()).toBe('30')

    // Twelve entries by now: three pieces, a sign, six letters, the light and the limit. The same
    // reading is compared after the layout change and again after the return.
    const before = await items(page)
    await header(page).getByRole('button', { name: 'Layout' }).click()
    await layouts(page).getByRole('button', { name: 'Crossroad', exact: true }).click()
    expect(await page.locator('#mainCanvas').getAttribute('class')).toContain('road-crossroad')
    expect(await items(page)).toEqual(before)

    await go(page, '/dashboard')
    await page.locator('#mainCanvas').waitFor({ state: 'detached' })
    await go(page, '/wayboard')
    await page.locator('#mainCanvas').waitFor()
    // The pieces outlive the screen but the chosen road does not: the crossroad has gone back to
    // straight.
    expect(await page.locator('#mainCanvas').getAttribute('class')).toContain('road-straight')
    expect(await items(page)).toEqual(before)
    expect(await page.locator('.wayboard-piece').count()).toBe(before.length)
  })
})

describe('a scene to look at', () => {
  it('a crossroad with three vehicles, two signs and a manoeuvre', async () => {
    const page = await board()
    // The list is written directly, skipping the catalogue, so places and turns can be set freely.
    // The three letters get ids 6, 7 and 8 at x 230, 255 and 280.
    await app(page).evaluate(({ root }) => {
      const art = 'static/img/wayboard/'
      const at = (x: number, y: number) => ({ x, y })
      const items = [
        { id: 1, component: 'vehicle', name: 'Blue Car', class: 'car', image: art + 'items/blue-car.svg', position: at(218, 560), rotation: 0 },
        { id: 2, component: 'vehicle', name: 'Bus', class: 'bus', image: art + 'items/bus.svg', position: at(128, 140), rotation: 180 },
        { id: 3, component: 'vehicle', name: 'Red Car', class: 'car small', image: art + 'items/red-car.svg', position: at(300, 392), rotation: 270 },
        { id: 4, component: 'plant', name: 'Give Way', class: 'sign', image: art + 'signs/give-way.svg', position: at(258, 640), rotation: 0 },
        { id: 5, component: 'plant', name: 'Crossroads', class: 'sign', image: art + 'signs/crossroads.svg', position: at(60, 620), rotation: 0 },
        ...['M', 'S', 'M'].map((name, i) => ({ id: 6 + i, component: 'label-item', name, class: 'label', position: at(230 + 25 * i, 700), rotation: 0 })),
      ]
      root.items = items.map((item) => ({ ...item, state: null })) as never
    })
    await header(page).getByRole('button', { name: 'Layout' }).click()
    await layouts(page).getByRole('button', { name: 'Crossroad', exact: true }).click()
    expect(await brokenPictures(page)).toEqual([])
    await screenshot(page, 'board-crossroad')
  })
})

describe('with no network', () => {
  it('after one visit the board opens again with its layout and pictures', async () => {
    // This context allows service workers, which the offline reload below relies on.
    const page = await board({ contextOptions: { serviceWorkers: 'allow' } })
    await add(page, 'Blue Car')
    await add(page, 'Stop', true)
    await header(page).getByRole('button', { name: 'Add' }).click()
    await catalogue(page).waitFor()
    expect(await brokenPictures(page)).toEqual([])
    await page.mouse.click(200, 790)
    // The cache must be filled before the network is cut, or the reload would find nothing to
    // answer it.
    await offlineCacheReady(page)

    await page.context().setOffline(true)
    await page.reload()
    await page.locator('#mainCanvas').waitFor()
    await add(page, 'Blue Car')
    expect(await brokenPictures(page)).toEqual([])
    // the layout and the grass are backgrounds: fetch them as the page would
    const backgrounds = await page.evaluate(async () => {
      const style = getComputedStyle(document.querySelector('#mainCanvas')!).backgroundImage
      const urls = [...style.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1])
      return Promise.all(urls.map(async (url) => [url.replace(location.origin, ''), (await fetch(url)).ok] as const))
    })
    expect(backgrounds.map(([url]) => url.replace(/^.*static\//, 'static/'))).toEqual(['static/img/wayboard/layouts/straight.svg', 'static/img/wayboard/grass.svg'])
    expect(backgrounds.every(([, ok]) => ok)).toBe(true)
  })
})
