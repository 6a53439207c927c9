import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { useSessionStore } from '@/shared/stores/session'
import type { InstructorDetails, User } from '@/shared/types'

dayjs.extend(customParseFormat)

// The rules the pupil supply faces and the preference cards share.

export const MOST_PUPILS = 10

/** "Add" works only while receiving and below ten. */
export function canAdd(count: number, notReceiving: boolean): boolean {
  return !notReceiving && count < MOST_PUPILS
}

/** "Remove" works only while receiving and above nought. */
export function canRemove(count: number, notReceiving: boolean): boolean {
  return !notReceiving && count > 0
}

/** The server sends the flag as 0 / 1 or false / true. */
export function isSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1'
}

/** A whole count from the server, kept within 0..10. */
export function countOf(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? Math.min(MOST_PUPILS, Math.max(0, n)) : 0
}

/**
 * A caption is stale once it is one whole calendar month or more old
 * (seconds ignored); one without a readable date never is.
 */
export function captionExpired(updatedAt: string | null | undefined, now: Date = new Date()): boolean {
  if (typeof updatedAt !== 'string') return false
  const when = dayjs(updatedAt.trim().slice(0, 16), 'YYYY-MM-DD HH:mm', true)
  if (!when.isValid()) return false
  return dayjs(now).diff(when, 'month') >= 1
}

/** The fields of the instructor these cards read. */
export type PreferenceDetails = InstructorDetails & {
  accepts_prebooked_tests?: number | string | boolean | null
  prebooked_tests_period?: number | string | null
  covers_any_centre?: number | string | boolean | null
  pupil_notice_period?: number | string | null
  active_postcode_group?: string | number | null
}

export function detailsOf(user: User | null | undefined): PreferenceDetails {
  return (user?.instructor_details ?? {}) as PreferenceDetails
}

/** The notice period shown: the stored hours, or 24 when none (empty or 0) is stored. */
export function noticeHours(value: unknown): number | string {
  if (value === null || value === undefined) return 24
  const text = String(value).trim()
  if (text === '' || Number(text) === 0) return 24
  return typeof value === 'number' ? value : text
}

// One sequence across every change whose reply is the whole `User` (the
// preference fields, the notice period, the unclaimed-offer switch): each
// reply gives the store only the fields its own change was about, and only
// when it answers the newest change of them. So a slow reply to one field
// never puts back an older value of another (the server covers any centre,
// the screen after reopening unticked), nor an older value of its own.
const newest = new Map<string, number>()
let counter = 0

/**
 * Call when a change is sent, naming the instructor fields it changes; the
 * returned function stores those fields of its reply's user.
 */
export function beginUserChange(fields: string[]): (user: unknown) => boolean {
  const mine = ++counter
  for (const field of fields) newest.set(field, mine)
  return (user) => {
    const session = useSessionStore()
    const current = session.user
    const details = (user as { instructor_details?: unknown } | null)?.instructor_details
    if (!current || !details || typeof details !== 'object') return false
    const taken: Record<string, unknown> = {}
    for (const field of fields) if (newest.get(field) === mine && field in details) taken[field] = (details as Record<string, unknown>)[field]
    if (Object.keys(taken).length === 0) return false
    session.setUser({ ...current, instructor_details: { ...(current.instructor_details ?? {}), ...taken } } as User)
    return true
  }
}

