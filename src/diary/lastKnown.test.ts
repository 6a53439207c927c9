/*
 * Checks that a new fetch clears the notice of its source and that an overtaken fetch can no
 * longer set it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { knownState, resetKnownState, startFetch } from './lastKnown'

afterEach(() => resetKnownState())

describe('what the calendar says of a source', () => {
  it('a new range starts without the notice of the range before; only the newest fetch records', () => {
    const first = startFetch('bookings')
    first({ kind: 'kept', fetchedAt: '2026-12-28T09:14:00Z' })
    expect(knownState.value.bookings).toEqual({ kind: 'kept', fetchedAt: '2026-12-28T09:14:00Z' })
    const second = startFetch('bookings')
    expect(knownState.value.bookings).toBeNull()
    // This setter holds an older number than the second fetch took, so its outcome is dropped.
    first({ kind: 'missing' })
    expect(knownState.value.bookings).toBeNull()
    second({ kind: 'fresh' })
    expect(knownState.value).toEqual({ bookings: { kind: 'fresh' }, gaps: null })
  })
})
