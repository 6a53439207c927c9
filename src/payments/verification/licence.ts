import type { FlashMode } from '@/platform/types'

// What the verification step and its tutorial copy work out alike.

/** Sizes of the four licence-number boxes. */
export const BOX_SIZES = [5, 6, 2, 3] as const

/** The surname's first five characters, upper-cased, padded with "9" to five. */
export function licenceNumberPrefix(surname: string | null | undefined): string {
  return String(surname ?? '')
    .replace(/\s+/g, '')
    .slice(0, 5)
    .toUpperCase()
    .padEnd(5, '9')
}

/** The flash tool's cycle: on → auto → off → on ("torch" is not reached but leads back in). */
export function nextFlash(mode: FlashMode): FlashMode {
  if (mode === 'on') return 'auto'
  if (mode === 'auto') return 'off'
  return 'on'
}

/** The preview frame's height for a screen width. */
export const frameHeight = (width: number) => width / 1.594

export const JPEG_PREFIX = 'data:image/jpeg;base64,'

export const NO_LICENCE_EVIDENCE =
  'Either a driving licence photo or licence number need to be provided. Preferably their photo ID to reduce fraudulent transactions and potential non-payment to the instructor.'
export const NO_IMAGE = 'Could not load the image'
