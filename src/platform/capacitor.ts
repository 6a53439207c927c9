/*
 * Builds the platform object through which the app reaches a phone's features by way of Capacitor
 * plugins. The push, network and HTTP parts come from factories that keep their state in closures.
 * Listener set-up goes through the same load-once helper as the plugins, so one native listener
 * serves a whole Set of callbacks. A callback joins its Set before the native listener is asked
 * for, so an event the plugin was holding finds it there. Several members fall back to the page or
 * answer with a neutral value where a native part is absent; others throw notAvailable.
 */
import { Capacitor, CapacitorHttp, registerPlugin } from '@capacitor/core'
import type { DeviceInfo, NativeHttpReply, Platform, PlatformId, PushPayload } from './types'
import { confirmRequest, alertRequest, pageDialogs } from './pageDialogs'
import { checkDataPath, checkOpenableUrl, notAvailable, pathFromLink } from './util'
import { failureText, logError as logText } from './log'
import { nativeCameraPreview } from './cameraPreview'
import { chooseImageFile, nativeAppInstalled } from './imageFiles'

// The phone build: every kind is served by a Capacitor plugin. Plugins are
// loaded on first use, so the first screen's bundle stays small and the
// browser build never fetches them.

/** How long a token request waits for the push service before giving up. */
export const TOKEN_WAIT_MS = 20000

/** Loads once; a failed load is tried again on the next call. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  // The promise is kept rather than its result, so calls made while a load is still running share
  // it: two quick calls run load once.
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      loading = load().catch((error: unknown) => {
        // Cleared before the error is passed on: callers already waiting see the failure, while
        // the next call finds null and starts a new load.
        loading = null
        throw error
      })
    }
    return loading
  }
}

const appPlugin = lazy(() => import('@capacitor/app').then((m) => m.App))
const browserPlugin = lazy(() => import('@capacitor/browser').then((m) => m.Browser))
/**
 * The whole module is kept, not just the plugin, because the caller also needs its enums. The
 * filesystem getter below does the same for Directory and Encoding.
 */
const cameraModule = lazy(() => import('@capacitor/camera'))
const clipboardPlugin = lazy(() => import('@capacitor/clipboard').then((m) => m.Clipboard))
const devicePlugin = lazy(() => import('@capacitor/device').then((m) => m.Device))
const dialogPlugin = lazy(() => import('@capacitor/dialog').then((m) => m.Dialog))
const filesystemModule = lazy(() => import('@capacitor/filesystem'))
const geolocationPlugin = lazy(() => import('@capacitor/geolocation').then((m) => m.Geolocation))
const keyboardPlugin = lazy(() => import('@capacitor/keyboard').then((m) => m.Keyboard))
const networkPlugin = lazy(() => import('@capacitor/network').then((m) => m.Network))
const pushPlugin = lazy(() => import('@capacitor/push-notifications').then((m) => m.PushNotifications))
const orientationPlugin = lazy(() => import('@capacitor/screen-orientation').then((m) => m.ScreenOrientation))
const sharePlugin = lazy(() => import('@capacitor/share').then((m) => m.Share))
const splashPlugin = lazy(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen))
const secureStorage = lazy(() => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage))

// Native plugins of the app shell that have no npm package here. They are
// reached by name; each reports itself available only when the shell has it.
interface SmsComposerPlugin {
  send(options: { number: string; text: string }): Promise<void>
}
interface PrivacyScreenPlugin {
  /** turns protection on: screenshots and the app switcher preview are blocked */
  enable(): Promise<void>
  disable(): Promise<void>
}
interface FileOpenerPlugin {
  open(options: { path: string; mimeType: string }): Promise<void>
}
interface BadgePlugin {
  get(): Promise<{ count: number }>
  set(options: { count: number }): Promise<void>
}

/**
 * Proxies by plugin name, so registerPlugin runs at most once for a name.
 */
const named = new Map<string, unknown>()
/**
 * Availability is asked on every call, before the map is looked at, and null means the shell lacks
 * the plugin. T is only a cast: nothing checks at run time that the name and the interface belong
 * together.
 */
