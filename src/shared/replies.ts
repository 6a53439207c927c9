import type { AxiosResponse } from 'axios'
import { isRecord } from './numbers'
import { log } from './log'

// What a success reply must hold before anything is taken from it. A 200
// is not an answer by itself: a captive portal or a proxy answers 200 with
// its own page, and a broken server with `null` or the wrong record. Such
// a reply fails like a request that got no answer, so no screen reports
// success and no cache is replaced by it.
//
// The checks are plain predicates over the fields the app reads; records
// keep every other field as the server sent it.

export type Check = (value: unknown) => boolean

/** A success status whose body is not what the request expects. */
export class BadReplyError extends Error {
  readonly status: number
  readonly badReply = true
  constructor(what: string, status: number) {
    super(`The answer to ${what} could not be read.`)
    this.name = 'BadReplyError'
    this.status = status
  }
}

/** What the instructor is told where a screen names the failure. */
export const BAD_REPLY_TEXT = 'The answer from the server could not be read. Please try again.'

export function isBadReply(error: unknown): error is BadReplyError {
  return error instanceof BadReplyError
}

export const anything: Check = () => true
export const isText: Check = (value) => typeof value === 'string'
export const isNumber: Check = (value) => typeof value === 'number' && Number.isFinite(value)
/** A server id: a number, or a text that is not empty. */
export const isId: Check = (value) => isNumber(value) || (typeof value === 'string' && value !== '')
/** A number that may come as its text ("3"), or a flag. */
export const isNumeric: Check = (value) =>
  isNumber(value) || typeof value === 'boolean' || (typeof value === 'string' && (value.trim() === '' || Number.isFinite(Number(value))))
export const isAnyRecord: Check = isRecord

export function optional(check: Check): Check {
  return (value) => value === undefined || value === null || check(value)
}

export function oneOf(...checks: Check[]): Check {
  return (value) => checks.some((check) => check(value))
}

export function listOf(check: Check): Check {
  return (value) => Array.isArray(value) && value.every(check)
}

/** A record (not a list) whose named fields pass their checks; other fields are free. */
export function recordOf(fields: Record<string, Check>): Check {
  const entries = Object.entries(fields)
  return (value) => isRecord(value) && entries.every(([key, check]) => check(value[key]))
}

/**
 * An acknowledgement of a write whose body nobody reads: a JSON object or
 * list. A portal's page (text) or an empty body is no acknowledgement; a
 * 204 counts only where the request names it (`expect` 204).
 */
export const acknowledged: Check = (value) => value !== null && typeof value === 'object'

/**
 * Resolves with the reply when its body passes `check`, whatever its 2xx
 * status: a 201 or 204 where a record was expected is a failure for the
 * caller that needs the record, never an `undefined` handed on. A 204 is
 * taken without a body only where `expect` names it (a deletion whose
 * reply the server leaves empty). A body that fails rejects with
 * `BadReplyError`.
 */
export async function checked<T>(
  request: Promise<AxiosResponse<unknown>>,
  check: Check,
  what: string,
  expect: number | readonly number[] = 200,
): Promise<AxiosResponse<T>> {
  const reply = await request
  const expected = typeof expect === 'number' ? [expect] : expect
  if (reply.status === 204 && expected.includes(204)) return reply as AxiosResponse<T>
  if (reply.status >= 200 && reply.status < 300 && !check(reply.data)) {
    log('[API] ' + what + ': the answer is not what was asked for')
    throw new BadReplyError(what, reply.status)
  }
  return reply as AxiosResponse<T>
}
