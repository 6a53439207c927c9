import type { Router } from 'vue-router'
import { bus } from '@/shared/bus'
import { log } from '@/shared/log'
import { platform, type PushPayload } from '@/platform'
import { router as appRouter } from './router'
import { isInAppPath } from './inAppPath'

// Turns one push message into one thing: a bus event while the app is open
// and the message was not tapped (the frame and the screens turn it into
// counters and fresh lists), or the matching screen when it was tapped.
// The first known field of the payload decides; later ones are ignored.

type Resolver = Pick<Router, 'resolve'>

let resolver: Resolver = appRouter
let registered = false

function present(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

/** Tapped messages open their screen the way a link inside the app would. */
function open(path: string): void {
  window.location.hash = path
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message
  if (message === undefined || message === null) return ''
  try {
    return JSON.stringify(message)
  } catch {
    return ''
  }
}

function describe(payload: PushPayload): string {
  try {
    return JSON.stringify(payload)
  } catch {
    return String(payload)
  }
}

function route(payload: PushPayload): void {
  if (!payload || typeof payload !== 'object') return
  const tapped = present(payload.tap)

  if (present(payload.message_id)) {
    if (tapped) open('/messages')
    else bus.emit('fcm-message-received', { message_id: payload.message_id, message: messageText(payload.message) })
    return
  }
  if (present(payload.booking_id)) {
    if (tapped) open('/bookings/' + encodeURIComponent(String(payload.booking_id)))
    else bus.emit('fcm-booking-received', { booking_id: payload.booking_id })
    return
  }
  if (present(payload.messageboard_id)) {
    if (tapped) open('/noticeboard')
    else bus.emit('fcm-messageboard-received', { messageboard_id: payload.messageboard_id })
    return
  }
  if (present(payload.linkPath)) {
    const path = String(payload.linkPath)
    // Only a screen of this app is opened; anything else would leave the
    // instructor on an empty page (or somewhere outside the app).
    if (!isInAppPath(resolver, path)) {
      log('[PUSH] ignored a link that is not a screen of the app: ' + path)
      return
    }
    if (tapped) open(path)
    else bus.emit('fcm-notification-link', { path })
    return
  }
  if (payload.type === 'dump-claimed') {
    // Tapped, the message has only brought the app to the front.
    if (!tapped) bus.emit('fcm-dump-claimed', { id: payload.dump_id })
  }
}

export function notificationIos(payload: PushPayload): void {
  route(payload)
}

export function notificationAndroid(payload: PushPayload): void {
  log('[PUSH] android ' + describe(payload))
  route(payload)
}

/** The message callback: every message is logged and routed by the platform's router. */
export function onPushMessage(payload: PushPayload): void {
  log('[PUSH] message ' + describe(payload))
  if (platform.id() === 'ios') notificationIos(payload)
  else notificationAndroid(payload)
}

/**
 * Registers the message callback with the push plugin. Start-up and the
 * native hooks both ask for it; only the first call registers, so each
 * message is routed once.
 */
export function registerPushCallback(router: Resolver = appRouter): void {
  resolver = router
  if (registered || !platform.push.available()) return
  registered = true
  platform.push.onMessage(onPushMessage)
}

/** Only for tests. */
export function resetPushRouting(): void {
  registered = false
  resolver = appRouter
}
