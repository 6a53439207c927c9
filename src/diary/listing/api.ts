/*
 * Asks for one page of the listing and puts the reply through a shape check that looks at rows
 * only as records, not at their fields.
 */
import { http } from '@/shared/http'
import { checked, isAnyRecord, isText, listOf, optional, recordOf } from '@/shared/replies'
import type { ListingEvent, ListingFilters } from './types'

const LISTING_REPLY = recordOf({ data: listOf(isAnyRecord), next_page_url: optional(isText) })

export interface ListingPage {
  data?: ListingEvent[]
  next_page_url?: string | null
}

/** The query of one page: `types[]` once per chosen type, none when no type is chosen. */
export function listingQuery(filters: ListingFilters, page: number): URLSearchParams {
  const query = new URLSearchParams()
  query.append('period', filters.period)
  // Appending keeps one entry per type: types 1 and 2 send types[]=1 and types[]=2, where set
  // would keep only the last.
  for (const type of filters.types) query.append('types[]', String(type))
  query.append('page', String(page))
  return query
}

export function getListing(filters: ListingFilters, page: number) {
  return checked<ListingPage>(http.get('/calendar/listing', { params: listingQuery(filters, page) }), LISTING_REPLY, 'GET /calendar/listing')
}
