// What the browser tests of the long lists share. Those lists draw only the
// rows on the screen and a margin, each row saying where it stands
// (aria-posinset of aria-setsize): a test reads the whole list by walking
// the page down and taking each row as it is drawn.

import { expect } from 'vitest'
import type { Locator, Page } from 'playwright-core'

const frames = (page: Page) => page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

interface DrawnRow {
  at: number
  of: number
  text: string
}

async function drawnRows(list: Locator): Promise<DrawnRow[]> {
  return list.evaluate((el) =>
    [...el.querySelectorAll(':scope > li')].map((li) => ({
      at: Number(li.getAttribute('aria-posinset')),
      of: Number(li.getAttribute('aria-setsize')),
      text: (li as HTMLElement).innerText,
    })),
  )
}

/** How many rows the list holds (drawn or not): what its rows say, 0 without rows. */
export async function listSize(list: Locator): Promise<number> {
  if ((await list.count()) === 0) return 0
  const rows = await drawnRows(list)
  return rows.length ? rows[0].of : 0
}

/**
 * The text of every row of a list that scrolls with the page, in order:
 * the page is walked from the top down, half a screen at a time, and put
 * back where it was. Every row is seen once, in order, with one size.
 */
export async function everyRow(list: Locator): Promise<string[]> {
  const page = list.page()
  const start = await page.evaluate(() => window.scrollY)
  const seen = new Map<number, string>()
  const sizes = new Set<number>()
  await page.evaluate(() => window.scrollTo(0, 0))
  for (let step = 0; step < 10_000; step++) {
    await frames(page)
    const rows = await drawnRows(list)
    // the drawn rows stand in the DOM in the list's order
    expect(rows.map((r) => r.at)).toEqual([...rows.map((r) => r.at)].sort((a, b) => a - b))
    for (const row of rows) {
      seen.set(row.at, row.text)
      sizes.add(row.of)
    }
    const atBottom = await page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 1)
    if (atBottom) break
    await page.evaluate(() => window.scrollBy(0, Math.floor(window.innerHeight / 2)))
  }
  await page.evaluate((y) => window.scrollTo(0, y), start)
  await frames(page)
  expect([...sizes]).toHaveLength(1)
  const [size] = sizes
  expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: size }, (_, i) => i + 1))
  return Array.from({ length: size }, (_, i) => seen.get(i + 1)!)
}

/** How many rows are in the DOM now. */
export const drawnCount = (list: Locator) => list.locator(':scope > li').count()

/**
 * The text of every drawn row (`[data-index]`) matching `selector` in a list
 * that scrolls inside `area`, in the list's order: the area is walked from
 * its top down and put back where it was.
 */
export async function everyRowIn(area: Locator, selector: string): Promise<string[]> {
  const page = area.page()
  const start = await area.evaluate((el) => el.scrollTop)
  const seen = new Map<number, string>()
  await area.evaluate((el) => (el.scrollTop = 0))
  for (let step = 0; step < 10_000; step++) {
    await frames(page)
    const rows = await area.evaluate((el, wanted) => [...el.querySelectorAll('[data-index]')].map((row) => ({ at: Number(row.getAttribute('data-index')), text: row.matches(wanted) ? (row as HTMLElement).innerText.trim() : null })), selector)
    for (const row of rows) if (row.text !== null) seen.set(row.at, row.text)
    const atBottom = await area.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1)
    if (atBottom) break
    await area.evaluate((el) => (el.scrollTop += Math.floor(el.clientHeight / 2)))
  }
  await area.evaluate((el, y) => (el.scrollTop = y), start)
  await frames(page)
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, text]) => text)
}
