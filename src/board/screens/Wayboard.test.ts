/*
 * Mounts the board screen and checks it from outside: what it draws from `root.items`, how it
 * answers bus events and taps, and what it does to the page's viewport. Where a test needs pieces
 * it puts them in `root.items` before `board()` mounts the screen, then acts and reads the DOM.
 * Changes made by bus event or by editing the list need a `nextTick` before the DOM shows them.
 * `root` outlives each mounted screen, so it is put back after every test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { bus } from '@/shared/bus'
import { root } from '@/shared/root'
import { byRole, mountScreen } from '@/testing'
import type { SceneItem } from '../types'
import Wayboard from './Wayboard.vue'

afterEach(() => {
  root.items = []
  // The Pen test leaves this true, and the header is not drawn in drawing mode, so later tests
  // would find no buttons.
  root.isDrawing = false
})

const at = (x: number, y: number) => ({ x, y })
/**
 * `over` is spread last, so an explicit `undefined` replaces a default: `position: undefined`
 * gives a piece without a place. The loose record type and the cast let tests build pieces that a
 * scene file could hold but `SceneItem` forbids.
 */
const piece = (over: Partial<SceneItem> & Record<string, unknown>): SceneItem =>
  ({ id: 1, component: 'plant', name: 'Tree 1', class: 'tree', image: 'static/img/wayboard/items/tree-1.svg', position: at(30, 70), rotation: 0, state: null, ...over }) as SceneItem

async function board() {
  const page = await mountScreen(Wayboard, { path: '/wayboard' })
  return page.wrapper
}

describe('the board surface', () => {
  it('mounts only the five kinds, with a place; names stay text', async () => {
    root.items = [
      piece({ id: 1, name: '<img src=x onerror=alert(1)>' }),
      piece({ id: 2, component: 'app-header' as never }),
      piece({ id: 3, position: undefined as never }),
      piece({ id: 4, component: 'label-item', class: 'label', name: 'M', image: undefined }),
      piece({ id: 5, component: 'limit', class: 'speed-limit', limit: 30 }),
    ]
    const w = await board()
    // Piece 2 drops out for its component and piece 3 for its missing position, which leaves 1, 4
    // and 5 in list order.
    const shown = w.findAll('.wayboard-piece').map((p) => p.attributes('data-piece-id'))
    expect(shown).toEqual(['1', '4', '5'])
    expect(w.find('[data-piece-id="1"] img').attributes('alt')).toBe('<img src=x onerror=alert(1)>')
    // Had the name been put in as markup, it would have made a second image with the source "x".
    expect(w.findAll('img[src="x"]')).toHaveLength(0)
    expect(w.find('[data-piece-id="4"]').text()).toBe('M')
    expect(w.find('[data-piece-id="5"]').text()).toBe('30')
  })

  it('two pieces with one id from a file are both drawn, each at its own place', async () => {
    root.items = [piece({ id: 2, position: at(10, 10) }), piece({ id: 2, position: at(100, 200), rotation: 45 })]
    const w = await board()
    const styles = w.findAll('[data-piece-id="2"]').map((p) => p.attributes('style'))
    expect(styles).toHaveLength(2)
    expect(styles[0]).toContain('translate(10px, 10px)')
    expect(styles[1]).toContain('translate(100px, 200px)')
    expect(w.findAll('[data-piece-id="2"] .piece-turn')[1].attributes('style')).toContain('rotate(45deg)')
  })

  // The two pieces share an id, so a match by id cannot tell them apart, and a match by list index
  // would reuse the first element for the second piece. Comparing the element itself catches both.
  it('taking away one of two pieces with one id keeps the other piece itself (and so its own state)', async () => {
    root.items = [piece({ id: 2, position: at(10, 10) }), piece({ id: 2, position: at(100, 200) })]
    const w = await board()
    const kept = w.findAll('[data-piece-id="2"]')[1].element
    // Removing index 0 moves the second piece into the first one's slot, the case where elements
    // get mixed up.
    root.items.splice(0, 1)
    await nextTick()
    const left = w.findAll('[data-piece-id="2"]')
    expect(left).toHaveLength(1)
    expect(left[0].element).toBe(kept)
  })

  it.each([
    ['a named layout', 'crossroad', 'road-crossroad'],
    ['an empty one', '', 'road-straight'],
    ['none at all', undefined, 'road-straight'],
    ['a name no layout has', 'moon', 'road-moon'],
  ])('an opened scene with %s shows its class and keeps only the showable pieces', async (_case, scene, cls) => {
    root.items = [piece({ id: 9 })]
    const w = await board()
    // The opened scene replaces the board, so piece 9 must vanish. The `router-view` entry has
    // neither a known component nor a position and is left out.
    bus.emit('openData', { name: 's', created: 1, scene, items: [piece({ id: 1, position: at(5, 6) }), { component: 'router-view' }] })
    await nextTick()
    expect(w.find('#mainCanvas').classes()).toContain(cls)
    expect(w.findAll('.wayboard-piece').map((p) => p.attributes('data-piece-id'))).toEqual(['1'])
    // An unknown layout name still becomes a class, `road-moon`, but no layout picture is set for
    // it. The missing and empty names fall back to the straight road and do have one.
    const grassOnly = scene === 'moon'
    expect((w.find('#mainCanvas').attributes('style') ?? '').includes('/layouts/')).toBe(!grassOnly)
  })

  it('clearCanvas empties the board and keeps the layout', async () => {
    root.items = [piece({ id: 1 })]
    const w = await board()
    // A layout other than the default is picked first; with `road-straight` a kept layout would
    // look the same as a reset one.
    await byRole(w, 'button', 'Layout').trigger('click')
    await byRole(w, 'button', 'Mini Roundabout').trigger('click')
    bus.emit('clearCanvas')
    await nextTick()
    expect(root.items).toEqual([])
    expect(w.find('#mainCanvas').classes()).toContain('road-mini-roundabout')
  })
})

