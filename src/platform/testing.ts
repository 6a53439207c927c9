/*
 * Builds two objects over one set of closure variables: the platform that app code calls, and the
 * control through which a test sets answers and reads what was recorded. Platform methods look up
 * the current id, token, permission and failure switches when called, so a change made through the
 * control shows from the next call on. Handlers registered on the platform sit in sets that the
 * control calls. Pushes and links sent before the first handler exists wait in queues, which that
 * handler receives as it registers.
 */
import type { ChosenImage, DeviceInfo, NativeHttpReply, Platform, PlatformId, PushPayload } from './types'
import { alertRequest, confirmRequest, showPageDialog, type PageDialogRequest } from './pageDialogs'
import { SMS_ONLY_ON_PHONE } from './web'
import { checkDataPath, checkOpenableUrl, notAvailable } from './util'
import { testCameraPreview, type PreviewRecord } from './cameraPreview'

// An in-memory platform that unit tests and browser tests drive: it records
// what the app asked of the phone and lets a test play the phone's part
// (push messages, resume, deep links, going offline).

export interface TestPlatformOptions {
  /**
   * 'android' when left out, which also turns on the parts that exist on phones only.
   */
  platform?: PlatformId
  /** left out: follows the browser's own online state */
  online?: boolean
  pushToken?: string | null
  permission?: boolean
  badge?: number
  /**
   * Left out gives a fixed position; null makes `geolocation.current()` reject.
   */
  position?: { lat: number; lng: number } | null
  /** overrides "available on phone ids" */
  nativeStorageAvailable?: boolean
  /** initial contents of native storage */
  nativeStorage?: Record<string, string>
  /** confirm answers at once with this index (alerts close at once too) */
  answerDialogs?: number | null
  /** base64 JPEG the camera hands back; null makes it fail */
  photo?: string | null
  /** what the picture file chooser hands back; null: closed without a pick */
  imageFile?: ChosenImage | null
  /** the installed-app check's answer */
  appInstalled?: boolean
}

export interface RecordedDialog {
  kind: 'alert' | 'confirm'
  title: string
  message: string
  buttons: string[]
}

/**
 * The method is kept in upper case, and the headers are the standing ones merged with those of the
 * call.
 */
export interface RecordedHttpRequest {
  method: string
  url: string
  body: unknown
  headers: Record<string, string>
}

/**
 * May answer directly or through a promise. A throw or rejection becomes the failure of the app's
 * request, which is already recorded by then.
 */
export type HttpResponder = (request: RecordedHttpRequest) => NativeHttpReply | Promise<NativeHttpReply>

export interface TestControl {
  setPlatform(id: PlatformId): void
  setOnline(online: boolean): void
  /** how many listeners follow the network now (a screen gone must leave none) */
  networkListeners(): number
  /**
   * Changes what `getToken()` answers without telling the refresh listeners; `refreshToken` does
   * both.
   */
  setPushToken(token: string | null): void
  refreshToken(token: string): void
  deliverPush(payload: PushPayload): void
  resume(): void
  deepLink(path: string): void
  setPermission(granted: boolean): void
  setBadge(n: number): void
  getBadge(): number
  setPosition(position: { lat: number; lng: number } | null): void
  setPhoto(base64: string | null): void
  /** what the picture file chooser hands back next; null: closed without a pick */
  setImageFile(image: ChosenImage | null): void
  setAppInstalled(installed: boolean): void
  /** confirm dialogs answer at once with this index; null draws them again */
  answerDialogs(index: number | null): void
  /** presses a button of the newest drawn dialog (by its text, else the first) */
  pressDialog(button?: string): boolean
  /**
   * true or false overrides the platform id; null goes back to "available on android and ios".
   */
  setNativeStorageAvailable(available: boolean | null): void
  /** makes every native storage call fail (true) or work again (false) */
  failNativeStorage(fail: boolean): void
  /** what native HTTP requests answer (default: 200 with an empty object) */
  respondNativeHttp(responder: HttpResponder | null): void
  /** makes the SMS composer fail with this message, or work again (null) */
  failSms(message: string | null): void
  /** makes one step of the file system fail ('area': the area request, 'write': text writes), or none (null) */
  failFileStep(step: 'area' | 'write' | null): void

