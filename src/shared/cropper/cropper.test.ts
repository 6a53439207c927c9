/*
 * Exercises the square cropper against a mocked cropperjs that reads and writes one shared object,
 * made. A test sets the fields that steer the mock, attaches a cropper, then compares the returned
 * crop and the recorded calls with what it expects. The records are cleared before each test, so
 * the lists hold the calls of one test alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The library is replaced by a recorder: what it is made with, and what the
// crop asks of it.
const made = vi.hoisted(() => ({ options: [] as unknown[], canvas: [] as unknown[], data: { width: 400, height: 400 }, destroyed: 0, ready: true, noCanvas: false }))
// Vitest lifts this call above the imports, so made has to come from vi.hoisted to exist when the
// factory runs.
vi.mock('cropperjs', () => ({
  default: class {
    constructor(_image: HTMLImageElement, options: { ready?: () => void }) {
      made.options.push(options)
      // the picture is drawn, or (a picture the web view cannot decode) never
      if (made.ready) options.ready?.()
    }
    /**
     * Ignores the rounding argument that crop() passes, so the sizes in made.data reach
     * cropOutputSize unchanged.
     */
    getData() {
      return made.data
    }
    getCroppedCanvas(options: unknown) {
      made.canvas.push(options)
      if (made.noCanvas) return null
      // Puts the requested type into the URL, which lets a test see that a PNG was asked for.
      return { toDataURL: (type: string) => `data:${type};base64,AAAA` }
    }
    destroy() {
      made.destroyed++
    }
  },
}))

import { attachSquareCrop } from './cropper'

// data is not reset here and keeps the last size set, so a test that depends on the size sets it
// first.
beforeEach(() => {
  made.options = []
  made.canvas = []
  made.destroyed = 0
  made.ready = true
  made.noCanvas = false
})

describe('the square crop', () => {
  it('attaches a square cropper that moves the picture and never leaves it', async () => {
    const crop = await attachSquareCrop(document.createElement('img'), () => false)
    expect(crop).not.toBeNull()
    expect(made.options).toEqual([
      expect.objectContaining({
        aspectRatio: 1,
        guides: false,
        background: false,
        center: false,
        autoCropArea: 1,
        rotatable: false,
        dragMode: 'move',
        zoomOnWheel: false,
        viewMode: 1,
      }),
    ])
  })

  // 400 is under 600 and is scaled by 1.5 to 600; 3000 is scaled by a third to 1000; 800 lies
  // within the limits and stays.
  it.each([
    [{ width: 400, height: 400 }, 600],
    [{ width: 3000, height: 3000 }, 1000],
    [{ width: 800, height: 800 }, 800],
  ])('a crop of %o comes out %i px a side as a PNG on the dark fill, smoothed at high quality', async (data, side) => {
    made.data = data
    const crop = await attachSquareCrop(document.createElement('img'), () => false)
    expect(crop!.crop()).toBe('data:image/png;base64,AAAA')
    expect(made.canvas).toEqual([{ width: side, height: side, fillColor: '#282829', imageSmoothingEnabled: true, imageSmoothingQuality: 'high' }])
  })

  it('attaches nothing when its owner closed while the library was on its way, and is destroyed only once', async () => {
    expect(await attachSquareCrop(document.createElement('img'), () => true)).toBeNull()
    expect(made.options).toEqual([])
    const crop = await attachSquareCrop(document.createElement('img'), () => false)
    crop!.destroy()
    crop!.destroy()
    expect(made.destroyed).toBe(1)
  })

  it.each([
    ['never drawn', { ready: false, noCanvas: false }],
    ['drawn without a canvas', { ready: true, noCanvas: true }],
  ])('a picture %s gives no crop instead of throwing', async (_case, state) => {
    // Has to run before attaching, because the mock reads ready in its constructor. noCanvas is
    // read later, when crop() asks for the canvas, so that row still reports itself ready.
    Object.assign(made, state)
    const crop = await attachSquareCrop(document.createElement('img'), () => false)
    expect(crop!.crop()).toBeNull()
    expect(crop!.isReady()).toBe(state.ready)
  })
})
