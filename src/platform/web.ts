import type { CameraPhoto, CameraPreview, DeviceInfo, Platform } from './types'
import { checkOpenableUrl } from './util'
import { chooseImageFile, pickFile, readFileAsDataUrl } from './imageFiles'

// The plain-browser build: no phone bridge, so every kind is served by a web
// API or answers with a clear "not available".

export const SMS_ONLY_ON_PHONE = 'Text messages can only be sent from the phone app.'

interface NetworkConnection {
  type?: string
  effectiveType?: string
}

function connectionOf(nav: Navigator): NetworkConnection | undefined {
  return (nav as Navigator & { connection?: NetworkConnection }).connection
}

export function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return 'web-' + Math.random().toString(36).slice(2) + Date.now().toString(36)
}

function browserVersion(ua: string): string {
  const match = /(Edg|Chrome|CriOS|Firefox|FxiOS|Version)\/([\d.]+)/.exec(ua)
  return match ? match[2] : ''
}

/** Copies text with the old selection trick, for browsers without the clipboard API. */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.top = '-1000px'
  area.style.opacity = '0'
  document.body.appendChild(area)
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
  area.select()
  let copied = false
  try {
    copied = document.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  focused?.focus()
  return copied
}


function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('The photo could not be read.'))
    img.src = src
  })
}

/** Any picture the browser can decode, as base64 JPEG (the phone camera's format). */
export async function fileToJpegBase64(file: Blob, quality = 90): Promise<string> {
  const dataUrl = await readFileAsDataUrl(file)
  try {
    const img = await loadImage(dataUrl)
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth || img.width
    canvas.height = img.naturalHeight || img.height
    const context = canvas.getContext('2d')
    if (!context || canvas.width === 0 || canvas.height === 0) throw new Error('no canvas')
    // JPEG has no transparency; white is what a photo print would show.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(img, 0, 0)
    const jpeg = canvas.toDataURL('image/jpeg', Math.min(100, Math.max(1, quality)) / 100)
    if (jpeg.startsWith('data:image/jpeg')) return jpeg.slice(jpeg.indexOf(',') + 1)
  } catch {
    // fall through: a JPEG file can still be handed over as it is
  }
  if (/^data:image\/jpe?g[;,]/i.test(dataUrl)) return dataUrl.slice(dataUrl.indexOf(',') + 1)
  throw new Error('The photo could not be read.')
}

async function pickPhoto(source: 'camera' | 'photos', quality?: number): Promise<CameraPhoto> {
  const file = await pickFile('image/*', source === 'camera' ? 'environment' : undefined)
  if (!file) throw new Error('No photo was chosen.')
  return { base64: await fileToJpegBase64(file, quality) }
}

function dataUrlToFile(dataUrl: string, name: string): File | null {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl)
  if (!match) return null
  const type = match[1] || 'application/octet-stream'
  let bytes: Uint8Array
  if (match[2]) {
    const binary = atob(match[3])
    bytes = new Uint8Array(binary.length)
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  } else {
    bytes = new TextEncoder().encode(decodeURIComponent(match[3]))
  }
  const ext = type.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin'
  return new File([bytes as BlobPart], `${name}.${ext}`, { type })
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

const GEO_ERRORS: Record<number, string> = {
  1: 'Permission to use your location was denied.',
  2: 'Your location could not be found.',
  3: 'Finding your location took too long.',
}

/**
 * The page's camera preview, its code fetched when a preview is first
 * started: what answers at once (whether a camera can be reached, Escape
 * for back) is here.
 */
function pageCameraPreview(): CameraPreview {
  let loaded: Promise<CameraPreview> | null = null
  const preview = () => (loaded ??= import('./cameraPreview').then(({ webCameraPreview }) => webCameraPreview()))
  return {
    available: () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
    start: (options) => preview().then((p) => p.start(options)),
    setFlash: (mode) => preview().then((p) => p.setFlash(mode)),
    snapshot: (quality) => preview().then((p) => p.snapshot(quality)),
    onBackButton(cb) {
      // A browser has no hardware back button; Escape stands in for it.
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') cb()
      }
      window.addEventListener('keydown', onKey)
      return () => window.removeEventListener('keydown', onKey)
    },
    // nothing to stop before a preview was ever started
    stop: () => (loaded ? loaded.then((p) => p.stop()) : Promise.resolve()),
  }
}

