import dayjs from 'dayjs'
import type { DayFlag, Rule } from '@/diary/types'
import { ruleFingerprint } from './merge'

// What the New Rule and Edit Rule forms work on, and the checks of Save.

export type DayName = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday'

export const DAYS: ReadonlyArray<{ day: DayName; toggle: string; badge: string; name: string }> = [
  { day: 'monday', toggle: 'M', badge: 'Mo', name: 'Monday' },
  { day: 'tuesday', toggle: 'T', badge: 'Tu', name: 'Tuesday' },
  { day: 'wednesday', toggle: 'W', badge: 'We', name: 'Wednesday' },
  { day: 'thursday', toggle: 'T', badge: 'Th', name: 'Thursday' },
  { day: 'friday', toggle: 'F', badge: 'Fr', name: 'Friday' },
  { day: 'saturday', toggle: 'S', badge: 'Sa', name: 'Saturday' },
  { day: 'sunday', toggle: 'S', badge: 'Su', name: 'Sunday' },
]

export function isDaySet(flag: DayFlag): boolean {
  return flag === 1 || flag === true || flag === '1'
}

/** The badges of a listed rule, Monday first. */
export function dayBadges(rule: Rule): string[] {
  return DAYS.filter(({ day }) => isDaySet(rule[day])).map(({ badge }) => badge)
}

/** A "HH:mm" (or "HH:mm:ss") time as "HH:mm"; anything else as it is. */
export function shortTime(value: unknown): string {
  if (typeof value !== 'string') return ''
  const m = /^(\d{1,2}):(\d{2})/.exec(value.trim())
  return m ? m[1].padStart(2, '0') + ':' + m[2] : value
}

/** The rule of a fresh New Rule form: from now to an hour later, no day, no period. */
export function newRule(now: Date = new Date()): Rule {
  return {
    id: null,
    title: null,
    monday: 0,
    tuesday: 0,
    wednesday: 0,
    thursday: 0,
    friday: 0,
    saturday: 0,
    sunday: 0,
    range_start: null,
    range_end: null,
    starts_at: dayjs(now).format('HH:mm'),
    ends_at: dayjs(now).add(1, 'hour').format('HH:mm'),
    synced: 1,
    offline_id: null,
  }
}

function dateOnly(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  const parsed = dayjs(value.trim().slice(0, 10))
  return parsed.isValid() ? parsed.format('YYYY-MM-DD') : null
}

/**
 * The Edit Rule form's copy of a listed rule. The form works on a copy, so
 * closing it without saving leaves the list showing the saved rule.
 */
export function editCopy(rule: Rule): Rule {
  const copy = JSON.parse(JSON.stringify(rule)) as Rule
  if (copy.range_start) copy.range_start = dateOnly(copy.range_start)
  if (copy.range_end) copy.range_end = dateOnly(copy.range_end)
  if (copy.range_start === '') copy.range_start = null
  if (copy.range_end === '') copy.range_end = null
  return copy
}

export type SaveCheck = 'incomplete' | 'no-day' | 'ok'

export function checkRule(rule: Rule | null): SaveCheck {
  if (!rule) return 'incomplete'
  const filled = (value: unknown) => typeof value === 'string' && value.trim() !== ''
  if (!filled(rule.title) || !filled(rule.starts_at) || !filled(rule.ends_at)) return 'incomplete'
  if (!DAYS.some(({ day }) => isDaySet(rule[day]))) return 'no-day'
  return 'ok'
}

/** Empty date inputs give "": the server is sent null for "no period". */
export function cleanRange(rule: Rule): Rule {
  return { ...rule, range_start: rule.range_start || null, range_end: rule.range_end || null }
}

/**
 * The cached record a form's rule stands for: by `offline_id` when it has
 * one, otherwise by `id`. Should two records share the key, the one that
 * still reads as the version the form opened is meant.
 */
export function findRuleIndex(list: Rule[], rule: Rule, opened?: Rule | null): number {
  const byOffline = typeof rule.offline_id === 'string' && rule.offline_id !== ''
  const matches: number[] = []
  list.forEach((other, i) => {
    if (byOffline ? other.offline_id === rule.offline_id : other.id !== null && other.id !== undefined && rule.id !== null && rule.id !== undefined && String(other.id) === String(rule.id)) matches.push(i)
  })
  if (matches.length <= 1 || !opened) return matches[0] ?? -1
  const print = ruleFingerprint(opened)
  return matches.find((i) => ruleFingerprint(list[i]) === print) ?? matches[0]
}
