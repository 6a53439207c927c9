import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

// Passwords are kept as salted scrypt hashes and bearer tokens and
// one-time links as sha-256 digests, so a dump of the data (test control)
// never shows a usable secret.

const SCRYPT_KEYLEN = 32

// Every reset seeds the same demo password; hashing it once per process
// keeps resets fast for the browser tests.
const seedHashes = new Map<string, string>()

export function hashPassword(password: string): string {
  const salt = randomBytes(16).toString('hex')
  const hash = scryptSync(password, salt, SCRYPT_KEYLEN).toString('hex')
  return `scrypt$${salt}$${hash}`
}

export function seedPasswordHash(password: string): string {
  let stored = seedHashes.get(password)
  if (!stored) {
    stored = hashPassword(password)
    seedHashes.set(password, stored)
  }
  return stored
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, salt, expected.length)
  return timingSafeEqual(actual, expected)
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

export function hmacHex(secret: string, text: string): string {
  return createHmac('sha256', secret).update(text).digest('hex')
}

/** Compares two texts in constant time (for signatures). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
