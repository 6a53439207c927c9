import type Cropper from 'cropperjs'
import { cropOutputSize } from './size'

// The square cropper of the pass photos and the website profile picture.
// The cropper library and its stylesheet are fetched only when a crop is
// opened, never with the first screen. A crop closed before the library
// arrived attaches nothing.

export const CROP_FILL = '#282829'

export interface SquareCrop {
  /**
   * The area under the crop box as a PNG data URL, 600 to 1000 px a side;
   * null while the picture is not drawn in the cropper (a picture the web
   * view cannot decode never is).
   */
  crop(): string | null
  /** the picture is drawn and can be cropped */
  isReady(): boolean
  destroy(): void
}

/** What the crop screens say of a picture they cannot crop. */
export const UNREADABLE_PICTURE = 'This picture could not be read. Please choose another.'

/** The picture has finished loading without anything to show: the web view could not decode it. */
export function isUndecodable(image: HTMLImageElement | null | undefined): boolean {
  return Boolean(image && image.complete && image.naturalWidth === 0)
}

export interface SquareCropOptions {
  /** called once the picture is drawn in the cropper */
  ready?: () => void
}

let library: Promise<typeof Cropper> | null = null

function loadLibrary(): Promise<typeof Cropper> {
  library ??= Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]).then(([module]) => module.default)
  // a failed fetch may be tried again on the next crop
  library.catch(() => (library = null))
  return library
}

/**
 * Attaches a square cropper to the picture. `isClosed` tells whether its
 * owner has gone meanwhile: then nothing is attached and null is returned.
 */
export async function attachSquareCrop(image: HTMLImageElement, isClosed: () => boolean, options: SquareCropOptions = {}): Promise<SquareCrop | null> {
  const CropperClass = await loadLibrary()
  if (isClosed()) return null
  let ready = false
  let destroyed = false
  const cropper = new CropperClass(image, {
    aspectRatio: 1,
    guides: false,
    background: false,
    center: false,
    autoCropArea: 1,
    rotatable: false,
    dragMode: 'move',
    zoomOnWheel: false,
    viewMode: 1,
    ready: () => {
      ready = true
      options.ready?.()
    },
  })
  return {
    crop() {
      if (!ready || destroyed) return null
      const { width, height } = cropOutputSize(cropper.getData(true))
      // the library hands back no canvas for a picture it could not draw
      const canvas = cropper.getCroppedCanvas({ width, height, fillColor: CROP_FILL, imageSmoothingEnabled: true, imageSmoothingQuality: 'high' }) as HTMLCanvasElement | null
      return canvas ? canvas.toDataURL('image/png') : null
    },
    isReady: () => ready && !destroyed,
    destroy() {
      if (destroyed) return
      destroyed = true
      cropper.destroy()
    },
  }
}
