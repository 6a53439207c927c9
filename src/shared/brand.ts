import { toNumber } from './numbers'
import type { User } from './types'

// The organisation runs two brands; its second (organisation 3) has its own
// name, web site and social pages.

export function isSecondBrand(user: User | null | undefined): boolean {
  return toNumber(user?.organisation_id, -1) === 3
}
