/*
 * Registers handlers that write bank details onto the signed-in user's record, keep questionnaire
 * answers in db.aboutMe by user id, and compare a caller's version with db.appVersion. Saving
 * answers translates their keys through one table, while reading returns the stored object
 * untouched, so the two directions use different names. Changes are made in place on the shared
 * db, so later requests see them.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { bodyOf, requireUser } from '../http'

// The settings pages' own requests: the bank account, the update check.

const SORT_CODE = /^\d{2}-?\d{2}-?\d{2}$/
/**
 * Anchored at both ends, so spaces or extra digits are refused and not trimmed.
 */
const ACCOUNT_NUMBER = /^\d{8}$/

/** Compares two dotted versions by their numbers: "6.0.10" is newer than "6.0.9". */
export function compareVersions(a: string, b: string): number {
  // A part without leading digits becomes 0, so an odd version never yields NaN, which would upset
  // the comparison below.
  const parts = (v: string) => v.split('.').map((p) => Number.parseInt(p, 10) || 0)
  const x = parts(a)
  const y = parts(b)
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // The first differing part decides; the shorter version is padded with zeros.
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return d < 0 ? -1 : 1
  }
  return 0
}

/**
 * Maps the key the app sends to the key it reads back. Keys spelled the same both ways are listed
 * only in ANSWER_KEYS, and gradeA is handled apart because its value changes too.
 */
const STORED_AS: Record<string, string> = {
  qualified: 'qualified_for',
  withVn: 'with_vn',
  testRoutes: 'test_routes',
  learningDifficulties: 'learning_difficulties',
  nervousPupils: 'nervous_pupils',
  fastPasses: 'pass_fast',
  happyGoLucky: 'happy_go_lucky',
  minimalComplaints: 'minimal_complaints',
  passPhotos: 'pass_photos',
  roofSign: 'roof_sign',
}
const ANSWER_KEYS = new Set([...Object.keys(STORED_AS), 'gradeA', 'ordit', 'intensive', 'enthusiastic', 'reliable', 'feedback', 'languages', 'other'])

export function accountSettingsRoutes(app: FastifyInstance, db: Db): void {
  app.put('/account/settings/account-details', async (req, reply) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    // A number is accepted as well as text, but it cannot carry leading zeros: 01234567 has to
    // arrive as text to keep its eight digits.
    const number = typeof body.account_number === 'string' || typeof body.account_number === 'number' ? String(body.account_number) : ''
    const sortCode = typeof body.sort_code === 'string' ? body.sort_code : ''
    if (!ACCOUNT_NUMBER.test(number)) return reply.code(422).send({ message: 'The account number must be 8 digits.' })
    if (!SORT_CODE.test(sortCode)) return reply.code(422).send({ message: 'The sort code must be three pairs of digits.' })
    // Hyphens are optional on input, so they are removed and put back: 112233 and 11-2233 are both
    // stored as 11-22-33.
    const digits = sortCode.replaceAll('-', '')
    user.instructor_details.account_number = number
    user.instructor_details.sortcode = `${digits.slice(0, 2)}-${digits.slice(2, 4)}-${digits.slice(4, 6)}`
    return { message: 'Your account details have been updated.' }
  })

  // The answers are stored as sent (under the app's keys) and given back
  // under the stored keys the app reads.
  app.get('/account/settings/about-me', async (req) => {
    const user = requireUser(req)
    const stored = db.aboutMe[user.user_id]
    return stored ? { result: stored } : {}
  })

  app.put('/account/settings/about-me', async (req) => {
    const user = requireUser(req)
    const body = bodyOf(req)
    const stored: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(body)) {
      // Unknown keys are dropped silently, not refused.
      if (!ANSWER_KEYS.has(key)) continue
      const to = key === 'gradeA' ? 'sc_grade' : (STORED_AS[key] ?? key)
      stored[to] = key === 'gradeA' ? (value === 1 || value === '1' || value === true ? 'A' : null) : value
    }
    // Replaces the whole earlier set, so an answer left out of this save is lost.
    db.aboutMe[user.user_id] = stored
    return { message: 'Saved.' }
  })

  app.get('/update-check', async (req) => {
    const current = String((req.query as Record<string, unknown>).current ?? '')
    if (current && compareVersions(current, db.appVersion) >= 0) return { code: 0 }
    return { code: 1, update: { name: 'Kestrow', version: db.appVersion } }
  })
}
