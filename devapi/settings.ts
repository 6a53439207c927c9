// Every key, secret and default of the stand-in server, read from the
// environment once per start. Nothing else in devapi/ writes these values.

function read(name: string, fallback: string): string {
  const value = process.env[name]
  return value === undefined || value === '' ? fallback : value
}

export interface DevApiSettings {
  /** the real-time application key the app is built with (36 characters, UUID form) */
  pusherKey: string
  /** signs channel authorisations; shared only between /broadcasting/auth and the socket */
  pusherSecret: string
  /** the one password of every seeded demo account */
  seedPassword: string
  /** what `x-app-version` reports until test control changes it */
  appVersion: string
  /** the Training Zone access password handed to trainees who signed their agreement */
  trainingZonePassword: string
  /** how many channels one real-time socket may join at once */
  maxSubscriptions: number
}

function whole(name: string, fallback: number): number {
  const value = Number(read(name, String(fallback)))
  return Number.isInteger(value) && value > 0 ? value : fallback
}

export function readSettings(): DevApiSettings {
  return {
    pusherKey: read('PUSHER_APP_KEY', '8f2d4c1e-6b3a-4e7f-9a21-5c0d7e3b9f14'),
    pusherSecret: read('PUSHER_APP_SECRET', 'pellinor-local-secret'),
    seedPassword: read('DEVAPI_SEED_PASSWORD', 'pellinor-demo'),
    appVersion: read('DEVAPI_APP_VERSION', '6.0.5'),
    trainingZonePassword: read('DEVAPI_TRAINING_ZONE_PASSWORD', 'kestrow-zone'),
    maxSubscriptions: whole('DEVAPI_MAX_SUBSCRIPTIONS', 100),
  }
}

/** The REST prefix: the app's default base address is `<page origin>/api/v1/`. */
export const API_PREFIX = '/api/v1'

/** The diary's own time zone: moments are stored and answered as its local time ("YYYY-MM-DD HH:mm:ss"). */
export const DIARY_TIME_ZONE = 'Europe/London'

/** The app's origin that the stationery payment page reports to; empty: "127.0.0.1" on the page's own port. */
export function paymentAppOrigin(): string {
  return read('DEVAPI_APP_ORIGIN', '')
}
