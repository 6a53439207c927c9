import dayjs, { type Dayjs } from 'dayjs'
import { isRecord, toNumber } from '@/shared/numbers'
import { settings } from '@/shared/settings'

// What the instructor dashboard works out from its reply and the store:
// the next event, times and durations of the day's entries, the open
// profile steps, the trial and the review links.

export interface UpcomingPupil {
  user_id?: number
  address_line_1?: string
  postcode?: string
  latitude?: number
  longitude?: number
}

/** One entry of the day's list as the server sends it. */
export interface UpcomingItem {
  id: number | string
  type: string
  title: string
  /** minutes; may arrive as text */
  duration: number | string
  starts: { date: string }
  ends: { date: string }
  current: boolean
  pupil: UpcomingPupil | null
}

/** A moment as text ("YYYY-MM-DD HH:mm:ss", local time) or as {date: text}. */
function momentOf(value: unknown): Dayjs | null {
  const text = isRecord(value) ? value.date : value
  if (typeof text !== 'string' || text.trim() === '') return null
  const parsed = dayjs(text.trim())
  return parsed.isValid() ? parsed : null
}

/** "H:mm", the hour without a leading zero; empty when the moment cannot be read. */
export function timeText(value: unknown): string {
  return momentOf(value)?.format('H:mm') ?? ''
}

/** Minutes as hours: "1 hours", "1.5 hours", "0.8 hours". */
export function durationText(minutes: unknown): string {
  const hours = toNumber(minutes) / 60
  const shown = Number.isInteger(hours) ? String(hours) : hours.toFixed(1)
  return `${shown} hours`
}

export function isCurrent(item: UpcomingItem): boolean {
  return item.current === true || (item.current as unknown) === 1 || (item.current as unknown) === '1'
}

/** The first entry, in list order, that has not started yet and is not under way. */
export function nextEvent(items: UpcomingItem[] | null | undefined, now: Dayjs = dayjs()): UpcomingItem | undefined {
  if (!Array.isArray(items)) return undefined
  return items.find((item) => {
    const start = momentOf(item?.starts)
    return start !== null && !start.isBefore(now) && !isCurrent(item)
  })
}

/** Only records that look like entries; a malformed one is left out rather than breaking the list. */
export function upcomingList(value: unknown): UpcomingItem[] {
  if (!Array.isArray(value)) return []
  return value.filter((item): item is UpcomingItem => isRecord(item) && isRecord(item.starts) && isRecord(item.ends))
}

export interface ChecklistStep {
  key: string
  text: string
  to: string
}

export const CHECKLIST_STEPS: readonly ChecklistStep[] = [
  { key: 'franchise', text: 'Sign the Franchise Agreement', to: '/franchise-agreement' },
  { key: 'address', text: 'Upload proof of your address', to: '/settings/id' },
  { key: 'workingHours', text: 'Set up your working hours', to: '/working-times' },
  { key: 'emergencyContacts', text: 'Supply us with emergency contact details', to: '/emergency-contacts' },
  { key: 'adiBadge', text: 'Upload your ADI Badge & Expiry Date', to: '/settings/adi-badge' },
]

/** Every step whose flag is false or missing, in the fixed order. */
export function openSteps(checklist: Record<string, unknown> | null | undefined): ChecklistStep[] {
  const list = isRecord(checklist) ? checklist : {}
  return CHECKLIST_STEPS.filter((step) => !list[step.key])
}

export interface Trial {
  end: Dayjs
  days: number
}

/** The trial while it lasts: its end and the whole days left (remainder dropped). */
export function trialOf(trialEndsAt: unknown, now: Dayjs = dayjs()): Trial | null {
  const end = momentOf(trialEndsAt)
  if (!end || !end.isAfter(now)) return null
  return { end, days: end.diff(now, 'day') }
}

export function reviewLinks(secondBrand: boolean): { trustpilot: string; google: string } {
  const host = settings.web.shortLinkHost.replace(/\/+$/, '')
  return secondBrand
    ? { trustpilot: host + '/QNBtrustpilot', google: host + '/QNBgoogle' }
    : { trustpilot: host + '/trustpilot', google: host + '/google' }
}
