/* eslint-disable vue/one-component-per-file -- two pieces and their board, built in the test */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { usePieceGestures, type PieceGestureOptions } from './usePieceGestures'

// The composable wired to real pointer events: which element a finger lands
// on decides whose finger it is.

function piece(name: string, calls: string[]) {
  // Both pieces log into the one `calls` array, so an entry's prefix shows which piece heard a
  // step and its position shows when. A twist is logged without its angle, so only its occurrence
  // is checked.
  return defineComponent({
    setup() {
      const outer = ref<HTMLElement | null>(null)
      const turn = ref<HTMLElement | null>(null)
      const options: PieceGestureOptions = {
        turn,
        ignoreFrom: 'input[type="range"]',
        onDragMove: (dx, dy) => calls.push(`${name} drag ${dx},${dy}`),
        onTwistMove: () => calls.push(`${name} twist`),
        onEnd: () => calls.push(`${name} end`),
        onDoubleTap: () => calls.push(`${name} double tap`),
      }
      usePieceGestures(outer, options)
      // The range input sits inside the outer element but beside the turning one, so a finger on
      // it belongs to the piece yet matches `ignoreFrom`.
      return () =>
        h('div', { ref: outer, class: 'wayboard-piece', 'data-name': name }, [h('img', { ref: turn, class: 'turn' }), h('input', { type: 'range' })])
    },
  })
}

function board(calls: string[]) {
  const A = piece('a', calls)
  const B = piece('b', calls)
  const shown = ref(true)
  const host = defineComponent({
    setup: () => () => h('div', { class: 'wayboard-surface' }, shown.value ? [h(A), h(B)] : []),
  })
  // The recogniser listens on `window`, which an event reaches only from an element that is in the
  // document.
  const w = mount(host, { attachTo: document.body })
  return { w, shown }
}

function finger(type: string, el: Element, id: number, x: number, y: number): void {
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, button: 0 }))
}

describe('usePieceGestures', () => {
  it('a finger on a piece drags it, one on its slider does not, and a second finger on the bare board twists it', async () => {
    const calls: string[] = []
    const { w } = board(calls)
    const [a] = w.findAll('.wayboard-piece').map((p) => p.element)
    const surface = w.element

    // A start on the slider is refused by `canStartOn`, so the 50 px move after it logs nothing.
    finger('pointerdown', a.querySelector('input')!, 1, 10, 10)
    finger('pointermove', a, 1, 60, 10)
    finger('pointerup', a, 1, 60, 10)
    expect(calls).toEqual([])

    finger('pointerdown', a.querySelector('img')!, 1, 10, 10)
    finger('pointermove', a, 1, 40, 10)
    // Finger 2 lands on the surface itself, with no piece above it. Its move from x 10 to 60
    // swings the line between the fingers, which twists the piece finger 1 holds.
    finger('pointerdown', surface, 2, 10, 90)
    finger('pointermove', surface, 2, 60, 90)
    finger('pointerup', surface, 2, 60, 90)
    finger('pointerup', a, 1, 40, 10)
    // The drag is 40 - 10 = 30. Two fingers lift but the end is logged once.
    expect(calls).toEqual(['a drag 30,0', 'a twist', 'a end'])
    w.unmount()
  })

  it('stops listening once the board has no pieces', async () => {
    const calls: string[] = []
    const { w, shown } = board(calls)
    const a = w.find('.wayboard-piece').element
    shown.value = false
    // The pieces unmount in the next render, and the last one to go removes the window listeners,
    // so the events must wait for it.
    await w.vm.$nextTick()
    finger('pointerdown', a, 1, 10, 10)
    finger('pointermove', document.body, 1, 90, 10)
    finger('pointerup', document.body, 1, 90, 10)
    expect(calls).toEqual([])
    w.unmount()
  })
})
