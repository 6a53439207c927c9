import type { CameraPreview, FlashMode } from './types'
import { notAvailable } from './util'

// The live camera preview: the back camera drawn behind the page (the page
// turns its own background transparent over it), a flash mode, a snapshot
// as base64 JPEG, and the hardware back button while it runs.

/** Phone build: the camera-preview plugin for Capacitor and the App plugin's back button. */
export function nativeCameraPreview(): CameraPreview {
  const plugin = () => import('@capacitor-community/camera-preview').then((m) => m.CameraPreview)
  const app = () => import('@capacitor/app').then((m) => m.App)
  let running = false
  return {
    available: () => true,
    async start({ width, height, x = 0, y = 0, flash }) {
      const preview = await plugin()
      await preview.start({ position: 'rear', toBack: true, width: Math.round(width), height: height ? Math.round(height) : undefined, x: Math.round(x), y: Math.round(y), disableAudio: true, enableZoom: false })
      running = true
      // Not every camera has every mode; the preview runs without it.
      await preview.setFlashMode({ flashMode: flash }).catch(() => undefined)
    },
    async setFlash(mode) {
      if (!running) return
      await (await plugin()).setFlashMode({ flashMode: mode }).catch(() => undefined)
    },
    async snapshot(quality) {
      if (!running) throw new Error('The camera is not running.')
      const { value } = await (await plugin()).capture({ quality })
      return value.replace(/^data:image\/[a-z]+;base64,/, '')
    },
    onBackButton(cb) {
      let handle: { remove(): Promise<void> } | null = null
      let removed = false
      void app().then(async (App) => {
        const h = await App.addListener('backButton', () => cb())
        if (removed) void h.remove()
        else handle = h
      })
      return () => {
        removed = true
        void handle?.remove()
      }
    },
    async stop() {
      if (!running) return
      running = false
      await (await plugin()).stop().catch(() => undefined)
    },
  }
}

/**
 * Plain browser: the page's own camera through getUserMedia, in a video
 * element fixed behind the page. Without camera access it says so clearly.
 */
export function webCameraPreview(): CameraPreview {
  let stream: MediaStream | null = null
  let video: HTMLVideoElement | null = null
  const supported = () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
  async function applyTorch(mode: FlashMode): Promise<void> {
    const track = stream?.getVideoTracks()[0]
    const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
    if (!track || !caps.torch) return
    await track.applyConstraints({ advanced: [{ torch: mode === 'torch' || mode === 'on' } as MediaTrackConstraintSet] }).catch(() => undefined)
  }
  async function stop(): Promise<void> {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    video?.remove()
    video = null
  }
  return {
    available: supported,
    async start({ width, height, x = 0, y = 0, flash }) {
      if (!supported()) throw notAvailable('The camera preview')
      await stop()
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      } catch {
        // refused, or no camera at all: the browser's own wording says little
        throw new Error('The camera could not be opened. Please allow the app to use the camera.')
      }
      video = document.createElement('video')
      video.setAttribute('playsinline', '')
      video.muted = true
      video.srcObject = stream
      Object.assign(video.style, { position: 'fixed', left: x + 'px', top: y + 'px', width: width + 'px', height: height ? height + 'px' : 'auto', objectFit: 'cover', zIndex: '-1' })
      document.body.appendChild(video)
      await video.play().catch(() => undefined)
      await applyTorch(flash)
    },
    setFlash: (mode) => applyTorch(mode),
    async snapshot(quality) {
      if (!video || !stream) throw new Error('The camera is not running.')
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth || video.clientWidth
      canvas.height = video.videoHeight || video.clientHeight
      const context = canvas.getContext('2d')
      if (!context || canvas.width === 0) throw new Error('The camera gave no picture.')
      context.drawImage(video, 0, 0, canvas.width, canvas.height)
      const url = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, quality)) / 100)
      return url.slice(url.indexOf(',') + 1)
    },
    onBackButton(cb) {
      // A browser has no hardware back button; Escape stands in for it.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') cb()
      }
      window.addEventListener('keydown', onKey)
      return () => window.removeEventListener('keydown', onKey)
    },
    stop,
  }
}

/** What the test double records of the preview and how a test presses back. */
export interface PreviewRecord {
  running: boolean
  flash: FlashMode | null
  starts: Array<{ width: number; height?: number; x?: number; y?: number; flash: FlashMode }>
  snapshots: number[]
  /** presses the hardware back button */
  pressBack(): void
}

/** Test double: delivers `snapshot()` (a fixed small JPEG unless set) and records the rest. */
export function testCameraPreview(snapshot: () => string | null): { preview: CameraPreview; record: PreviewRecord } {
  const handlers = new Set<() => void>()
  const record: PreviewRecord = {
    running: false,
    flash: null,
    starts: [],
    snapshots: [],
    pressBack: () => [...handlers].forEach((cb) => cb()),
  }
  const preview: CameraPreview = {
    available: () => true,
    async start(options) {
      record.starts.push({ ...options })
      record.running = true
      record.flash = options.flash
    },
    async setFlash(mode) {
      record.flash = mode
    },
    async snapshot(quality) {
      if (!record.running) throw new Error('The camera is not running.')
      const shot = snapshot()
      if (shot === null) throw new Error('The camera gave no picture.')
      record.snapshots.push(quality)
      return shot
    },
    onBackButton(cb) {
      handlers.add(cb)
      return () => handlers.delete(cb)
    },
    async stop() {
      record.running = false
    },
  }
  return { preview, record }
}
