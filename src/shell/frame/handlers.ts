import type { Router } from 'vue-router'
import { bus, type BusEvents } from '@/shared/bus'
import { isRecord } from '@/shared/numbers'
import { localStore } from '@/shared/localStore'
import { useCountersStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { platform } from '@/platform'
import { signOut } from '@/shell/signOut'
import { keepPushedMessage } from '@/shared/pushedMessages'
import { putDevice } from '../api'
import { checkAuth } from './guard'

// The app-wide events that push messages produce, as the root frame
// handles them: the device registration, unread counters, the cached
// office chat, and the refresh of open lists.

/** The body of PUT "/account/device". */
export interface DeviceRegistration {
  manufacturer: string
  model: string
  os: string
  os_version: string
  serial: string
  uuid: string
  origin: 'pellinorapp'
  version: string
  token: string
  platform: string
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function deviceRegistration(token: string, device: unknown): DeviceRegistration {
  const info = isRecord(device) ? device : {}
  return {
    manufacturer: text(info.manufacturer),
    model: text(info.model),
    // the device plugin's own field names, with the older ones as a fallback
    os: text(info.os ?? info.platform),
    os_version: text(info.osVersion ?? info.os_version ?? info.version),
    serial: text(info.serial),
    uuid: text(info.uuid),
    origin: 'pellinorapp',
    version: root.version,
    token,
    platform: platform.id(),
  }
}

/** Registers the device for push messages; the reply and any failure are ignored. */
export function updateDevice(payload: BusEvents['update-device']): Promise<void> {
  if (!payload || !payload.device || !payload.fcm_token) return Promise.resolve()
  return putDevice(deviceRegistration(String(payload.fcm_token), payload.device)).then(
    () => undefined,
    () => undefined,
  )
}

export interface FrameContext {
  router: Router
  /** opens the pupil payments panel, when the frame has one placed */
  openPupilPayments(pupilId: number | string): void
}

const currentPath = (router: Router) => router.currentRoute.value.path

export function notificationLink(router: Router, payload: BusEvents['fcm-notification-link']): void {
  const path = payload?.path
  if (typeof path !== 'string' || path === '') return
  const current = router.currentRoute.value
  if (current.path === path || current.fullPath === path) return
  router.push(path).catch(() => undefined)
}

/** Appends a pushed office message to the cached chat; a cache not yet made is left alone. */
export function cachePushedMessage(message: unknown): Promise<unknown> {
  // the office chat's copy keeps it once, without moving its page cursor
  return keepPushedMessage(message)
}

export function messageReceived(router: Router, payload: BusEvents['fcm-message-received']): Promise<unknown> {
  const counters = useCountersStore()
  if (currentPath(router) !== '/messages') counters.incrementUnreadMessages()
  let message: unknown
  try {
    message = JSON.parse(String(payload?.message))
  } catch {
    // Not a message we can read: counted, but nothing shown or stored.
    return Promise.resolve()
  }
  bus.emit('add-message', message)
  localStore.setItem('latestMessage', JSON.stringify(message))
  return cachePushedMessage(message)
}

export function bookingReceived(router: Router): void {
  const counters = useCountersStore()
  const onList = currentPath(router) === '/pupils/unconfirmed'
  if (!onList) counters.incrementUnseenBookings()
  bus.emit('refresh-unconfirmed', true)
  if (onList) counters.incrementUnconfirmedCount()
}

export function messageboardReceived(router: Router): void {
  if (currentPath(router) !== '/noticeboard') useCountersStore().incrementMessageboardCount()
  else bus.emit('refresh-messageboard', true)
}

/** Registers the frame's handlers; gives back their removal. */
export function registerFrameHandlers(context: FrameContext): () => void {
  const { router } = context
  const handlers = {
    'update-device': (payload: BusEvents['update-device']) => void updateDevice(payload),
    'fcm-notification-link': (payload: BusEvents['fcm-notification-link']) => notificationLink(router, payload),
    'fcm-message-received': (payload: BusEvents['fcm-message-received']) => void messageReceived(router, payload),
    'fcm-booking-received': () => bookingReceived(router),
    'fcm-messageboard-received': () => messageboardReceived(router),
    'open-pupil-payment-modal': (pupilId: BusEvents['open-pupil-payment-modal']) => {
      if (pupilId !== undefined && pupilId !== null && pupilId !== '') context.openPupilPayments(pupilId)
    },
    // A sign-in needs nothing further from the frame.
    'event-login-successful': () => undefined,
    // A 401 ends the session whatever is on screen (the carousel, the board);
    // several at once share the one sign-out, and once signed out there is
    // no session left to end.
    logout: () => {
      if (checkAuth()) void signOut('expired')
    },
  } as const
  for (const [name, handler] of Object.entries(handlers)) bus.on(name as keyof typeof handlers, handler as never)
  return () => {
    for (const [name, handler] of Object.entries(handlers)) bus.off(name as keyof typeof handlers, handler as never)
  }
}
