import type { Id } from '@/diary/types'

/** One row of the events listing, as GET "/calendar/listing" sends it. */
export interface ListingEvent {
  id: Id
  title?: string | null
  event_type_id?: number | string | null
  type?: { name?: string | null } | null
  starts?: { date?: string } | null
  ends?: { date?: string } | null
  pupil?: { user_id?: Id; address_line_1?: string; postcode?: string; latitude?: number | string | null; longitude?: number | string | null } | null
}

export type ListingPeriod = 'upcoming' | 'past'

export interface ListingFilters {
  period: ListingPeriod
  /** event type ids in the order they were ticked */
  types: number[]
}

export const EVENT_TYPE_FILTERS: ReadonlyArray<{ label: string; id: number }> = [
  { label: 'Standard Lessons', id: 1 },
  { label: 'Mock Tests', id: 2 },
  { label: 'Pass Plus', id: 3 },
  { label: 'Motorway Lessons', id: 4 },
  { label: 'Driving Tests', id: 5 },
  { label: 'Unavailable', id: 6 },
  { label: 'Other', id: 7 },
]

export function defaultFilters(): ListingFilters {
  return { period: 'upcoming', types: [1, 2, 3, 4, 5, 6, 7] }
}

/** The filters after ticking (appended at the end) or unticking a type. */
export function toggleType(filters: ListingFilters, id: number): ListingFilters {
  const types = filters.types.includes(id) ? filters.types.filter((t) => t !== id) : [...filters.types, id]
  return { ...filters, types }
}
