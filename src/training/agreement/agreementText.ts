import dayjs from 'dayjs'

// The small rules the two training-agreement screens show their values by.

/** A field's text, or "N/A" when it is empty, absent or zero (0, "0", "0.00"). */
export function orNA(value: unknown): string {
  if (value === null || value === undefined) return 'N/A'
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value) ? 'N/A' : String(value)
  const text = String(value)
  if (text.trim() === '') return 'N/A'
  if (/^\s*[+-]?0*(\.0*)?\s*$/.test(text) && /\d/.test(text)) return 'N/A'
  return text
}

/** The answer to wanting a position after qualifying: 1 "YES", 0 "NO", anything else "DON'T KNOW". */
export function positionAnswer(value: unknown): string {
  if (value === 1 || value === '1') return 'YES'
  if (value === 0 || value === '0') return 'NO'
  return "DON'T KNOW"
}

/** "YES" when the eyesight check is set and not zero, else "NO". */
export function eyesightAnswer(value: unknown): string {
  if (value === null || value === undefined || value === false || value === '') return 'NO'
  if (typeof value === 'string' && Number(value) === 0) return 'NO'
  return value === 0 ? 'NO' : 'YES'
}

/** A date text as `pattern` ("DD/MM/YYYY" unless told); nothing for an empty or unreadable one. */
export function shownDate(value: unknown, pattern = 'DD/MM/YYYY'): string {
  if (typeof value !== 'string' || value.trim() === '') return ''
  const day = dayjs(value)
  return day.isValid() ? day.format(pattern) : ''
}

/** A purchase date as "DD/MM/YYYY", or "N/A". */
export function dateOrNA(value: unknown): string {
  return shownDate(value) || 'N/A'
}

/** How far above the signature block the "Scroll down" help stops. */
export const SCROLL_HELP_MARGIN = 800
/** How far the page must be scrolled before the help shows. */
export const SCROLL_HELP_START = 250

/** Whether "Scroll down" shows: past the start and not yet near the signature block (both strict). */
export function showsScrollDown(scrolled: number, signatureBoxY: number | null): boolean {
  if (signatureBoxY === null || !Number.isFinite(signatureBoxY)) return false
  return scrolled > SCROLL_HELP_START && scrolled < signatureBoxY - SCROLL_HELP_MARGIN
}

/** One "Scroll down": the window's height less 200 pixels, so the last lines stay in sight. */
export function scrollStep(innerHeight: number): number {
  return Math.max(innerHeight - 200, 0)
}

/** One row of a section of the older form. */
export interface FormRow {
  label: string
  value?: string
  /** a picture's address, shown in place of a text value */
  picture?: string | null
  pictureAlt?: string
  /** laid out at full width, line breaks kept */
  wide?: boolean
}
