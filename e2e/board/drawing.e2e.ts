/*
 * Sends touch events to the browser through the DevTools protocol and reads the result back from
 * the canvas pixels. Tests start from board, which opens the page in drawing mode and returns it
 * with the protocol session; touch then plays the finger and pixels samples the surface. A stroke
 * is a start, some moves and an end with no points left.
 */
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { SEED_USERS } from '../../devapi/fixtures'
import { app, dialogMessages, expectAccessible, screenshot, useStack, type StackPage } from '../support'

// Freehand drawing under real touch input: the dot of a tap, strokes, the
// clear that asks only when something is drawn, and touches that end.

const stack = useStack()

async function board(): Promise<{ page: StackPage; cdp: CDPSession }> {
  const page = await stack.signedInPage(SEED_USERS.main.email, { localStorage: { welcome: '1' }, platform: 'android', contextOptions: { hasTouch: true, isMobile: true } })
  await page.goto(stack.url('/wayboard'))
  await app(page).ready()
  await page.locator('#mainCanvas').waitFor()
  await page.locator('.wayboard-header').getByRole('button', { name: 'Pen' }).click()
  await page.getByRole('toolbar', { name: 'Drawing' }).waitFor()
  // DevTools protocol sessions exist in Chromium browsers alone, so these tests need one.
  return { page, cdp: await page.context().newCDPSession(page) }
}

type Point = { x: number; y: number }
/**
 * A point's place in the list is its finger id, so a finger must keep its place from one event to
 * the next. The protocol wants an empty list for touchEnd and touchCancel.
 */
const touch = (cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: Point[]) =>
  cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) })

/** The colours of the surface's pixels in a square, as "#rrggbb" or "" where transparent. */
const pixels = (page: Page, x: number, y: number, size: number) =>
  page.evaluate(
    ({ x, y, size }) => {
      const canvas = document.querySelector<HTMLCanvasElement>('.drawing-surface')!
      // Reads canvas pixels, while touches are given in page coordinates. The tests use the same
      // numbers for both, which holds while the surface starts at the page's corner and is not
      // scaled.
      const data = canvas.getContext('2d')!.getImageData(x, y, size, size).data
      const out: string[] = []
      // Four bytes a pixel, row by row: 210, 17, 35 with a non-zero alpha gives "#d21123". Padding
      // keeps a small channel at two digits, 5 as "05".
      for (let i = 0; i < data.length; i += 4) out.push(data[i + 3] ? '#' + [data[i], data[i + 1], data[i + 2]].map((c) => c.toString(16).padStart(2, '0')).join('') : '')
      return out
    },
    { x, y, size },
  )

async function setSize(page: Page, size: number): Promise<void> {
  await page.getByRole('button', { name: 'Pen size' }).click()
  await page.locator('#penSizeRange').fill(String(size))
}

describe('the drawing layer', () => {
  it('a tap leaves a 2 × 2 dot of the red pen also at width 30, and a real touch end throws nothing', async () => {
    const { page, cdp } = await board()
    await setSize(page, 30)
    // The dot's top left pixel is the touch point itself. In the square read from 99, 299 that is
    // index 5: second row, second column.
    await touch(cdp, 'touchStart', [{ x: 100, y: 300 }])
    await touch(cdp, 'touchEnd', [])
    // a 4 × 4 square around the dot: only its 2 × 2 corner is painted
    expect(await pixels(page, 99, 299, 4)).toEqual(['', '', '', '', '', '#d21123', '#d21123', '', '', '#d21123', '#d21123', '', '', '', '', ''])
    await touch(cdp, 'touchStart', [{ x: 200, y: 500 }])
    await touch(cdp, 'touchCancel', [])
    expect(page.consoleErrors).toEqual([])
  })

  it('the colour menu marks red first; the two menus never open together', async () => {
    const { page } = await board()
    await page.getByRole('button', { name: 'Pen colour' }).click()
    const pressed = await page.locator('.colour-choice[aria-pressed="true"]').getAttribute('aria-label')
    expect(pressed).toBe('Colour #d21123')
    expect(await page.locator('.colour-choice').count()).toBe(11)
    await expectAccessible(page)
    await screenshot(page, 'board-drawing-mode')
    await page.getByRole('button', { name: 'Pen size' }).click()
    // The closed menu leaves the DOM, so a count of 0 is enough to show it.
    expect(await page.locator('.colour-choice').count()).toBe(0)
    expect(await page.locator('#penSizeRange').isVisible()).toBe(true)
    await page.getByRole('button', { name: 'Pen colour' }).click()
    expect(await page.locator('#penSizeRange').count()).toBe(0)
  })

  it('clear asks only after a stroke, and "no" keeps the drawing', async () => {
    const { page, cdp } = await board()
    await page.getByRole('button', { name: 'Clear drawing' }).click()
    // An empty surface is cleared without a question.
    expect(dialogMessages(page)).toEqual([])

    await touch(cdp, 'touchStart', [{ x: 60, y: 300 }])
    for (let i = 1; i <= 10; i++) await touch(cdp, 'touchMove', [{ x: 60 + i * 10, y: 300 }])
    await touch(cdp, 'touchEnd', [])
    // The stroke runs from x 60 to 160; 110 lies on its way.
    expect(await pixels(page, 110, 300, 1)).toEqual(['#d21123'])

    // A dialog can be answered once, so standing listeners are removed to leave the answer to this
    // test. The new one must be in place before the tap, because an open dialog blocks the page.
    page.removeAllListeners('dialog')
    page.once('dialog', (dialog) => void dialog.dismiss())
    await page.getByRole('button', { name: 'Clear drawing' }).click()
    expect(await pixels(page, 110, 300, 1)).toEqual(['#d21123'])

    page.once('dialog', (dialog) => void dialog.accept())
    await page.getByRole('button', { name: 'Clear drawing' }).click()
    expect(await pixels(page, 110, 300, 1)).toEqual([''])
  })

  it('closing ends drawing mode: the header is back and the line stays', async () => {
    const { page, cdp } = await board()
    await touch(cdp, 'touchStart', [{ x: 60, y: 400 }])
    // A single jump of 100 px: paint at x 110 later shows that the points were joined by a line.
    await touch(cdp, 'touchMove', [{ x: 160, y: 400 }])
    await touch(cdp, 'touchEnd', [])
    await page.getByRole('button', { name: 'Close drawing' }).click()
    await page.locator('.wayboard-header').waitFor()
    expect(await app(page).evaluate(({ root }) => root.isDrawing)).toBe(false)
    expect(await pixels(page, 110, 400, 1)).toEqual(['#d21123'])
    // the layer lies under the pieces again and takes no touch
    const layer = await page.locator('.drawing-layer').evaluate((el) => [getComputedStyle(el).zIndex, getComputedStyle(el).pointerEvents])
    expect(layer).toEqual(['0', 'none'])
  })
})
