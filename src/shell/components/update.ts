import { settings } from '@/shared/settings'

// Where an instructor gets the newer app: the store of their phone, or the
// organisation's page about setting it up anywhere else.

export interface StoreButton {
  label: string
  address: string
}

export function storePlatforms(): Record<'android' | 'ios' | 'unknown', StoreButton> {
  return {
    android: { label: 'Open Play Store', address: settings.web.playStore },
    ios: { label: 'Open App Store', address: settings.web.appStore },
    unknown: { label: 'Learn More', address: settings.web.appSetupPage },
  }
}

/** The entry for the platform in lower case; anything but a phone takes "unknown". */
export function storeButton(platformId: unknown): StoreButton {
  const id = String(platformId ?? '').toLowerCase()
  const table = storePlatforms()
  return id === 'android' || id === 'ios' ? table[id] : table.unknown
}

/** The store's name as the dashboard's update bulletin says it. */
export function storeName(platformId: unknown): string {
  return String(platformId ?? '').toLowerCase() === 'android' ? 'Play Store' : 'App Store'
}
