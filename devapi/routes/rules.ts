/*
 * Lists an instructor's availability rules and merges in the changes a phone made offline. Rules
 * live in the diary data from diaryOf, while a separate state per diary holds the next id and
 * remembers which offline id became which rule. A sync runs in a fixed order: check the whole
 * body, apply deletions, then update or create rules, and finally send back the user's full list.
 * The order matters, since a refused request must change nothing and a deleted rule must not
 * return.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, Errors, invalid, isDate, requireUser } from '../http'
import type { DiaryData, RuleRow } from '../fixtures/diary'
import { diaryOf, flagOf, isFlagValue, whole } from './records'
import type { Rule } from '../../src/diary/types'

// Availability rules: the list the diary draws and the offline sync.

function ruleOut(row: RuleRow): Rule {
  // The owner's id is taken out here so that it does not go out with the rule.
  const { user_id: _owner, ...fields } = row
  return { ...fields, synced: 1, offline_id: null }
}

/**
 * Two digits are needed for the hour, from 00 to 23, so "9:00" and "24:00" both fail.
 */
const RULE_TIME = /^([01]\d|2[0-3]):[0-5]\d$/
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const

interface RuleState {
  nextId: number
  /** "user:offline id" → the rule made from it: a rule made on the phone is created once */
  fromOffline: Map<string, number>
}

/**
 * Keyed by the diary data rather than the db: after a reset diaryOf returns a new object, so the
 * ids and the offline links start afresh with it.
 */
const ruleStates = new WeakMap<DiaryData, RuleState>()

function rulesOf(db: Db): RuleState {
  const data = diaryOf(db)
  let state = ruleStates.get(data)
  if (!state) {
    // New ids begin at 700 or just above the highest seeded id. With rules 698 and 705 the
    // candidates are 700, 699 and 706, so the next id is 706.
    state = { nextId: Math.max(700, ...data.rules.map((r) => r.id + 1)), fromOffline: new Map() }
    ruleStates.set(data, state)
  }
  return state
}

// ---- Rules -----------------------------------------------------------------
function syncedRuleOut(state: RuleState, row: RuleRow) {
  const { user_id: owner, ...fields } = row
  let offline: string | null = null
  // Keys look like "12:offline-1". Cutting off the owner and the colon by length, instead of
  // splitting, keeps an offline id whole even if it contains a colon itself.
  for (const [key, id] of state.fromOffline) if (id === row.id && key.startsWith(`${owner}:`)) offline = key.slice(String(owner).length + 1)
  return { ...fields, synced: 1, offline_id: offline }
}

/**
 * A missing or null mark does not count as unsent, so such a rule is passed over in a sync.
 */
const isUnsent = (value: unknown) => value === 0 || value === '0' || value === false

type RuleFields = Omit<RuleRow, 'user_id' | 'id'>

/**
 * Checks one rule and gathers all its faults instead of stopping at the first, each under a path
 * such as rules.0.title. Returns the cleaned fields, or null once anything has failed.
 */
function ruleFields(input: Record<string, unknown>, at: string, errors: Errors): RuleFields | null {
  let bad = false
  const fail = (field: string, message: string) => {
    errors.add(`${at}.${field}`, message)
    bad = true
  }
  const title = typeof input.title === 'string' ? input.title.trim().slice(0, 255) : ''
  if (input.title !== undefined && input.title !== null && typeof input.title !== 'string') fail('title', 'The title must be a string.')
  else if (title === '') fail('title', 'The title field is required.')
  // Only the first five characters are kept, so "09:00:00" becomes "09:00". Anything but a string
  // becomes empty text and fails the pattern below.
  const time = (value: unknown) => (typeof value === 'string' ? value.trim().slice(0, 5) : '')
  const startsAt = time(input.starts_at)
  const endsAt = time(input.ends_at)
  if (!RULE_TIME.test(startsAt)) fail('starts_at', 'The starts at must be a time (HH:mm).')
  if (!RULE_TIME.test(endsAt)) fail('ends_at', 'The ends at must be a time (HH:mm).')
  // A missing, null or empty date means no limit on that side and becomes null. Longer text is cut
  // to its date, so "2027-03-01 00:00:00" passes as "2027-03-01".
  const range = (value: unknown, field: string) => {
    if (value === null || value === undefined || value === '') return null
    const text = typeof value === 'string' ? value.slice(0, 10) : ''
    if (!isDate(text)) fail(field, `The ${field.replace('_', ' ')} must be a date (YYYY-MM-DD).`)
    return text
  }
  const rangeStart = range(input.range_start, 'range_start')
  const rangeEnd = range(input.range_end, 'range_end')
  // Dates in this form sort as text in calendar order, so a plain comparison is enough. Both must
  // be valid first, or a malformed date would be reported as a backwards range too.
  if (isDate(rangeStart) && isDate(rangeEnd) && rangeEnd < rangeStart) fail('range_end', 'The range end must be a date after or equal to the range start.')
  for (const day of DAYS) if (input[day] !== undefined && input[day] !== null && !isFlagValue(input[day])) fail(day, `The ${day} field must be 0 or 1.`)
  if (bad) return null
  // A day that was left out or null becomes 0 here, so an update that omits a day switches it off.
  const days = Object.fromEntries(DAYS.map((day) => [day, flagOf(input[day])])) as Record<(typeof DAYS)[number], number>
  return { title, ...days, starts_at: startsAt, ends_at: endsAt, range_start: rangeStart, range_end: rangeEnd }
}

