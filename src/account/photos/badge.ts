import { settings } from '@/shared/settings'

// Where the badge picture is: which store holds it decides the base its
// name is added to. Anything but 1 or 0 names the picture whole.

export interface BadgeFields {
  adi_badge?: unknown
  pellinor_badge_upload?: unknown
}

export function badgeAddress(instructor: BadgeFields | null | undefined): string | null {
  const badge = instructor?.adi_badge
  if (typeof badge !== 'string' || badge === '') return null
  const store = instructor?.pellinor_badge_upload
  if (store === 1 || store === '1') return settings.badgeUploadBase + badge
  if (store === 0 || store === '0') return settings.olderSiteBadgeBase + badge
  return badge
}

