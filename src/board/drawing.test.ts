/*
 * Tests the pen at two levels. First `createDrawing` gets hand-made events and a context that
 * writes down every call and assignment, so a stroke is compared as an ordered list of texts. Then
 * the whole screen is mounted and touch events are sent to its canvas, to check the listeners and
 * the canvas size.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { root } from '@/shared/root'
import { mountScreen } from '@/testing'
import Wayboard from './screens/Wayboard.vue'
import { createDrawing, type PointerKind } from './drawing'

// The pen's marks against a recording 2D context.

function recorder() {
  const calls: string[] = []
  // Any property read yields a function that logs its name and arguments, so no context method
  // needs listing. The `set` trap has to return true, or the assignment would throw in strict
  // mode.
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_t, key: string) => (...args: unknown[]) => calls.push(`${key}(${args.join(',')})`),
    set: (_t, key: string, value) => (calls.push(`${key}=${String(value)}`), true),
  })
  // With the canvas at 0,0 the client coordinates are the canvas coordinates.
  const canvas = { getContext: () => ctx, getBoundingClientRect: () => ({ left: 0, top: 0 }) } as unknown as HTMLCanvasElement
  return { calls, canvas }
}
const mouse = (x: number, y: number) => ({ clientX: x, clientY: y }) as MouseEvent
/**
 * Called with no points, it is a finger already lifted: the `touches` list exists but is empty.
 */
const touches = (...points: Array<[number, number]>) => ({ touches: points.map(([x, y]) => ({ clientX: x, clientY: y })) }) as unknown as TouchEvent

describe('findCoordinates', () => {
  // In the stroke, "down" at 0,0 makes the dot and "move" to 5,5 shifts 0,0 into the previous
  // point, so the line runs from 0,0 to 5,5. Size 30 appears as `lineWidth` but never in the dot.
  it.each<[string, Array<[PointerKind, MouseEvent | TouchEvent]>, string[]]>([
    ['a tap: one 2 × 2 dot whatever the pen size', [['down', touches([10, 20])], ['up', touches()]], ['fillStyle=#d21123', 'fillRect(10,20,2,2)']],
    [
      'a stroke: round segments from point to point',
      [['down', mouse(0, 0)], ['move', mouse(5, 5)]],
      ['fillStyle=#d21123', 'fillRect(0,0,2,2)', 'beginPath()', 'moveTo(0,0)', 'lineTo(5,5)', 'strokeStyle=#d21123', 'lineWidth=30', 'lineCap=round', 'lineJoin=round', 'stroke()', 'closePath()'],
    ],
    ['a move with no stroke under way draws nothing', [['move', mouse(5, 5)]], []],
    ['after "out" moves draw nothing, and an ended touch reads no point', [['down', touches([1, 1])], ['out', touches()], ['move', touches([9, 9])]], ['fillStyle=#d21123', 'fillRect(1,1,2,2)']],
  ])('%s', (_case, events, expected) => {
    const { calls, canvas } = recorder()
    const pad = createDrawing(() => canvas, () => true, () => ({ colour: '#d21123', size: 30 }))
    for (const [kind, event] of events) pad.findCoordinates(kind, event)
    expect(calls).toEqual(expected)
  })

  it('marks nothing while drawing mode is off', () => {
    const { calls, canvas } = recorder()
    const pad = createDrawing(() => canvas, () => false, () => ({ colour: '#000000', size: 5 }))
    pad.findCoordinates('down', mouse(1, 1))
    pad.findCoordinates('move', mouse(2, 2))
    // Called directly because `draw` has its own check of the mode.
    pad.draw()
    expect(calls).toEqual([])
  })
})

describe('the surface', () => {
  afterEach(() => {
    root.isDrawing = false
  })

  it.each([
    ['touchstart', true],
    ['touchmove', true],
    ['touchend', false],
    ['touchcancel', false],
  ])('%s takes the touch from the page: %s, and throws nothing without a point', async (name, prevented) => {
    root.isDrawing = true
    const { wrapper } = await mountScreen(Wayboard, { path: '/wayboard' })
    const surface = wrapper.find('canvas').element as HTMLCanvasElement
    expect([surface.width, surface.height]).toEqual([window.innerWidth, window.innerHeight])
    // Must be cancelable, since the listener calls `preventDefault` only on such events.
    const event = new Event(name, { cancelable: true })
    // A plain `Event` has no `touches`. Without this empty list the event would be read as a mouse
    // event with undefined coordinates.
    Object.defineProperty(event, 'touches', { value: [] })
    expect(() => surface.dispatchEvent(event)).not.toThrow()
    expect(event.defaultPrevented).toBe(prevented)
  })
})
