import { onBeforeUnmount, onMounted, type Ref } from 'vue'

// The freehand layer: a 2D canvas sized once to the window, marks made only
// while drawing mode is on. A touch that ends or is cancelled has no point
// to read, so "up" and "out" never read one.

export const PALETTE = ['#ffffff', '#000000', '#d21123', '#ff00f0', '#ae00ff', '#0000ff', '#00baff', '#00ff00', '#0ba20e', '#ffea00', '#ff9c00'] as const
export const START_COLOUR = '#d21123'
export const START_SIZE = 5

export type PointerKind = 'down' | 'move' | 'up' | 'out'

export interface Pen {
  colour: string
  size: number
}

export function createDrawing(canvas: () => HTMLCanvasElement | null, drawing: () => boolean, pen: () => Pen) {
  let prevX = 0
  let prevY = 0
  let currX = 0
  let currY = 0
  let flag = false

  function context(): CanvasRenderingContext2D | null {
    return canvas()?.getContext('2d') ?? null
  }

  function pointOf(event: MouseEvent | TouchEvent): { x: number; y: number } | null {
    const surface = canvas()
    const offset = surface ? surface.getBoundingClientRect() : { left: 0, top: 0 }
    if ('touches' in event) {
      const touch = event.touches[0]
      if (!touch) return null
      return { x: touch.clientX - offset.left, y: touch.clientY - offset.top }
    }
    return { x: event.clientX - offset.left, y: event.clientY - offset.top }
  }

  function draw(): void {
    if (!drawing()) return
    const ctx = context()
    if (!ctx) return
    const { colour, size } = pen()
    ctx.beginPath()
    ctx.moveTo(prevX, prevY)
    ctx.lineTo(currX, currY)
    ctx.strokeStyle = colour
    ctx.lineWidth = size
    ctx.lineCap = 'round'
    ctx.lineJoin = 'round'
    ctx.stroke()
    ctx.closePath()
  }

  function findCoordinates(kind: PointerKind, event: MouseEvent | TouchEvent): void {
    if (!drawing()) return
    if (kind === 'up' || kind === 'out') {
      flag = false
      return
    }
    if (kind === 'move' && !flag) return
    const point = pointOf(event)
    if (!point) return
    prevX = currX
    prevY = currY
    currX = point.x
    currY = point.y
    if (kind === 'down') {
      flag = true
      const ctx = context()
      if (ctx) {
        ctx.fillStyle = pen().colour
        ctx.fillRect(currX, currY, 2, 2)
      }
      return
    }
    draw()
  }

  /** Whether the surface holds nothing: its picture equals a blank one's of the same size. */
  function isBlank(): boolean {
    const surface = canvas()
    if (!surface) return true
    const blank = document.createElement('canvas')
    blank.width = surface.width
    blank.height = surface.height
    return surface.toDataURL() === blank.toDataURL()
  }

  function erase(): void {
    const surface = canvas()
    context()?.clearRect(0, 0, surface?.width ?? 0, surface?.height ?? 0)
  }

  return { findCoordinates, draw, isBlank, erase }
}

/** Sizes the surface to the window once and listens to the pointer on it. */
export function useDrawingSurface(element: Ref<HTMLCanvasElement | null>, find: (kind: PointerKind, event: MouseEvent | TouchEvent) => void): void {
  // touchstart and touchmove take the touch: no page scroll, no emulated mouse dot
  const touch = (kind: PointerKind, prevent: boolean) => (event: TouchEvent) => {
    if (prevent && event.cancelable) event.preventDefault()
    find(kind, event)
  }
  const listeners: Array<[string, EventListener, AddEventListenerOptions?]> = [
    ['mousedown', ((e: MouseEvent) => find('down', e)) as EventListener],
    ['mousemove', ((e: MouseEvent) => find('move', e)) as EventListener],
    ['mouseup', ((e: MouseEvent) => find('up', e)) as EventListener],
    ['mouseout', ((e: MouseEvent) => find('out', e)) as EventListener],
    ['touchstart', touch('down', true) as EventListener, { passive: false }],
    ['touchmove', touch('move', true) as EventListener, { passive: false }],
    ['touchend', touch('up', false) as EventListener],
    ['touchcancel', touch('out', false) as EventListener],
  ]
  onMounted(() => {
    const surface = element.value
    if (!surface) return
    surface.width = window.innerWidth
    surface.height = window.innerHeight
    for (const [name, listener, options] of listeners) surface.addEventListener(name, listener, options)
  })
  onBeforeUnmount(() => {
    const surface = element.value
    if (!surface) return
    for (const [name, listener] of listeners) surface.removeEventListener(name, listener)
  })
}