function namedPlugin<T>(name: string): T | null {
  if (!Capacitor.isPluginAvailable(name)) return null
  if (!named.has(name)) named.set(name, registerPlugin<T & object>(name))
  return named.get(name) as T
}

/**
 * Makes a handler for catch, used where listener set-up is started without being awaited. Without
 * it a failed set-up would end as an unhandled rejection.
 */
function logError(what: string) {
  return (error: unknown) => logText(what + ': ' + failureText(error))
}

/**
 * Each callback has its own try, so one that throws does not keep the event from the rest. Only
 * synchronous throws are caught here. A Set is walked live: a callback added during the loop is
 * still called, and one removed before its turn is skipped.
 */
function callEach<A>(callbacks: Iterable<(arg: A) => void>, arg: A, what: string): void {
  for (const cb of callbacks) {
    try {
      cb(arg)
    } catch (error) {
      logText(what + ': ' + failureText(error))
    }
  }
}

/**
 * Header names are case-insensitive, so replies are given one spelling: "Content-Type" is looked
 * up as "content-type". If two names differ only in case, the later one wins. Missing headers give
 * an empty object.
 */
function lowerCaseKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = String(value)
  return out
}

/**
 * Tells a user backing out from a real failure by the message text alone. "User cancelled" and
 * "Share canceled" both match; a null error becomes empty text and does not.
 */
function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '')
  return /cancel/i.test(message)
}

