/*
 * Draws absolutely positioned pieces from a list on window and lets interactjs move them. A drag
 * writes straight to the element's dataset and style, so the pieces ref keeps the starting
 * positions and no render runs.
 */
import interact from 'interactjs'
import { defineComponent, h, onMounted, shallowRef } from 'vue'

interface Piece { id: number; name: string; image?: string; position: { x: number; y: number }; rotation: number }

// The board: the scene's pieces as pictures at their places, each draggable.
export default defineComponent({
  setup() {
    const pieces = shallowRef<Piece[]>((window as unknown as { __floorPieces?: Piece[] }).__floorPieces ?? [])
    onMounted(() => {
      interact('.wayboard-piece').draggable({
        listeners: {
          move(event) {
            const el = event.target as HTMLElement
            // Each event carries only the movement since the last one, so the running total lives
            // in the dataset: dx 10, then 5, gives x 15.
            const x = Number(el.dataset.x ?? 0) + event.dx
            const y = Number(el.dataset.y ?? 0) + event.dy
            el.dataset.x = String(x)
            el.dataset.y = String(y)
            // The separate translate property leaves the rotation in transform intact and keeps
            // the drag along the screen's axes.
            el.style.translate = `${x}px ${y}px`
          },
        },
      })
    })
    return () =>
      h('div', { id: 'mainCanvas', style: 'position: relative; width: 100vw; height: 100vh; overflow: hidden; background: #6b8e4e' }, pieces.value.map((p) =>
        h('div', { key: p.id, class: 'wayboard-piece', style: `position: absolute; left: ${p.position.x}px; top: ${p.position.y}px; transform: rotate(${p.rotation}deg); touch-action: none` },
          p.image ? h('img', { src: '../' + p.image, alt: p.name, width: 40 }) : h('span', { class: 'label' }, p.name)),
      ))
  },
})
