import { directionsLink } from '@/shared/directions'
import type { Id } from '../types'

// An offered ("unclaimed") pupil: the record, its address in the three
// forms the screen needs, and the labels.

export interface DumpPupilDetails {
  firstname?: string | null
  surname?: string | null
  postcode?: string | null
  telephone_1?: string | null
  address_line_1?: string | null
  address_line_2?: string | null
  address_line_3?: string | null
}

export interface Dump {
  id: Id
  postcode?: string | null
  human_diff?: string | null
  status?: number | string | null
  nice_person?: string | null
  transmission?: string | null
  instructor_notes?: string | null
  ongoing_availability?: string | null
  pupil?: { user_details?: DumpPupilDetails | null } | null
}

export const CLAIMED_TEXT = 'This pupil has been claimed and is no longer available.'

const details = (dump: Dump | null | undefined) => dump?.pupil?.user_details ?? {}

export const dumpName = (dump: Dump | null | undefined) => `${details(dump).firstname ?? ''} ${details(dump).surname ?? ''}`

/** The address lines and postcode that hold something (the text "NULL" holds nothing). */
export function addressParts(dump: Dump | null | undefined): string[] {
  if (!dump) return []
  const d = details(dump)
  return [d.address_line_1, d.address_line_2, d.address_line_3, d.postcode].filter((p): p is string => typeof p === 'string' && p !== '' && p !== 'NULL')
}

/** Each part followed by the separator; with a comma the last one (and any blanks after it) goes. */
export function address(dump: Dump | null | undefined, separator: string): string {
  const text = addressParts(dump)
    .map((p) => p + separator)
    .join('')
  return separator === ',' ? text.replace(/,\s*$/, '') : text
}

/** Each part encoded on its own, so "&", "#", "?", "=", "+" or "%" cannot cut the link. */
export const directionsUrl = (dump: Dump | null | undefined) => directionsLink(addressParts(dump))

export function transmissionLabel(value: unknown): string {
  return value === 'auto' ? 'Automatic' : value === 'manual' ? 'Manual' : value === 'either' ? 'Either' : ''
}

/** The dump's own filter: the pupil's name and the postcode of the pupil's own details. */
export function matchesDump(dump: Dump, text: string): boolean {
  return `${dumpName(dump)}${details(dump).postcode ?? ''}`.toLowerCase().includes(text.toLowerCase())
}
