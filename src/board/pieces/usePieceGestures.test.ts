import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { usePieceGestures, type PieceGestureOptions } from './usePieceGestures'

// interactjs itself is faked: what the composable asks of it, per element.
type Listeners = Record<string, (event: Record<string, number>) => void>
interface Fake {
  el: Element
  draggable?: { ignoreFrom: string; listeners: Listeners }
  gesturable?: { listeners: Listeners }
  on: Record<string, (event: Event) => void>
  unset: number
}
const fakes = vi.hoisted(() => [] as Fake[])
vi.mock('interactjs', () => ({
  default: (el: Element) => {
    const fake: Fake = { el, on: {}, unset: 0 }
    fakes.push(fake)
    const api = {
      draggable: (o: Fake['draggable']) => ((fake.draggable = o), api),
      gesturable: (o: Fake['gesturable']) => ((fake.gesturable = o), api),
      on: (name: string, fn: (event: Event) => void) => ((fake.on[name] = fn), api),
      unset: () => {
        fake.unset += 1
      },
    }
    return api
  },
}))

afterEach(() => {
  fakes.length = 0
})

function host(calls: string[]) {
  return defineComponent({
    setup() {
      const outer = ref<HTMLElement | null>(null)
      const turn = ref<HTMLElement | null>(null)
      const options: PieceGestureOptions = {
        turn,
        ignoreFrom: 'input[type="range"]',
        onDragMove: (dx, dy) => calls.push(`drag ${dx},${dy}`),
        onDragEnd: () => calls.push('drag end'),
        onTwistMove: (da) => calls.push(`twist ${da}`),
        onTwistEnd: () => calls.push('twist end'),
        onDoubleTap: () => calls.push('double tap'),
      }
      usePieceGestures(outer, options)
      return () => h('div', { ref: outer, class: 'outer' }, [h('img', { ref: turn, class: 'turn' })])
    },
  })
}

describe('usePieceGestures', () => {
  it('drags and twists on the outer element, double taps on the turning one, and hands on each step', () => {
    const calls: string[] = []
    const w = mount(host(calls))
    const [outer, turn] = fakes
    expect([outer.el.className, turn.el.className]).toEqual(['outer', 'turn'])
    expect(outer.draggable?.ignoreFrom).toBe('input[type="range"]')
    outer.draggable?.listeners.move({ dx: 3, dy: -2 })
    outer.draggable?.listeners.end({})
    outer.gesturable?.listeners.move({ da: 12 })
    outer.gesturable?.listeners.end({})
    const stop = vi.fn()
    turn.on.doubletap({ stopPropagation: stop } as unknown as Event)
    expect(calls).toEqual(['drag 3,-2', 'drag end', 'twist 12', 'twist end', 'double tap'])
    // a double tap goes no further than the piece
    expect(stop).toHaveBeenCalled()
    expect(turn.draggable).toBeUndefined()
    w.unmount()
  })

  it('releases both elements when the piece goes', () => {
    const w = mount(host([]))
    expect(fakes.map((f) => f.unset)).toEqual([0, 0])
    w.unmount()
    expect(fakes.map((f) => f.unset)).toEqual([1, 1])
  })
})
