/*
 * Drives the signature pad through real pointer events and its exposed methods, without real
 * drawing. Before each test the canvas prototype is mocked, so a pad mounted afterwards gets the
 * recording context; `drawn` collects the names of the drawing calls. `pad` mounts and hands back
 * the canvas with the methods, and `stroke` signs on it. The later groups replace the context with
 * null or vary the height and background props.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import SignaturePad from './SignaturePad.vue'

// The test DOM has no drawing surface: a recording 2D context stands in,
// and the canvas hands out a fixed PNG.
const PNG = 'data:image/png;base64,iVBORw0KGgo='
/**
 * Names of context methods in call order. Tests empty it midway to look at later calls alone.
 */
let drawn: string[]

beforeEach(() => {
  drawn = []
  const context = new Proxy({} as Record<string | symbol, unknown>, {
    get(target, key) {
      // Properties the pad has assigned, such as a colour, read back as set; any other name reads
      // as a function that logs its call.
      if (key in target) return target[key]
      return () => {
        drawn.push(String(key))
      }
    },
    // A proxy's `set` must return true, or the assignment throws in strict mode.
    set(target, key, value) {
      target[key] = value
      return true
    },
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
  // The canvas gives this PNG even when blank, so an empty string from the pad's `toDataURL` can
  // come only from the pad's own check for emptiness.
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG)
})

type Pad = { clear(): void; isEmpty(): boolean; toDataURL(): string; resize(): void; fromDataURL(url: string): Promise<void> }

function pad() {
  const wrapper = mount(SignaturePad, { attachTo: document.body })
  return { wrapper, canvas: wrapper.get('canvas').element as HTMLCanvasElement, api: wrapper.vm as unknown as Pad }
}

/**
 * Needs at least one point. The press goes to the canvas, while moves and release go to the
 * window. For the points 10,10, 40,30 and 80,60 that is a press at the first, moves to the other
 * two and a release at 80,60, with `buttons` at 1 until the release.
 */
function stroke(canvas: HTMLCanvasElement, points: Array<[number, number]>) {
  const at = ([x, y]: [number, number], type: string, buttons: number) =>
    new PointerEvent(type, { clientX: x, clientY: y, buttons, button: 0, pointerId: 1, isPrimary: true, pointerType: 'touch', bubbles: true, cancelable: true })
  canvas.dispatchEvent(at(points[0], 'pointerdown', 1))
  for (const point of points.slice(1)) window.dispatchEvent(at(point, 'pointermove', 1))
  window.dispatchEvent(at(points[points.length - 1], 'pointerup', 0))
}

describe('SignaturePad', () => {
  it('is empty and hands out no picture until something is drawn', () => {
    const { api } = pad()
    expect(api.isEmpty()).toBe(true)
    expect(api.toDataURL()).toBe('')
  })

  it('hands out the drawing as a PNG data URL, and nothing again once cleared', () => {
    const { canvas, api } = pad()
    stroke(canvas, [[10, 10], [40, 30], [80, 60]])
    expect(api.isEmpty()).toBe(false)
    expect(api.toDataURL()).toBe(PNG)
    expect(HTMLCanvasElement.prototype.toDataURL).toHaveBeenCalledWith('image/png', undefined)

    api.clear()
    expect(api.isEmpty()).toBe(true)
    expect(api.toDataURL()).toBe('')
  })

  it('keeps the signature when the window resizes (a keyboard opening, say)', () => {
    const { canvas, api } = pad()
    stroke(canvas, [[10, 10], [40, 30], [80, 60]])
    // Forgets the calls made while signing, so the `fill` calls counted below come from the redraw
    // after the resize.
    drawn = []
    window.dispatchEvent(new Event('resize'))
    expect(api.isEmpty()).toBe(false)
    expect(api.toDataURL()).toBe(PNG)
    // the strokes were drawn again on the resized canvas
    expect(drawn.filter((call) => call === 'fill').length).toBeGreaterThan(0)

    // Clearing must also forget the stored strokes, or this resize would draw them back.
    api.clear()
    api.resize()
    expect(api.isEmpty()).toBe(true)
  })

  it.each([
    ['a saved signature', PNG, true, false],
    ['nothing', '', false, true],
    ['a picture that cannot be read', 'data:image/png;base64,broken', false, true],
  ])('loading %s back: drawn %s, empty %s', async (_what, url, loads, empty) => {
    // the test DOM loads no pictures: this one loads or fails at once
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null
        onerror: ((e: unknown) => void) | null = null
        set src(value: string) {
          // Answering in a microtask gives the pad time to attach its handlers even if it sets
          // `src` first.
          queueMicrotask(() => (value.includes('broken') ? this.onerror?.(new Error('bad')) : this.onload?.()))
        }
      },
    )
    const { api } = pad()
    drawn = []
    // Awaited without a catch, so the unreadable picture must also resolve: the pad stays empty
    // and does not reject.
    await api.fromDataURL(url)
    expect(drawn.includes('drawImage')).toBe(loads)
    expect(api.isEmpty()).toBe(empty)
    vi.unstubAllGlobals()
  })
})

describe('SignaturePad without a drawing surface', () => {
  it('mounts and stays empty instead of failing', () => {
    // Overrides the recording context from the hook, and must do so before the pad mounts and asks
    // for one.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)
    const { canvas, api } = pad()
    stroke(canvas, [[10, 10], [40, 30]])
    api.resize()
    expect(api.isEmpty()).toBe(true)
    expect(api.toDataURL()).toBe('')
  })
})

describe('SignaturePad height', () => {
  // A bare number is taken as pixels, while text goes into the style unchanged. The surface needs
  // whole pixels: 7rem at 16 pixels each gives 112, and 100% comes out as 180 in this DOM.
  it.each([
    [150, '150px', 150],
    ['150px', '150px', 150],
    ['7rem', '7rem', 112],
    ['100%', '100%', 180],
  ])('height %j lays the pad out %s high, its drawing surface %i px at ratio 1', (height, css, surface) => {
    const wrapper = mount(SignaturePad, { props: { height }, attachTo: document.body })
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement
    expect(canvas.style.height).toBe(css)
    // The ratio never counts below 1: a height of 150 gives 300 at ratio 2, but stays 150 at 0.5.
    expect(canvas.height).toBe(surface * Math.max(window.devicePixelRatio || 1, 1))
    wrapper.unmount()
  })
})

describe('SignaturePad background', () => {
  it.each([
    [undefined, ''],
    ['transparent', 'transparent'],
  ])('background %j: the surface is coloured %j (the stylesheet\'s white when unset)', (background, css) => {
    const wrapper = mount(SignaturePad, { props: { background }, attachTo: document.body })
    const canvas = wrapper.get('canvas').element as HTMLCanvasElement
    // An empty inline style means the pad set no background itself, leaving the stylesheet in
    // charge.
    expect(canvas.style.background).toBe(css)
    wrapper.unmount()
  })
})
