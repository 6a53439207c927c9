import type { Id } from '../types'

/** Two message ids in the server's order: numerically where both are numbers, else as text. */
export function compareIds(a: Id, b: Id): number {
  const x = Number(a)
  const y = Number(b)
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y
  const p = String(a)
  const q = String(b)
  return p < q ? -1 : p > q ? 1 : 0
}