  /** the live camera preview: running, flash, starts, snapshots, pressBack() */
  readonly preview: PreviewRecord
  /**
   * The live store behind the platform's native storage: a test may seed or inspect it directly,
   * even while calls are set to fail.
   */
  readonly nativeStorage: Map<string, string>
  readonly files: Map<string, string>
  /** the sizes the persistent area was asked for, and each text write's media type by path */
  readonly areaRequests: number[]
  readonly mediaTypes: Map<string, string | undefined>
  /** files written as bytes, by name */
  readonly binaryFiles: Map<string, Uint8Array>
  readonly sms: Array<{ number: string; text: string }>
  readonly shares: Array<{ message?: string; subject?: string; image?: string; url?: string }>
  /**
   * Holds each dialog asked for, including those answered at once and never drawn.
   */
  readonly dialogs: RecordedDialog[]
  readonly browser: Array<{ url: string; target: string }>
  readonly clipboard: string[]
  readonly nativeHttp: RecordedHttpRequest[]
  readonly nativeHttpHeaders: Record<string, string>
  readonly screenshots: Array<'disable' | 'enable'>
  readonly orientation: Array<'portrait' | 'landscape' | 'unlock'>
  readonly opened: Array<{ pathOrUrl: string; mimeType: string }>
  /** every photo asked for, with what the request asked of the phone */
  readonly photos: Array<{ source: 'camera' | 'photos'; quality?: number; saveToGallery: boolean }>
  /** the size limit of every picture file chooser opened */
  readonly imageChoices: number[]
  /** every installed-app check, by scheme or package id */
  readonly appChecks: string[]
  /**
   * Plain flags and a counter that platform calls write. No control method sets them back, so a
   * test that needs a fresh value assigns it.
   */
  splashHidden: boolean
  permissionRequests: number
  unregistered: boolean
}

/** A small PNG the double's picture chooser hands back: 8 × 8, red. */
export const TEST_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGO4JKiMFTEMLQkAw/9BgVkru6oAAAAASUVORK5CYII='

/** The device address of the double's data area. */
export const TEST_DATA_AREA = 'file:///data/user/0/com.varnel.instructorpellinor/files/'

/**
 * Frozen because tests share this one object; `device.info()` spreads it into a new object and
 * sets `os` from the current id.
 */
export const FAKE_DEVICE: DeviceInfo = Object.freeze({
  manufacturer: 'Testmaker',
  model: 'Test Phone 1',
  os: 'android',
  osVersion: '14',
  serial: 'unknown',
  uuid: '00000000-0000-4000-8000-000000000001',
})

const isPhone = (id: PlatformId) => id === 'android' || id === 'ios'