export function createWebPlatform(): Platform {
  const deviceId = randomId()
  const notInBrowser = (what: string) => Promise.reject(new Error(`${what} is only available in the phone app.`))

  return {
    id: () => 'unknown',
    hasBridge: () => false,
    ready: () => Promise.resolve(),
    // A browser tab has no resume of its own that the app listens for.
    onResume: () => undefined,

    nativeStorage: {
      available: () => false,
      get: () => notInBrowser('Native storage'),
      set: () => notInBrowser('Native storage'),
      remove: () => notInBrowser('Native storage'),
    },

    push: {
      available: () => false,
      getToken: () => Promise.resolve(null),
      onTokenRefresh: () => undefined,
      hasPermission: () => Promise.resolve(false),
      requestPermission: () => Promise.resolve(false),
      onMessage: () => undefined,
      getBadge: () => Promise.resolve(0),
      setBadge: () => Promise.resolve(),
      unregister: () => Promise.resolve(),
    },

    device: {
      async info(): Promise<DeviceInfo> {
        const nav = navigator
        const ua = nav.userAgent ?? ''
        return {
          manufacturer: nav.vendor || 'unknown',
          model: nav.platform || 'Browser',
          os: 'web',
          osVersion: browserVersion(ua) || ua,
          serial: 'unknown',
          uuid: deviceId,
        }
      },
    },

    splash: { hide: () => Promise.resolve() },

    // drawn in the page; their code is fetched with the first dialog
    dialogs: {
      alert: (...args) => import('./pageDialogs').then(({ pageDialogs }) => pageDialogs.alert(...args)),
      confirm: (...args) => import('./pageDialogs').then(({ pageDialogs }) => pageDialogs.confirm(...args)),
    },

    network: {
      isOnline: () => navigator.onLine !== false,
      async connectionType() {
        if (navigator.onLine === false) return 'none'
        const type = connectionOf(navigator)?.type
        if (type === 'wifi' || type === 'ethernet') return 'wifi'
        if (type === 'cellular') return 'cellular'
        if (type === 'none') return 'none'
        return 'unknown'
      },
      onChange(cb) {
        const up = () => cb(true)
        const down = () => cb(false)
        window.addEventListener('online', up)
        window.addEventListener('offline', down)
        return () => {
          window.removeEventListener('online', up)
          window.removeEventListener('offline', down)
        }
      },
    },

    sms: {
      available: () => false,
      send: () => Promise.reject(new Error(SMS_ONLY_ON_PHONE)),
    },

    browser: {
      async open(url, target = '_blank') {
        // Without an opener the page opened cannot navigate the app's own tab away.
        window.open(checkOpenableUrl(url), target, 'noopener')
      },
    },

    // Links into the app arrive as page addresses; nothing to subscribe to.
    deepLinks: { subscribe: () => undefined },

    screenshots: {
      available: () => false,
      // A web page cannot stop screenshots; the screens carry on without it.
      disable: () => Promise.resolve(),
      enable: () => Promise.resolve(),
    },

    orientation: {
      async lock(orientation) {
        try {
          const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
          await o?.lock?.(orientation)
        } catch {
          // Desktop browsers refuse to lock; the layout works either way.
        }
      },
      async unlock() {
        try {
          screen.orientation?.unlock?.()
        } catch {
          // as above
        }
      },
    },

    keyboard: {
      show: () => Promise.resolve(),
      resizeNative: () => Promise.resolve(),
      async hide() {
        const el = document.activeElement
        if (el instanceof HTMLElement) el.blur()
      },
    },

    camera: {
      getPhoto: (source, quality) => pickPhoto(source, quality),
    },

    cameraPreview: pageCameraPreview(),

    geolocation: {
      current(options) {
        return new Promise((resolve, reject) => {
          const geo = navigator.geolocation
          if (!geo) {
            reject(new Error('Location is not available in this browser.'))
            return
          }
          geo.getCurrentPosition(
            (pos) => resolve({ lat: pos.coords.latitude, lng: pos.coords.longitude }),
            (err) => reject(new Error(GEO_ERRORS[err?.code] ?? 'Your location could not be found.')),
            { enableHighAccuracy: options?.highAccuracy ?? true, timeout: 20000, maximumAge: 0 },
          )
        })
      },
    },

    files: {
      available: () => false,
      list: () => notInBrowser('Saving files'),
      read: () => notInBrowser('Saving files'),
      write: () => notInBrowser('Saving files'),
      remove: () => notInBrowser('Saving files'),
      writeBytes: () => notInBrowser('Saving files'),
      requestArea: () => notInBrowser('Saving files'),
    },

    fileOpener: {
      async open(pathOrUrl) {
        // A downloaded document has an address the browser can show itself.
        if (!/^(https?:|blob:)/i.test(String(pathOrUrl ?? ''))) {
          throw new Error('This document can only be opened in the phone app.')
        }
        window.open(checkOpenableUrl(pathOrUrl), '_blank')
      },
    },

    share: {
      async share(options) {
        const nav = navigator as Navigator & {
          share?: (data: ShareData) => Promise<void>
          canShare?: (data: ShareData) => boolean
        }
        if (typeof nav.share !== 'function') throw new Error('Sharing is not available in this browser.')
        const data: ShareData = {}
        if (options.subject) data.title = options.subject
        if (options.message) data.text = options.message
        if (options.url) data.url = options.url
        if (options.image) {
          const file = options.image.startsWith('data:') ? dataUrlToFile(options.image, 'image') : null
          if (file && (typeof nav.canShare !== 'function' || nav.canShare({ files: [file] }))) data.files = [file]
          else if (!file && !data.url) data.url = options.image
          else if (file) throw new Error('This browser cannot share pictures.')
        }
        try {
          await nav.share(data)
        } catch (error) {
          // Closing the share sheet is the user's choice, not a failure.
          if (isAbort(error)) return
          throw error instanceof Error ? error : new Error('Sharing failed.')
        }
      },
    },

    imageFiles: { choose: (maxBytes) => chooseImageFile(maxBytes) },
    // a plain browser cannot look for apps
    apps: { installed: async () => false },
    clipboard: {
      async copy(text) {
        const value = String(text ?? '')
        try {
          if (navigator.clipboard?.writeText) {
            await navigator.clipboard.writeText(value)
            return
          }
        } catch {
          // permission refused or not a secure page: try the old way
        }
        if (!copyWithTextarea(value)) throw new Error('The text could not be copied.')
      },
    },

    nativeHttp: {
      available: () => false,
      setHeader: () => undefined,
      request: () => Promise.reject(new Error('The native HTTP client is only available in the phone app.')),
    },
  }
}
