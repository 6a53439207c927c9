// The one contract between the app and whatever runs it: a phone (Capacitor
// plugins) or a plain browser (web APIs, or a clear "not available").
// Screens and stores import `platform` from './index' and nothing else.

export type PlatformId = 'android' | 'ios' | 'browser' | 'unknown'

export interface DeviceInfo {
  manufacturer: string
  model: string
  /** the device's platform name, e.g. "android", "ios", "web" */
  os: string
  osVersion: string
  serial: string
  uuid: string
}

/** A push payload as the push plugin hands it over (all fields as text). */
export type PushPayload = Record<string, unknown>

export interface NativeStorage {
  /** true when a native key-value storage exists (phone bridge present) */
  available(): boolean
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface PushMessaging {
  available(): boolean
  /** resolves with the registration token, or null when none can be had */
  getToken(): Promise<string | null>
  onTokenRefresh(cb: (token: string) => void): void
  hasPermission(): Promise<boolean>
  requestPermission(): Promise<boolean>
  /** every push message; `payload.tap` is set when the user tapped it */
  onMessage(cb: (payload: PushPayload) => void): void
  getBadge(): Promise<number>
  setBadge(n: number): Promise<void>
  unregister(): Promise<void>
}

export interface NativeDialogs {
  alert(message: string, title?: string, button?: string): Promise<void>
  /** resolves with the 1-based index of the pressed button (0 when dismissed) */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>
}

export interface NetworkInfo {
  isOnline(): boolean
  /** "wifi", "cellular", "none", "unknown" */
  connectionType(): Promise<string>
  /** Follows the network; gives back the way to stop following it. */
  onChange(cb: (online: boolean) => void): () => void
}

export interface SmsComposer {
  available(): boolean
  /** opens the messaging app with number and text; rejects when it cannot */
  send(number: string, text: string): Promise<void>
}

export interface Browser {
  /** target "_system" opens outside the app, "_blank" in-app */
  open(url: string, target?: string): Promise<void>
}

export interface NativeHttpReply {
  status: number
  headers: Record<string, string>
  data: unknown
}

export interface NativeHttp {
  available(): boolean
  setHeader(name: string, value: string): void
  request(method: string, url: string, body?: unknown, headers?: Record<string, string>): Promise<NativeHttpReply>
}

export interface CameraPhoto {
  /** base64 JPEG without the data: prefix */
  base64: string
}

/** What else a photo request asks of the phone. */
export interface PhotoOptions {
  /** a new camera photo is also kept in the phone's album (a plain browser has none and ignores it) */
  saveToGallery?: boolean
}

export type FlashMode = 'on' | 'off' | 'auto' | 'torch'

/** The live camera preview behind the page. */
export interface CameraPreview {
  /** false where no camera can be reached (then `start` fails with a clear message) */
  available(): boolean
  /** the back camera, behind the page, `width` wide at (x, y), tap-to-focus */
  start(options: { width: number; height?: number; x?: number; y?: number; flash: FlashMode }): Promise<void>
  setFlash(mode: FlashMode): Promise<void>
  /** base64 JPEG without the data: prefix */
  snapshot(quality: number): Promise<string>
  /** the hardware back button while the preview runs; returns the unsubscribe */
  onBackButton(cb: () => void): () => void
  stop(): Promise<void>
}

/** A picture picked in a file chooser, or why it was refused. */
export type ChosenImage = { dataUrl: string } | { refused: 'too-large' | 'not-image' }

export interface Platform {
  id(): PlatformId
  hasBridge(): boolean
  /** resolves once the bridge is ready (at once in a browser) */
  ready(): Promise<void>
  onResume(cb: () => void): void
  nativeStorage: NativeStorage
  push: PushMessaging
  device: { info(): Promise<DeviceInfo> }
  splash: { hide(): Promise<void> }
  dialogs: NativeDialogs
  network: NetworkInfo
  sms: SmsComposer
  browser: Browser
  deepLinks: { subscribe(cb: (path: string) => void): void }
  screenshots: { available(): boolean; disable(): Promise<void>; enable(): Promise<void> }
  orientation: { lock(orientation: 'portrait' | 'landscape'): Promise<void>; unlock(): Promise<void> }
  /** `resizeNative`: the web view shrinks to the space above the keyboard (iOS; nothing elsewhere). */
  keyboard: { show(): Promise<void>; hide(): Promise<void>; resizeNative(): Promise<void> }
  camera: { getPhoto(source: 'camera' | 'photos', quality?: number, options?: PhotoOptions): Promise<CameraPhoto> }
  cameraPreview: CameraPreview
  geolocation: { current(options?: { highAccuracy?: boolean }): Promise<{ lat: number; lng: number }> }
  files: {
    available(): boolean
    list(dir: string): Promise<string[]>
    read(path: string): Promise<string>
    /** `mediaType` names the content ("application/json"); the text is written as UTF-8 either way */
    write(path: string, data: string, mediaType?: string): Promise<void>
    remove(path: string): Promise<void>
    /** asks for the persistent data area with room for `bytes`; resolves with the area's name */
    requestArea(bytes: number): Promise<string>
    /** writes bytes as one file (replaced whole) at the root of the persistent data area; resolves with its device address */
    writeBytes(name: string, data: Uint8Array): Promise<string>
  }
  fileOpener: { open(pathOrUrl: string, mimeType: string): Promise<void> }
  share: { share(options: { message?: string; subject?: string; image?: string; url?: string }): Promise<void> }
  clipboard: { copy(text: string): Promise<void> }
  nativeHttp: NativeHttp
  /** the web view's file chooser for pictures; null when closed without a pick; files over `maxBytes` are refused unread */
  imageFiles: { choose(maxBytes: number): Promise<ChosenImage | null> }
  /** whether another app is on the phone: by link scheme on iOS, by package id on Android */
  apps: { installed(schemeOrPackage: string): Promise<boolean> }
}