/**
 * Without options this is an Android phone with no push token, no permission, a fixed position and
 * dialogs that are drawn on the page. Each call has its own settings, queues and recordings.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): { platform: Platform; control: TestControl } {
  let id: PlatformId = options.platform ?? 'android'
  // null means "follow the browser". `??` keeps an explicit false, which forces offline.
  let forcedOnline: boolean | null = options.online ?? null
  let pushToken: string | null = options.pushToken ?? null
  let permission = options.permission ?? false
  let badge = options.badge ?? 0
  // Compared with undefined instead of using `??`, because null is a real setting here (no
  // position) and must not turn into the default. The photo and the picture file below work the
  // same way.
  let position = options.position === undefined ? { lat: 51.5074, lng: -0.1278 } : options.position
  let photo = options.photo === undefined ? '/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==' : options.photo
  let imageFile: ChosenImage | null = options.imageFile === undefined ? { dataUrl: TEST_PICTURE } : options.imageFile
  let appInstalled = options.appInstalled ?? false
  // 0 is a valid answer (dismissed), so later checks compare with null and not for truthiness.
  let dialogAnswer: number | null = options.answerDialogs ?? null
  let storageAvailable: boolean | null = options.nativeStorageAvailable ?? null
  let storageFails = false
  let smsFailure: string | null = null
  let failingFileStep: 'area' | 'write' | null = null
  let responder: HttpResponder | null = null
  const httpHeaders: Record<string, string> = {}

  // Handlers are kept in sets, so registering the same function twice still calls it once per
  // event.
  const resumeHandlers = new Set<() => void>()
  const linkHandlers = new Set<(path: string) => void>()
  const pendingLinks: string[] = []
  const messageHandlers = new Set<(payload: PushPayload) => void>()
  const pendingPushes: PushPayload[] = []
  const refreshHandlers = new Set<(token: string) => void>()
  const networkHandlers = new Set<(online: boolean) => void>()
  let watchingBrowser = false

  // Reads `id` on each call, so `setPlatform` also changes what an already created platform can
  // do.
  const phone = () => isPhone(id)
  // The forced value wins. Otherwise only an explicit `navigator.onLine === false` counts as
  // offline; an environment without a navigator counts as online.
  const online = () => forcedOnline ?? (typeof navigator === 'undefined' || navigator.onLine !== false)
  const storageUp = () => storageAvailable ?? phone()

  // A tiny JPEG stands for the camera's view; the gallery has its own picture.
  const livePreview = testCameraPreview(() => '/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==')
  const control: TestControl = {
    setPlatform(next) {
      id = next
    },
    networkListeners: () => networkHandlers.size,
    // Forces the state from now on, so later browser events are ignored. Listeners hear only a
    // real change: with the browser online and nothing forced, `setOnline(true)` calls nobody, and
    // a following `setOnline(false)` calls each listener with false.
    setOnline(next) {
      // Must be read before `forcedOnline` is set; afterwards `online()` would return `next` and
      // no change would ever be seen.
      const was = online()
      forcedOnline = next
      // Loops over a copy, so a listener that subscribes or unsubscribes others while running does
      // not alter this round.
      if (was !== next) for (const cb of [...networkHandlers]) cb(next)
    },
    setPushToken(token) {
      pushToken = token
    },
    // The token is stored first, so a handler that asks `getToken()` on a phone id already gets
    // the new one.
    refreshToken(token) {
      pushToken = token
      for (const cb of [...refreshHandlers]) cb(token)
    },
    deliverPush(payload) {
      // Like the phone, a message that arrives before anyone listens is kept.
      if (messageHandlers.size === 0) pendingPushes.push(payload)
      else for (const cb of [...messageHandlers]) cb(payload)
    },
    // Unlike pushes and links, a resume is not queued: with no handler registered it is simply
    // lost.
    resume() {
      for (const cb of [...resumeHandlers]) cb()
    },
    // Hands the path over exactly as given; no link parsing happens here, so pass an app path such
    // as "/bookings/42". Without a subscriber it waits in `pendingLinks`.
    deepLink(path) {
      if (linkHandlers.size === 0) pendingLinks.push(path)
      else for (const cb of [...linkHandlers]) cb(path)
    },
    // Sets the answer of both the permission check and the permission request; requesting never
    // grants anything by itself.
    setPermission(granted) {
      permission = granted
    },
    setBadge(n) {
      badge = n
    },
    getBadge: () => badge,
    setPosition(next) {
      position = next
    },
    setPhoto(next) {
      photo = next
    },
    setImageFile(next) {
      imageFile = next
    },
    setAppInstalled(next) {
      appInstalled = next
    },
    answerDialogs(index) {
      dialogAnswer = index
    },
    // Returns false when there is no document, no open dialog or no button with exactly that text,
    // so a test can assert that the press really happened.
    pressDialog(button) {
      if (typeof document === 'undefined') return false
      const dialogs = document.querySelectorAll('[role="alertdialog"]')
      // The last match in document order is taken as the newest. With no dialogs the index is -1,
      // which yields undefined and is caught on the next line.
      const top = dialogs[dialogs.length - 1]
      if (!top) return false
      const buttons = [...top.querySelectorAll<HTMLButtonElement>('.native-dialog-button')]
      const target = button === undefined ? buttons[0] : buttons.find((b) => b.textContent === button)
      if (!target) return false
      target.click()
      return true
    },
    setNativeStorageAvailable(available) {
      storageAvailable = available
    },
    failNativeStorage(fail) {
      storageFails = fail
    },
    respondNativeHttp(next) {
      responder = next
    },
    failSms(message) {
      smsFailure = message
    },
    failFileStep(step) {
      failingFileStep = step
    },
    preview: livePreview.record,
    nativeStorage: new Map(Object.entries(options.nativeStorage ?? {})),
    files: new Map(),
    areaRequests: [],
    mediaTypes: new Map(),
    binaryFiles: new Map(),
    sms: [],
    shares: [],
    dialogs: [],
    browser: [],
    clipboard: [],
    nativeHttp: [],
    nativeHttpHeaders: httpHeaders,
    screenshots: [],
    orientation: [],
    photos: [],
    imageChoices: [],
    appChecks: [],
    opened: [],
    splashHidden: false,
    permissionRequests: 0,
    unregistered: false,
  }

  // Common gate for get, set and remove. Being async, it turns both throws into rejections. `run`
  // is executed before the first promise step, so the map has already changed when the call
  // returns, even if the caller does not await it.
  const storageCall = async <T>(run: () => T): Promise<T> => {
    // Checked before the failure switch: where storage is unavailable, that error is the one
    // reported even while `failNativeStorage(true)` is set.
    if (!storageUp()) throw notAvailable('Secure storage')
    if (storageFails) throw new Error('Secure storage failed.')
    return run()
  }

  // Records first, then picks the answer: a preset one, a fixed one where there is no page, or the
  // button pressed in a drawn dialog. The button list is copied, so later changes to the caller's
  // array do not reach the record.
  const showDialog = async (request: PageDialogRequest): Promise<number> => {
    control.dialogs.push({ kind: request.kind, title: request.title, message: request.message, buttons: [...request.buttons] })
    // With `answerDialogs(2)` a confirm resolves with 2, while an alert gives 1 whatever the
    // preset, having a single button to press.
    if (dialogAnswer !== null) return request.kind === 'alert' ? 1 : dialogAnswer
    // Nothing can be drawn without a document: an alert counts as acknowledged and a confirm as
    // dismissed (0), instead of waiting forever.
    if (typeof document === 'undefined') return request.kind === 'alert' ? 1 : 0
    return showPageDialog(request)
  }

  // Attaches one pair of window listeners at the first subscription, however many handlers follow.
  // They pass events on to whatever handlers are in `networkHandlers` at that moment, so
  // unsubscribing only has to remove the handler there.
  const watchBrowserNetwork = () => {
    if (watchingBrowser || typeof window === 'undefined') return
    watchingBrowser = true
    const changed = (value: boolean) => {
      // Tested when the event arrives, so a state forced after subscribing silences the browser
      // too.
      if (forcedOnline !== null) return
      for (const cb of [...networkHandlers]) cb(value)
    }
    window.addEventListener('online', () => changed(true))
    window.addEventListener('offline', () => changed(false))
  }

  const platform: Platform = {
    id: () => id,
    hasBridge: () => id !== 'unknown',
    ready: () => Promise.resolve(),
    onResume(cb) {
      resumeHandlers.add(cb)
    },

    nativeStorage: {
      available: () => storageUp(),
      // A missing key gives null as the contract asks; an empty string that was stored comes back
      // as an empty string.
      get: (key) => storageCall(() => control.nativeStorage.get(key) ?? null),
      set: (key, value) =>
        storageCall(() => {
          control.nativeStorage.set(key, String(value))
        }),
      remove: (key) =>
        storageCall(() => {
          control.nativeStorage.delete(key)
        }),
    },

    push: {
      available: () => phone(),
      // Off the phone the answer is null even if a token was set; it shows again after
      // `setPlatform('ios')`.
      getToken: async () => (phone() ? pushToken : null),
      onTokenRefresh(cb) {
        refreshHandlers.add(cb)
      },
      hasPermission: async () => phone() && permission,
      // Counts every request, also off the phone and when permission is already there, so a test
      // can check that the app did not ask needlessly.
      async requestPermission() {
        control.permissionRequests += 1
        return phone() && permission
      },
      // The handler joins the set before the queue is emptied, so a push sent from inside the
      // callback is delivered and not queued again. `splice(0)` takes all waiting messages at
      // once: the first handler gets them in order of arrival, later handlers only what comes
      // next.
      onMessage(cb) {
        messageHandlers.add(cb)
        for (const payload of pendingPushes.splice(0)) cb(payload)
      },
      getBadge: async () => badge,
      async setBadge(n) {
        badge = n
      },
      async unregister() {
        control.unregistered = true
      },
    },

    device: { info: async () => ({ ...FAKE_DEVICE, os: id === 'ios' ? 'ios' : id === 'android' ? 'android' : 'web' }) },

    splash: {
      async hide() {
        control.splashHidden = true
      },
    },

    dialogs: {
      async alert(message, title, button) {
        await showDialog(alertRequest(message, title, button))
      },
      // Resolves with the 1-based button index, or 0 when dismissed.
      confirm: (message, title, buttons) => showDialog(confirmRequest(message, title, buttons)),
    },

    network: {
      isOnline: online,
      connectionType: async () => (online() ? 'wifi' : 'none'),
      // Does not report the current state on subscribing, only changes after it. The returned
      // function removes the handler, which `networkListeners()` then shows.
      onChange(cb) {
        networkHandlers.add(cb)
        watchBrowserNetwork()
        return () => {
          networkHandlers.delete(cb)
        }
      },
    },

    sms: {
      available: () => phone(),
      // A send that is refused or set to fail rejects before the push below, so `control.sms`
      // lists only messages that went through.
      async send(number, text) {
        if (!phone()) throw new Error(SMS_ONLY_ON_PHONE)
        if (smsFailure !== null) throw new Error(smsFailure)
        control.sms.push({ number, text })
      },
    },

    browser: {
      // The address is checked while the argument is built, so a refused one rejects and leaves no
      // entry. What gets recorded is the trimmed address.
      async open(url, target = '_blank') {
        control.browser.push({ url: checkOpenableUrl(url), target })
      },
    },

    deepLinks: {
      // Same order as for push messages: register first, then hand over the waiting links once.
      subscribe(cb) {
        linkHandlers.add(cb)
        for (const path of pendingLinks.splice(0)) cb(path)
      },
    },

    screenshots: {
      // Only the availability depends on the id; disable and enable are recorded on every
      // platform.
      available: () => id === 'android',
      async disable() {
        control.screenshots.push('disable')
      },
      async enable() {
        control.screenshots.push('enable')
      },
    },

    orientation: {
      async lock(orientation) {
        control.orientation.push(orientation)
      },
      async unlock() {
        control.orientation.push('unlock')
      },
    },

    keyboard: { show: async () => undefined, hide: async () => undefined, resizeNative: async () => undefined },

    camera: {
      async getPhoto(source, quality, options) {
        // Recorded before the failure below, so a failed photo still shows what was asked. A
        // missing `saveToGallery` is stored as false.
        control.photos.push({ source, quality, saveToGallery: options?.saveToGallery === true })
        if (photo === null) throw new Error('No photo was chosen.')
        return { base64: photo }
      },
    },

    cameraPreview: livePreview.preview,

    geolocation: {
      async current() {
        if (!position) throw new Error('Your location could not be found.')
        // A copy, so the app cannot change the position kept for the next call.
        return { ...position }
      },
    },

    files: {
      available: () => phone(),
      // Names the direct children of a folder, derived from the stored paths since folders are not
      // stored. With "scenes/a.json" and "scenes/old/b.json", listing "scenes" gives "a.json" and
      // "old". An unknown folder gives an empty list, not an error.
      async list(dir) {
        if (!phone()) throw notAvailable('Saving files')
        const prefix = checkDataPath(dir, true)
        // The trailing slash keeps "scenes2/x" out of a listing of "scenes"; for the root the
        // empty base matches every path.
        const base = prefix === '' ? '' : prefix + '/'
        // A set, because several files in one subfolder yield the same first segment.
        const names = new Set<string>()
        for (const path of [...control.files.keys(), ...control.binaryFiles.keys()]) {
          if (path.startsWith(base)) names.add(path.slice(base.length).split('/')[0])
        }
        return [...names]
      },
      // Sees text files only; what `writeBytes` stored is listed but not readable here.
      async read(path) {
        if (!phone()) throw notAvailable('Saving files')
        const data = control.files.get(checkDataPath(path))
        // Compared with undefined so that an empty file reads as an empty string.
        if (data === undefined) throw new Error(`File does not exist: ${path}`)
        return data
      },
      async write(path, data, mediaType) {
        if (!phone()) throw notAvailable('Saving files')
        if (failingFileStep === 'write') throw new Error('The disk is full.')
        // Stored under the normalised path: "scenes//a.json" and "scenes/a.json" are the same
        // file.
        control.files.set(checkDataPath(path), String(data))
        control.mediaTypes.set(checkDataPath(path), mediaType)
      },
      async requestArea(bytes) {
        if (!phone()) throw notAvailable('Saving files')
        // Noted before the simulated failure, so a rejected area request still shows its size; a
        // failed text write leaves no trace.
        control.areaRequests.push(bytes)
        if (failingFileStep === 'area') throw new Error('No room for the data area.')
        return 'persistent'
      },
      async remove(path) {
        if (!phone()) throw notAvailable('Saving files')
        const key = checkDataPath(path)
        if (!control.files.delete(key)) throw new Error(`File does not exist: ${path}`)
      },
      async writeBytes(name, data) {
        if (!phone()) throw notAvailable('Saving files')
        const path = checkDataPath(name)
        // Tested after normalising, so "scenes/a.png" is refused while a doubled slash at the end
        // of a plain name is dropped.
        if (path.includes('/')) throw new Error('The file goes at the root of the data area.')
        // Copies the bytes, so reusing the caller's buffer does not alter the recorded file.
        control.binaryFiles.set(path, new Uint8Array(data))
        return TEST_DATA_AREA + path
      },
    },

    fileOpener: {
      async open(pathOrUrl, mimeType) {
        control.opened.push({ pathOrUrl, mimeType })
      },
    },

    share: {
      async share(shareOptions) {
        control.shares.push({ ...shareOptions })
      },
    },

    imageFiles: {
      // The limit is recorded, not applied. To play an oversized file, a test sets `{ refused:
      // 'too-large' }` as the picture.
      async choose(maxBytes) {
        control.imageChoices.push(maxBytes)
        return imageFile
      },
    },
    apps: {
      async installed(schemeOrPackage) {
        control.appChecks.push(schemeOrPackage)
        return appInstalled
      },
    },
    clipboard: {
      async copy(text) {
        control.clipboard.push(String(text))
      },
    },

    nativeHttp: {
      available: () => phone(),
      // Header names match regardless of case: setting "authorization" after "Authorization"
      // leaves one entry under the new spelling. An empty value removes the header. The object is
      // changed in place because the control exposes this same object.
      setHeader(name, value) {
        for (const key of Object.keys(httpHeaders)) if (key.toLowerCase() === name.toLowerCase()) delete httpHeaders[key]
        if (value !== '') httpHeaders[name] = value
      },
      async request(method, url, body, headers) {
        if (!phone()) throw notAvailable('The native HTTP client')
        // Headers of the call win over standing ones with the same spelling. Both are copied, so a
        // later `setHeader` does not rewrite earlier records.
        const request: RecordedHttpRequest = { method: method.toUpperCase(), url, body, headers: { ...httpHeaders, ...(headers ?? {}) } }
        control.nativeHttp.push(request)
        // The request is already recorded here, so a responder can count earlier calls through
        // `control.nativeHttp`.
        return responder ? responder(request) : { status: 200, headers: {}, data: {} }
      },
    },
  }

  return { platform, control }
}
