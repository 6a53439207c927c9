import type { Router } from 'vue-router'
import { bus, type BusEvents } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { useCountersStore } from '@/shared/stores'
import { keepPushedMessage } from '@/shared/pushedMessages'
import { checkAuth } from './guard'

// The app-wide events that push messages produce, as the root frame
// handles them: the device registration, unread counters, the cached
// office chat, and the refresh of open lists.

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
  /** the sign-out a 401 started, until it is done */
  let ending: Promise<unknown> | null = null
  const handlers = {
    // a phone's only: its code is fetched when the push token first arrives
    'update-device': (payload: BusEvents['update-device']) => void import('./device').then(({ updateDevice }) => updateDevice(payload)),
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
    // (the sign-out's code is fetched when a session first ends, not with
    // the sign-in screen; the 401s that arrive meanwhile wait for it too)
    logout: () => {
      if (!checkAuth() || ending) return
      ending = import('@/shell/signOut')
        .then(({ signOut }) => signOut('expired'))
        .catch(() => undefined)
        .finally(() => {
          ending = null
        })
    },
  } as const
  for (const [name, handler] of Object.entries(handlers)) bus.on(name as keyof typeof handlers, handler as never)
  return () => {
    for (const [name, handler] of Object.entries(handlers)) bus.off(name as keyof typeof handlers, handler as never)
  }
}