/** The push side: token, refreshes, permission, messages, badge. */
function createPush(): Platform['push'] {
  const available = () => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications')
  let token: string | null = null
  /** the last token the app has been told of, by getToken or a refresh */
  let told: string | null = null
  // Pending getToken calls, all answered together by a single registration.
  let waiters: Array<(token: string | null) => void> = []
  // True from the call to register until an answer arrives or the last waiter times out. It keeps
  // overlapping getToken calls from registering again.
  let registering = false
  const refreshCallbacks = new Set<(token: string) => void>()
  const messageCallbacks = new Set<(payload: PushPayload) => void>()

  // The list is swapped for an empty one before anyone is answered. told changes only when
  // somebody was waiting and a token came; onToken relies on that to tell a requested token from
  // an unrequested one.
  const answerWaiters = (value: string | null) => {
    const waiting = waiters
    waiters = []
    registering = false
    if (waiting.length > 0 && value !== null) told = value
    for (const resolve of waiting) resolve(value)
  }

  // Waiters are answered before the comparison with told. With a getToken call waiting, "A" sets
  // told to "A" and the refresh handlers stay quiet. If "B" comes later with nobody waiting, told
  // is still "A", so the handlers receive "B". The same token arriving again is not reported
  // twice.
  const onToken = (value: string) => {
    token = value
    answerWaiters(value)
    // A token nobody asked for (a refresh, or one that came after the wait) is
    // reported so the app can keep it.
    if (value !== told) {
      told = value
      callEach(refreshCallbacks, value, 'Push token refresh handler failed')
    }
  }

  const listenTokens = lazy(async () => {
    const plugin = await pushPlugin()
    await plugin.addListener('registration', ({ value }) => onToken(value))
    await plugin.addListener('registrationError', (error) => {
      logText('Push registration failed: ' + failureText(error?.error))
      // A failed registration does not reject the waiting calls: they get the last known token, or
      // null if there has been none.
      answerWaiters(token)
    })
  })

  const deliver = (payload: PushPayload) => callEach(messageCallbacks, payload, 'Push message handler failed')

  // The plugin keeps a tapped notification until a listener is added, so a
  // tap that started the app still arrives once the app listens.
  const listenMessages = lazy(async () => {
    const plugin = await pushPlugin()
    await plugin.addListener('pushNotificationReceived', (notification) => {
      // Handlers get a shallow copy of the notification's data, or an empty object when it has
      // none. One copy is shared by all handlers of that message.
      deliver({ ...((notification?.data as PushPayload | undefined) ?? {}) })
    })
    await plugin.addListener('pushNotificationActionPerformed', (action) => {
      // tap is written last, so it replaces a field of the same name in the data. It is how a
      // handler tells a tapped notification from one received while the app was open.
      deliver({ ...((action?.notification?.data as PushPayload | undefined) ?? {}), tap: 'background' })
    })
  })

  const badge = () => namedPlugin<BadgePlugin>('Badge')

  return {
    available,
    async getToken() {
      if (!available()) return null
      // A known token is returned without registering again. Marking it as told keeps the refresh
      // handlers quiet if the plugin later reports the same value.
      if (token !== null) {
        told = token
        return token
      }
      // The listeners must be in place before register is called, because the token arrives as an
      // event and not as the result of register.
      await listenTokens()
      const plugin = await pushPlugin()
      return new Promise<string | null>((resolve) => {
        const timer = setTimeout(() => {
          // The call leaves the list when it times out, so a token that comes later no longer
          // counts as asked for and goes to the refresh handlers instead.
          waiters = waiters.filter((w) => w !== answer)
          // With nobody left waiting, the next getToken may call register again. While others
          // still wait, the running registration is theirs and must not be doubled.
          if (waiters.length === 0) registering = false
          resolve(token)
        }, TOKEN_WAIT_MS)
        const answer = (value: string | null) => {
          clearTimeout(timer)
          resolve(value)
        }
        // The waiter joins before register is called, so an answer cannot arrive while the list
        // lacks it.
        waiters.push(answer)
        if (!registering) {
          registering = true
          plugin.register().catch((error: unknown) => {
            logText('Push registration failed: ' + failureText(error))
            // Covers the case where register itself rejects, which need not raise the
            // registrationError event.
            answerWaiters(token)
          })
        }
      })
    },
    onTokenRefresh(cb) {
      refreshCallbacks.add(cb)
      if (available()) listenTokens().catch(logError('Push token listener failed'))
    },
    async hasPermission() {
      if (!available()) return false
      // A failed check counts as no permission. requestPermission below lets its failure through
      // to the caller instead.
      try {
        const plugin = await pushPlugin()
        return (await plugin.checkPermissions()).receive === 'granted'
      } catch (error) {
        logText('Push permission check failed: ' + failureText(error))
        return false
      }
    },
    async requestPermission() {
      if (!available()) return false
      const plugin = await pushPlugin()
      return (await plugin.requestPermissions()).receive === 'granted'
    },
    onMessage(cb) {
      // A callback registered twice still gets each message once.
      messageCallbacks.add(cb)
      if (available()) listenMessages().catch(logError('Push message listener failed'))
    },
    async getBadge() {
      const plugin = badge()
      if (!plugin) return 0
      const { count } = await plugin.get()
      // A count that is missing or not a number is read as 0.
      return Number(count) || 0
    },
    async setBadge(n) {
      const plugin = badge()
      if (!plugin) return
      // The badge takes whole numbers from 0 up: 2.7 is set as 2, while -3 and NaN are both set as
      // 0.
      await plugin.set({ count: Math.max(0, Math.floor(Number(n) || 0)) })
    },
    async unregister() {
      if (!available()) return
      const plugin = await pushPlugin()
      await plugin.unregister()
      // Forgotten only once the plugin has unregistered; if that rejects, the cached token stays.
      // Afterwards getToken registers anew, and with told cleared even the same token counts as
      // news.
      token = null
      told = null
    },
  }
}