describe('the header and menus', () => {
  it('has Menu, Pen, Add and Layout in order, and is gone in drawing mode', async () => {
    const w = await board()
    expect(w.findAll('header button').map((b) => b.attributes('aria-label'))).toEqual(['Menu', 'Pen', 'Add', 'Layout'])
    await byRole(w, 'button', 'Pen').trigger('click')
    expect(root.isDrawing).toBe(true)
    expect(w.find('header').exists()).toBe(false)
  })

  it('a tap on the board closes the open menu and emits closeModals; taps in a menu do not', async () => {
    const w = await board()
    let heard = 0
    const count = () => (heard += 1)
    bus.on('closeModals', count)
    await byRole(w, 'button', 'Add').trigger('click')
    await w.find('.items-menu h2').trigger('click')
    // The tap on the menu's own heading has left the count at 0 and the menu open; the tap on the
    // canvas below brings the count to 1.
    expect([heard, w.find('.items-menu').exists()]).toEqual([0, true])
    await w.find('#mainCanvas').trigger('click')
    expect([heard, w.find('.items-menu').exists()]).toEqual([1, false])
    bus.off('closeModals', count)
  })
})

describe('the page under the board', () => {
  it('cannot be zoomed while the board is shown, and zooms again once it is left', async () => {
    const meta = document.createElement('meta')
    meta.name = 'viewport'
    meta.content = 'width=device-width, initial-scale=1'
    // The tag has to be in the page before the screen mounts, because its content is changed on
    // mounting and put back on unmounting.
    document.head.append(meta)
    try {
      const w = await board()
      // `noZoom` drops the old `initial-scale` and adds its own four settings, giving
      // "width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no".
      expect(meta.content).toContain('user-scalable=no')
      expect(meta.content).toContain('maximum-scale=1')
      w.unmount()
      // The exact original text must return, not merely a zoomable one.
      expect(meta.content).toBe('width=device-width, initial-scale=1')
    } finally {
      meta.remove()
    }
  })
})
