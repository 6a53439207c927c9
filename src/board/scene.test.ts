/*
 * Checks the rules for putting things on the board: which id comes next, which records from a file
 * may be shown, and where pieces and lettered routines land. Placing writes to the shared
 * `root.items`, so the list is emptied after each test and the expected ids count from a known
 * start. The remaining tests hold the catalogue to its counts, names and picture files, and check
 * how the viewport text is rewritten. The picture test reads the disk below the working directory,
 * so it has to run from the folder that holds `public`.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { root } from '@/shared/root'
import { items, manoeuvres, scenes, signs } from './catalogue'
import { addItem, addManoeuvre, isShowable, nextId, noZoom } from './scene'

afterEach(() => {
  root.items = []
})

describe('the next id', () => {
  it.each([
    ['an empty board', [], 1],
    ['pieces 1 to 3', [{ id: 1 }, { id: 2 }, { id: 3 }], 4],
    ['a gap after a removal', [{ id: 1 }, { id: 3 }], 4],
    ['out of order', [{ id: 7 }, { id: 2 }], 8],
    // an opened file may hold ids as text: "3" + 1 must not make "31", "10" must beat "9"
    ['ids stored as text', [{ id: '3' }], 4],
    ['text ids past nine', [{ id: '9' }, { id: '10' }], 11],
    ['ids that are no number', [{ id: 'x' }, { id: null }, {}], 1],
    ['the same id twice', [{ id: 2 }, { id: 2 }], 3],
  ])('%s', (_case, list, expected) => {
    // The result is one more than the highest numeric id, and a gap is not refilled: 1 and 3 give
    // 4, not 2. Ids that are no number count as nothing, so a list of only those starts at 1.
    expect(nextId(list)).toBe(expected)
  })
})

describe('which file items are shown', () => {
  const at = { x: 10, y: 20 }
  it.each([
    ['a vehicle', { component: 'vehicle', position: at }, true],
    ['a plant', { component: 'plant', position: at }, true],
    ['a letter', { component: 'label-item', position: at }, true],
    ['a speed limit', { component: 'limit', position: at }, true],
    ['a traffic light', { component: 'traffic-light', position: at }, true],
    ['a place stored as text', { component: 'plant', position: { x: '4.5', y: '7' } }, true],
    ['another component of the app', { component: 'app-header', position: at }, false],
    ['a global component by name', { component: 'wayboard-card', position: at }, false],
    ['a kind in other letters', { component: 'Vehicle', position: at }, false],
    ['no component', { position: at }, false],
    ['no position', { component: 'vehicle' }, false],
    ['a position that is no place', { component: 'vehicle', position: 'top' }, false],
    ['a place with no numbers', { component: 'vehicle', position: { x: 'a', y: 1 } }, false],
    ['not a record', 'vehicle', false],
    ['nothing', null, false],
  ])('%s', (_case, item, expected) => {
    // The kind must match exactly, letter case included, and both coordinates must read as
    // numbers, though text such as "4.5" will do. Text or null in place of a record gives false
    // and must not throw.
    expect(isShowable(item)).toBe(expected)
  })
})

describe('placing', () => {
  it('places copies at (30, 70) with the next ids; changing one leaves the catalogue alone', () => {
    const blue = items[0]
    const first = addItem(blue)
    const second = addItem(blue)
    expect(root.items.map((i) => [i.id, i.name, i.position, i.rotation, i.state])).toEqual([
      [1, 'Blue Car', { x: 30, y: 70 }, 0, null],
      [2, 'Blue Car', { x: 30, y: 70 }, 0, null],
    ])
    first.position.x = 200
    ;(first as { class?: string }).class = 'changed'
    // The first copy's position was changed in place, so this fails if the two copies share one
    // position object.
    expect(second.position.x).toBe(30)
    // The whole entry is compared, so an id, position or rotation written onto the catalogue's own
    // object would fail here too.
    expect(blue).toEqual({ name: 'Blue Car', image: 'static/img/wayboard/items/blue-car.svg', class: 'car', component: 'vehicle' })
  })

  it.each([
    ['MSPSL', 4, [5, 6, 7, 8, 9], ['M', 'S', 'P', 'S', 'L'], [30, 55, 80, 105, 130]],
    ['G', 0, [1], ['G'], [30]],
    ['IPSGA', 2, [3, 4, 5, 6, 7], ['I', 'P', 'S', 'G', 'A'], [30, 55, 80, 105, 130]],
  ])('a manoeuvre %s on a board with %i pieces', (name, before, ids, letters, xs) => {
    // Filler pieces push the ids on: with 4 already placed, the routine's letters take 5 to 9.
    for (let n = 0; n < before; n += 1) addItem(items[13])
    addManoeuvre(manoeuvres.find((m) => m.name === name)!)
    const placed = root.items.slice(before)
    expect(placed.map((i) => i.id)).toEqual(ids)
    expect(placed.map((i) => i.name)).toEqual(letters)
    // Letters stand 25 apart from x = 30, so the fifth is at 30 + 4 × 25 = 130. The row starts at
    // 30 however many pieces are there already.
    expect(placed.map((i) => i.position)).toEqual(xs.map((x) => ({ x, y: 70 })))
    expect(placed.every((i) => i.component === 'label-item' && i.class === 'label' && i.rotation === 0 && i.state === null)).toBe(true)
  })

  it('a lower-case letter is placed in upper case', () => {
    addManoeuvre({ name: 'x', chars: ['m'], info: null })
    expect(root.items[0].name).toBe('M')
  })
})

describe('the catalogue', () => {
  it('holds 27 pieces, 38 signs, 6 routines and 17 layouts, with the names placed pieces show', () => {
    expect([items.length, signs.length, manoeuvres.length, scenes.length]).toEqual([27, 38, 6, 17])
    expect(signs.map((s) => s.name)).toContain('No waiting')
    // This pins the order of the list as well as the name, so inserting a sign before it fails the
    // test.
    expect(signs[3].name).toBe('Crossroads')
    expect(signs.filter((s) => s.class === 'sign wide').map((s) => s.name)).toEqual(['Average Speed Check'])
    expect(items.find((i) => i.name === 'Speed Limit')).toMatchObject({ component: 'limit', limit: 30, class: 'speed-limit' })
    expect(items.find((i) => i.name === 'Traffic Light')).toMatchObject({ component: 'traffic-light', red: false, amber: false, green: true })
    expect(items.find((i) => i.name === 'Traffic Light')).not.toHaveProperty('class')
  })

  it('every picture is a committed file at a relative, unhashed address', () => {
    // A layout's picture path is built from the scene's name, so renaming a scene means renaming
    // its file as well.
    const pictures = [...items, ...signs].map((e) => e.image).concat(scenes.map((s) => s.thumbnail), scenes.map((s) => `static/img/wayboard/layouts/${s.name}.svg`))
    const missing = pictures.filter((p) => !/^static\/img\/wayboard\/[a-z]+\/[a-z0-9-]+\.svg$/.test(p) || !existsSync(join(process.cwd(), 'public', p)))
    expect(missing).toEqual([])
    // No two entries may share a picture, and a scene's thumbnail must differ from its layout.
    expect(new Set(pictures).size).toBe(pictures.length)
  })
})

describe('the page under the board', () => {
  it.each([
    ['width=device-width, height=device-height, initial-scale=1, viewport-fit=cover', 'width=device-width, height=device-height, viewport-fit=cover, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no'],
    ['width=device-width, maximum-scale=5, user-scalable=yes', 'width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no'],
    ['', 'initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no'],
  ])('keeps the page at scale 1: %j', (before, after) => {
    // Scale and zoom settings already present are dropped, the other settings keep their order,
    // and the four fixed ones go at the end. In the second case `maximum-scale=5` gives way to
    // `maximum-scale=1`.
    expect(noZoom(before)).toBe(after)
  })
})