function createNetwork(): Platform['network'] {
  // null means no status has been seen yet, which is different from being offline.
  let online: boolean | null = null
  let type = 'unknown'
  const callbacks = new Set<(online: boolean) => void>()

  // The listener is added before the first status is read, so a change in between is not missed.
  const watch = lazy(async () => {
    const plugin = await networkPlugin()
    await plugin.addListener('networkStatusChange', (status) => {
      const was = online
      online = status.connected
      type = status.connectionType
      // Handlers hear only when the connected state flips, so going from wifi to cellular updates
      // type silently. A first event counts as a flip, since null differs from both true and
      // false.
      if (was !== online) callEach(callbacks, online, 'Network handler failed')
    })
    const status = await plugin.getStatus()
    // An event that came while getStatus was running is newer than its reply, so the reply fills
    // in only when nothing is known. This first reading does not call the handlers.
    if (online === null) {
      online = status.connected
      type = status.connectionType
    }
  })
  const start = () => {
    watch().catch(logError('Network status is not available'))
  }

  return {
    isOnline() {
      start()
      // The answer cannot wait, so until the first status arrives the page's own flag stands in.
      // Only an explicit false there means offline.
      return online ?? navigator.onLine !== false
    },
    async connectionType() {
      try {
        await watch()
      } catch {
        // Without the plugin the page can tell that there is no connection, but not which kind
        // there is.
        return navigator.onLine === false ? 'none' : 'unknown'
      }
      return type
    },
    onChange(cb) {
      // The same function added twice is held once, so either returned stop function ends it.
      callbacks.add(cb)
      start()
      return () => {
        callbacks.delete(cb)
      }
    },
  }
}

function createNativeHttp(): Platform['nativeHttp'] {
  // Kept for every request, whatever its host.
  const headers: Record<string, string> = {}
  // Compares names without regard to case, so setting "authorization" replaces a kept
  // "Authorization" instead of leaving both to be sent.
  const dropHeader = (name: string) => {
    for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key]
  }
  return {
    available: () => Capacitor.isNativePlatform(),
    setHeader(name, value) {
      dropHeader(name)
      // An empty value (no token after sign-out) removes the header.
      if (value !== '' && value !== null && value !== undefined) headers[name] = String(value)
    },
    async request(method, url, body, extra): Promise<NativeHttpReply> {
      if (!Capacitor.isNativePlatform()) throw notAvailable('The native HTTP client')
      // A copy, so this request's extra headers do not stay behind for the next one.
      const sent: Record<string, string> = { ...headers }
      for (const [name, value] of Object.entries(extra ?? {})) {
        // An extra header beats a kept one in any spelling: with "Accept" kept and "accept" given,
        // only "accept" is sent.
        for (const key of Object.keys(sent)) if (key.toLowerCase() === name.toLowerCase()) delete sent[key]
        sent[name] = value
      }
      const hasType = Object.keys(sent).some((k) => k.toLowerCase() === 'content-type')
      // The JSON type is only a default. A type already present in any spelling wins, and a string
      // body gets none.
      if (body !== undefined && body !== null && typeof body === 'object' && !hasType) sent['Content-Type'] = 'application/json'
      const reply = await CapacitorHttp.request({
        method: String(method || 'GET').toUpperCase(),
        url,
        headers: sent,
        data: body,
      })
      return { status: reply.status, headers: lowerCaseKeys(reply.headers), data: reply.data }
    },
  }
}

/**
 * True only for a full http or https address: "tel:123" and "help.html" are both false.
 */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/** Relative addresses are read against the page, as a link would be. */
function absolute(url: string): string {
  try {
    return new URL(url, window.location.href).href
  } catch {
    return url
  }
}

/**
 * Turns a data URL into a file in the cache folder, since the share sheet is handed files by
 * address. The name carries the current time in milliseconds to keep shares apart.
 */
async function writeShareImage(image: string): Promise<string> {
  const { Filesystem, Directory } = await filesystemModule()
  // The media type may be left out, but nothing may stand between it and ";base64". The s flag
  // lets the payload span line breaks.
  const match = /^data:([^;,]+)?;base64,(.*)$/s.exec(image)
  if (!match) throw new Error('The picture could not be shared.')
  // The subtype becomes the file extension with everything but letters and digits removed:
  // "image/jpeg" gives "jpeg", "image/svg+xml" gives "svgxml", and no type at all gives "png".
  const ext = (match[1] ?? 'image/png').split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'png'
  const written = await Filesystem.writeFile({
    path: `share-${Date.now()}.${ext}`,
    data: match[2],
    directory: Directory.Cache,
  })
  return written.uri
}