export function rulesRoutes(app: FastifyInstance, db: Db): void {
  const mine = <T extends { user_id: number }>(rows: T[], user: User) => rows.filter((row) => row.user_id === user.user_id)

  // ---- Rules and holidays as the diary draws them ------------------------------

  app.get('/rules', async (req) => {
    const user = requireUser(req)
    return { rules: mine(diaryOf(db).rules, user).map(ruleOut) }
  })

  // ---- Rule synchronisation -----------------------------------------------------

  app.post('/rules/sync', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const state = rulesOf(db)
    const body = bodyOf(req)
    const errors = new Errors()
    if (!Array.isArray(body.rules)) errors.add('rules', 'The rules field must be a list.')
    if (body.deleted !== undefined && body.deleted !== null && !Array.isArray(body.deleted)) errors.add('deleted', 'The deleted field must be a list.')
    const changes: Array<{ input: Record<string, unknown>; fields: RuleFields }> = []
    if (Array.isArray(body.rules)) {
      body.rules.forEach((input, i) => {
        if (!input || typeof input !== 'object' || Array.isArray(input)) return errors.add(`rules.${i}`, 'Each rule must be a record.')
        const record = input as Record<string, unknown>
        // only what the phone changed is taken; its copies of the server's rules are not
        if (!isUnsent(record.synced)) return
        const fields = ruleFields(record, `rules.${i}`, errors)
        if (fields) changes.push({ input: record, fields })
      })
    }
    // Nothing has been changed up to this point, so one bad rule refuses the whole sync and leaves
    // the stored rules as they were.
    if (errors.any()) return invalid(reply, errors.all())

    // Deletions come before the changes, so an update to a rule deleted in the same request finds
    // no row. Values that are not whole numbers, and ids of other users' rules, are passed over
    // silently.
    for (const value of (body.deleted as unknown[] | null | undefined) ?? []) {
      const id = whole(value)
      if (id === null) continue
      const i = data.rules.findIndex((r) => r.id === id && r.user_id === user.user_id)
      if (i >= 0) data.rules.splice(i, 1)
    }

    for (const { input, fields } of changes) {
      const offline = typeof input.offline_id === 'string' && input.offline_id !== '' ? input.offline_id.slice(0, 100) : null
      let id = whole(input.id)
      // A phone that missed the reply sends its new rule again without an id. The offline id then
      // leads to the rule made the first time, which is updated instead of doubled. Links outlive
      // deletion, so a late repeat does not recreate a deleted rule either.
      if (id === null && offline) id = state.fromOffline.get(`${user.user_id}:${offline}`) ?? null
      if (id !== null) {
        // an update of a rule deleted (now or before) does not bring it back
        const existing = data.rules.find((r) => r.id === id && r.user_id === user.user_id)
        // The fields contain neither id nor owner, so both stay as they are on the stored row.
        if (existing) Object.assign(existing, fields)
        continue
      }
      const row: RuleRow = { user_id: user.user_id, id: state.nextId++, ...fields }
      data.rules.push(row)
      if (offline) state.fromOffline.set(`${user.user_id}:${offline}`, row.id)
    }

    // The reply holds all of the user's rules, not just the changed ones, with the offline ids
    // that let the phone match its own copies to the new ids.
    return { rules: data.rules.filter((r) => r.user_id === user.user_id).map((r) => syncedRuleOut(state, r)) }
  })
}
