import type { FastifyReply, FastifyRequest } from 'fastify'
import type { User } from './fixtures/types'
import type { Realtime } from './realtime'
import type { DevApiSettings } from './settings'

// Small helpers every route file uses: who is asking, and the two failure
// shapes the app reads (422 with `errors`, any other status with `message`).

declare module 'fastify' {
  interface FastifyInstance {
    /** the real-time server: `app.realtime.broadcast(channel, event, data)` */
    realtime: Realtime
    devapiSettings: DevApiSettings
  }
  interface FastifyRequest {
    /** the user of the request's bearer token, when it is a live token */
    authUser: User | null
    /** the bearer token as sent, when there was one */
    authToken: string | null
  }
  interface FastifyContextConfig {
    /** the route answers without a bearer token */
    public?: boolean
  }
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message)
  }
  body(): Record<string, unknown> {
    return { message: this.message, ...this.extra }
  }
}

export const UNAUTHENTICATED = 'Unauthenticated.'

/** The signed-in user, or a 401 `{message: "Unauthenticated."}`. */
export function requireUser(req: FastifyRequest): User {
  if (!req.authUser) throw new HttpError(401, UNAUTHENTICATED)
  return req.authUser
}

export type FieldErrors = Record<string, string[]>

/** A 422 reply in the shape the app's forms read. */
export function invalid(reply: FastifyReply, errors: FieldErrors, extra: Record<string, unknown> = {}): FastifyReply {
  const messages = Object.values(errors).flat()
  const more = messages.length - 1
  const message = more > 0 ? `${messages[0]} (and ${more} more error${more > 1 ? 's' : ''})` : (messages[0] ?? 'The given data was invalid.')
  return reply.code(422).send({ message, errors, ...extra })
}

export function notFound(reply: FastifyReply, message = 'Not found.'): FastifyReply {
  return reply.code(404).send({ message })
}

/** The JSON (or form) body as a plain record; anything else counts as empty. */
export function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
}

/** Collects field errors in the order they are found. */
export class Errors {
  // no prototype: a field named "__proto__" is a field like any other
  private readonly found: FieldErrors = Object.create(null) as FieldErrors
  add(field: string, message: string): void {
    ;(this.found[field] ??= []).push(message)
  }
  has(field: string): boolean {
    return field in this.found
  }
  any(): boolean {
    return Object.keys(this.found).length > 0
  }
  all(): FieldErrors {
    return this.found
  }
}

/** Whether a text is longer than `max` characters, counted as the server counts them (not UTF-16 units). */
export function isLongerThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  const pairs = text.match(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g)?.length ?? 0
  return text.length - pairs > max
}

/** The 422 message of a text over its limit, in the server's words. */
export function tooLongMessage(field: string, max: number): string {
  return `The ${field} may not be greater than ${max} characters.`
}

/**
 * Pictures arrive inline; one larger than this is refused rather than
 * stored. A document photo comes straight from the phone's camera, so the
 * limit leaves room for a full-size photo.
 */
export const PICTURE_MAX_KILOBYTES = 10240

/** The bytes a base64 data address holds, without decoding it. */
function decodedBytes(dataUrl: string): number {
  const data = dataUrl.slice(dataUrl.indexOf(',') + 1)
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0
  return Math.floor((data.length * 3) / 4) - padding
}

/** The 422 message of a picture over the size limit, or null when it fits. */
export function pictureTooLarge(field: string, dataUrl: string): string | null {
  return decodedBytes(dataUrl) > PICTURE_MAX_KILOBYTES * 1024 ? `The ${field} may not be greater than ${PICTURE_MAX_KILOBYTES} kilobytes.` : null
}

const EMAIL = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[^\s@<>()[\],;:"]{2,}$/

export function isEmail(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 254 && EMAIL.test(value.trim())
}

export function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

/** A switch as the app sends it: 0/1, "0"/"1", true/false. */
export function isFlag(value: unknown): boolean {
  return value === 0 || value === 1 || value === '0' || value === '1' || value === true || value === false
}

export function flagValue(value: unknown): number {
  return value === 1 || value === '1' || value === true ? 1 : 0
}

/** "YYYY-MM-DD" that names a real calendar day. */
export function isDate(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false
  const d = new Date(value + 'T00:00:00Z')
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === value
}

/**
 * A JSON request body. A `__proto__` key is refused as a field (422 with
 * its path), never taken as the object's prototype; a `constructor` key
 * keeps its value but loses any `prototype` member, as before. Text that
 * is not JSON is a 400.
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new HttpError(400, `The request body is not valid JSON: ${(error as Error).message}`)
  }
  const errors = new Errors()
  // iterative: a deeply nested body must not overflow the stack
  const pending: Array<{ node: unknown; path: string }> = [{ node: value, path: '' }]
  while (pending.length > 0) {
    const { node, path } = pending.pop()!
    if (!node || typeof node !== 'object') continue
    for (const key of Object.keys(node)) {
      const field = path === '' ? key : `${path}.${key}`
      if (key === '__proto__') {
        errors.add(field, 'The __proto__ field is not allowed.')
        continue
      }
      const child = (node as Record<string, unknown>)[key]
      if (key === 'constructor' && child && typeof child === 'object' && Object.prototype.hasOwnProperty.call(child, 'prototype')) {
        delete (child as Record<string, unknown>).prototype
      }
      pending.push({ node: child, path: field })
    }
  }
  if (errors.any()) {
    const all = errors.all()
    throw new HttpError(422, Object.values(all)[0][0], { errors: all })
  }
  return value
}