function bytesToBase64(data: Uint8Array): string {
  // Each byte becomes one character with a code from 0 to 255, the range btoa accepts. A slice is
  // 0x8000, or 32768, bytes: 70000 bytes take two full slices and one of 4464.
  let binary = ''
  // in slices, so a large file does not overflow the argument list
  for (let at = 0; at < data.length; at += 0x8000) binary += String.fromCharCode(...data.subarray(at, at + 0x8000))
  return btoa(binary)
}

export function createCapacitorPlatform(): Platform {
  const native = () => Capacitor.isNativePlatform()
  const resumeCallbacks = new Set<() => void>()
  const linkCallbacks = new Set<(path: string) => void>()

  const listenResume = lazy(async () => {
    const app = await appPlugin()
    await app.addListener('resume', () => callEach(resumeCallbacks, undefined, 'Resume handler failed'))
  })
  // The plugin keeps the link that opened the app until someone listens.
  const listenLinks = lazy(async () => {
    const app = await appPlugin()
    await app.addListener('appUrlOpen', ({ url }) => {
      callEach(linkCallbacks, pathFromLink(url), 'Deep link handler failed')
    })
  })

  const storageAvailable = () => native() && Capacitor.isPluginAvailable('SecureStorage')

  return {
    id(): PlatformId {
      if (!native()) return 'unknown'
      // In a browser Capacitor answers "web", which is turned into "unknown" like any name other
      // than the two phones.
      const id = Capacitor.getPlatform()
      return id === 'android' || id === 'ios' ? id : 'unknown'
    },
    hasBridge: native,
    // The bridge is injected before the app's script runs.
    ready: () => Promise.resolve(),
    onResume(cb) {
      resumeCallbacks.add(cb)
      if (native()) listenResume().catch(logError('Resume listener failed'))
    },

    // The snapshot holds the token: it goes to the Keychain / Keystore.
    nativeStorage: {
      available: storageAvailable,
      async get(key) {
        // Absent storage rejects instead of answering null, so null from get means that the key
        // holds nothing.
        if (!storageAvailable()) throw notAvailable('Secure storage')
        const value = await (await secureStorage()).getItem(key)
        return value ?? null
      },
      async set(key, value) {
        if (!storageAvailable()) throw notAvailable('Secure storage')
        await (await secureStorage()).setItem(key, String(value))
      },
      async remove(key) {
        if (!storageAvailable()) throw notAvailable('Secure storage')
        await (await secureStorage()).removeItem(key)
      },
    },

    push: createPush(),

    device: {
      async info(): Promise<DeviceInfo> {
        const device = await devicePlugin()
        // A device id that cannot be read costs only the uuid; the other details are still
        // returned. A failure of getInfo rejects the whole call.
        const [info, id] = await Promise.all([device.getInfo(), device.getId().catch(() => ({ identifier: '' }))])
        return {
          manufacturer: info.manufacturer,
          model: info.model,
          os: info.platform,
          osVersion: info.osVersion,
          // Neither system gives apps the hardware serial any more.
          serial: 'unknown',
          uuid: id.identifier,
        }
      },
    },

    splash: {
      async hide() {
        if (!native()) return
        await (await splashPlugin()).hide()
      },
    },

    dialogs: {
      async alert(message, title, button) {
        if (!native() || !Capacitor.isPluginAvailable('Dialog')) return pageDialogs.alert(message, title, button)
        const request = alertRequest(message, title, button)
        await (await dialogPlugin()).alert({ title: request.title, message: request.message, buttonTitle: request.buttons[0] })
      },
      async confirm(message, title, buttons) {
        // The request is built first because its number of buttons decides who draws the dialog.
        // The page version is given the original arguments, not this request.
        const request = confirmRequest(message, title, buttons)
        // The phone's own dialog has two buttons; three are drawn in the page.
        if (!native() || !Capacitor.isPluginAvailable('Dialog') || request.buttons.length > 2) {
          return pageDialogs.confirm(message, title, buttons)
        }
        const dialog = await dialogPlugin()
        if (request.buttons.length === 1) {
          await dialog.alert({ title: request.title, message: request.message, buttonTitle: request.buttons[0] })
          // Answers are button positions counted from 1, so a lone button can only give 1.
          return 1
        }
        const { value } = await dialog.confirm({
          title: request.title,
          message: request.message,
          okButtonTitle: request.buttons[0],
          cancelButtonTitle: request.buttons[1],
        })
        // With the buttons "Yes" and "No", confirming gives 1 and cancelling gives 2.
        return value ? 1 : 2
      },
    },

    network: createNetwork(),

    sms: {
      available: () => native() && Capacitor.isPluginAvailable('SmsComposer'),
      async send(number, text) {
        const plugin = native() ? namedPlugin<SmsComposerPlugin>('SmsComposer') : null
        if (!plugin) throw notAvailable('The text message composer')
        await plugin.send({ number: String(number ?? ''), text: String(text ?? '') })
      },
    },

    browser: {
      async open(url, target = '_blank') {
        // The address is made absolute before its kind is tested: "help.html" left as it is would
        // fail isWebAddress and be handed to the system.
        const address = absolute(checkOpenableUrl(url))
        if (!native()) {
          window.open(address, target)
          return
        }
        // mailto:, tel: and the like go to the system, which knows their app.
        if (!isWebAddress(address)) {
          window.open(address, '_system')
          return
        }
        await (await browserPlugin()).open({ url: address })
      },
    },

    deepLinks: {
      subscribe(cb) {
        linkCallbacks.add(cb)
        if (native()) listenLinks().catch(logError('Deep link listener failed'))
      },
    },

    screenshots: {
      available: () => native() && Capacitor.isPluginAvailable('PrivacyScreen'),
      async disable() {
        const plugin = native() ? namedPlugin<PrivacyScreenPlugin>('PrivacyScreen') : null
        if (!plugin) throw notAvailable('Screenshot protection')
        // The two interfaces count in opposite senses: disabling screenshots means enabling the
        // privacy screen. The enable method below is crossed in the same way.
        await plugin.enable()
      },
      async enable() {
        const plugin = native() ? namedPlugin<PrivacyScreenPlugin>('PrivacyScreen') : null
        if (!plugin) throw notAvailable('Screenshot protection')
        await plugin.disable()
      },
    },

    orientation: {
      async lock(orientation) {
        await (await orientationPlugin()).lock({ orientation })
      },
      async unlock() {
        await (await orientationPlugin()).unlock()
      },
    },

    keyboard: {
      async show() {
        try {
          await (await keyboardPlugin()).show()
        } catch (error) {
          // iOS has no way to raise the keyboard without a focused field.
          if (!/not implemented|unimplemented|not available/i.test(String((error as Error)?.message ?? error))) throw error
        }
      },
      async hide() {
        await (await keyboardPlugin()).hide()
      },
      async resizeNative() {
        if (Capacitor.getPlatform() !== 'ios') return
        // The cast passes a plain string where the plugin's types ask for an enum member.
        await (await keyboardPlugin()).setResizeMode({ mode: 'native' as never })
      },
    },

    camera: {
      async getPhoto(source, quality = 90, options) {
        const { Camera, CameraResultType, CameraSource } = await cameraModule()
        let photo
        try {
          photo = await Camera.getPhoto({
            quality,
            resultType: CameraResultType.Base64,
            source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
            correctOrientation: true,
            allowEditing: false,
            saveToGallery: source === 'camera' && options?.saveToGallery === true,
          })
        } catch (error) {
          // Backing out rejects with a fixed message, so the caller must expect an error here,
          // unlike share, which resolves quietly.
          if (isCancel(error)) throw new Error('No photo was chosen.')
          throw error
        }
        if (!photo.base64String) throw new Error('The photo could not be read.')
        return { base64: photo.base64String }
      },
    },

    cameraPreview: nativeCameraPreview(),

    geolocation: {
      // Asks for a fresh fix, as a maximumAge of 0 rules out a cached one, and gives up after 20
      // seconds. High accuracy is on unless the caller passes false.
      async current(options) {
        const geo = await geolocationPlugin()
        const pos = await geo.getCurrentPosition({
          enableHighAccuracy: options?.highAccuracy ?? true,
          timeout: 20000,
          maximumAge: 0,
        })
        return { lat: pos.coords.latitude, lng: pos.coords.longitude }
      },
    },

    // Scene files live in the app's private, persistent data area.
    files: {
      available: () => native(),
      async list(dir) {
        const { Filesystem, Directory } = await filesystemModule()
        // The path is checked outside the try, so a refused path reaches the caller and is not
        // mistaken for a missing folder.
        const path = checkDataPath(dir, true)
        try {
          const { files } = await Filesystem.readdir({ path, directory: Directory.Data })
          return files.map((f) => f.name)
        } catch (error) {
          // A folder that was never written to holds no files yet.
          if (/not exist|no such|not found/i.test(String((error as Error)?.message ?? error))) return []
          throw error
        }
      },
      async read(path) {
        const { Filesystem, Directory, Encoding } = await filesystemModule()
        const { data } = await Filesystem.readFile({ path: checkDataPath(path), directory: Directory.Data, encoding: Encoding.UTF8 })
        // The plugin's type allows a Blob as well as a string, so both are brought to text.
        return typeof data === 'string' ? data : await data.text()
      },
      async write(path, data) {
        // the plugin writes text as UTF-8 whatever its media type
        const { Filesystem, Directory, Encoding } = await filesystemModule()
        // recursive creates missing parent folders, so a path such as "a/b.json" can be written
        // before "a" exists.
        await Filesystem.writeFile({
          path: checkDataPath(path),
          data: String(data),
          directory: Directory.Data,
          encoding: Encoding.UTF8,
          recursive: true,
        })
      },
      async remove(path) {
        const { Filesystem, Directory } = await filesystemModule()
        await Filesystem.deleteFile({ path: checkDataPath(path), directory: Directory.Data })
      },
      async requestArea() {
        // The app's own data area needs no grant; asking for it checks the plugin is there.
        const { Filesystem, Directory } = await filesystemModule()
        const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Data })
        return uri
      },
      async writeBytes(name, data) {
        const { Filesystem, Directory } = await filesystemModule()
        const path = checkDataPath(name)
        // This write does not ask for parent folders to be created, so a name such as "docs/a.pdf"
        // is refused and "a.pdf" is accepted.
        if (path.includes('/')) throw new Error('The file goes at the root of the data area.')
        // Without an encoding the plugin takes the data as base64 and writes the bytes.
        const written = await Filesystem.writeFile({ path, data: bytesToBase64(data), directory: Directory.Data })
        return written.uri
      },
    },

    fileOpener: {
      async open(pathOrUrl, mimeType) {
        const plugin = native() ? namedPlugin<FileOpenerPlugin>('FileOpener') : null
        // Three outcomes: a path that is not a web address goes to the native opener when the
        // shell has one, a web address goes to a browser, and a path with no opener is rejected.
        if (plugin && !isWebAddress(pathOrUrl)) {
          await plugin.open({ path: pathOrUrl, mimeType })
          return
        }
        if (isWebAddress(pathOrUrl)) {
          const address = checkOpenableUrl(pathOrUrl)
          if (native()) await (await browserPlugin()).open({ url: address })
          else window.open(address, '_blank')
          return
        }
        throw notAvailable('The document viewer')
      },
    },

    share: {
      async share(options) {
        const share = await sharePlugin()
        // A data URL is written to a file first, and any other image value is passed on as a file
        // address. With no image, files stays undefined.
        const files = options.image
          ? options.image.startsWith('data:')
            ? [await writeShareImage(options.image)]
            : [options.image]
          : undefined
        try {
          await share.share({ title: options.subject, text: options.message, url: options.url, files })
        } catch (error) {
          // Closing the share sheet is the user's choice, not a failure.
          if (isCancel(error)) return
          throw error
        }
      },
    },

    imageFiles: { choose: (maxBytes) => chooseImageFile(maxBytes) },
    apps: { installed: (schemeOrPackage) => nativeAppInstalled(schemeOrPackage) },
    clipboard: {
      async copy(text) {
        await (await clipboardPlugin()).write({ string: String(text ?? '') })
      },
    },

    nativeHttp: createNativeHttp(),
  }
}
