/*
 * Checks `mergeEvents` by object identity as well as by content. Each test builds a cache and an
 * answer from `lesson`, merges them, then uses `toBe` to see whether a row is the cached object or
 * the answer's. The second group adds ids deleted elsewhere and checks what is left and in which
 * order.
 */
import { describe, expect, it } from 'vitest'
import { mergeEvents, sentRecord } from './merge'
import type { CalendarEvent } from './types'

/**
 * Builds a new object on each call, so two equal lessons are still different objects and `toBe`
 * can tell them apart.
 */
const lesson = (id: number, title = `Lesson ${id}`): CalendarEvent => ({
  resource_id: id,
  temporary_id: null,
  title,
  start: '2030-07-01 09:00:00',
  end: '2030-07-01 10:00:00',
  synced: 1,
  pupil: { user_id: 5000 + id, fullname: 'Ellie Marsh' },
})

describe('the merge keeps what the answer leaves as it was', () => {
  it('the same objects for records the answer repeats unchanged or does not name; the answer’s own for the rest', () => {
    const cached = [lesson(1), lesson(2), lesson(3), { ...lesson(0), resource_id: null, temporary_id: 'T1', synced: 0, localRevision: 1 }]
    const repeated = lesson(1)
    const changed = lesson(2, 'Moved')
    const created = { ...lesson(9), temporary_id: 'T1' }
    // T1 was sent at revision 1 and is still at 1, so its cached record is dropped and the
    // answer's copy lands at the end.
    const merged = mergeEvents({ cached, events: [repeated, changed, created], deleted: [], sent: [sentRecord(cached[3])] })
    expect(merged.map((e) => e.title)).toEqual(['Lesson 1', 'Moved', 'Lesson 3', 'Lesson 9'])
    expect(merged[0]).toBe(cached[0])
    expect(merged[1]).toBe(changed)
    expect(merged[2]).toBe(cached[2])
    expect(merged[3]).toBe(created)
  })

  it.each([
    ['a field of its own changed', { title: 'Other' }],
    ['a nested value changed', { pupil: { user_id: 5001, fullname: 'Sam Ode' } }],
    ['a field added', { colour: '#d21123' }],
    ['a field that was there is missing', { end: undefined }],
  ])('a record is taken over when %s', (_name, fields) => {
    const cached = [lesson(1)]
    const incoming = { ...lesson(1), ...fields } as CalendarEvent
    // The spread leaves `end` as a key holding undefined; deleting it makes the key counts differ,
    // which `sameRecord` checks first.
    if ('end' in fields) delete incoming.end
    const [merged] = mergeEvents({ cached, events: [incoming], deleted: [], sent: [] })
    expect(merged).toBe(incoming)
  })
})

describe('deletions made elsewhere', () => {
  it('leave out every record they name, whether the answer also names it, replaces it or adds it', () => {
    const cached = [lesson(1), lesson(2), lesson(3), { ...lesson(0), resource_id: null, temporary_id: 'T1', synced: 0, localRevision: 2 }, lesson(5)]
    // Record 1 goes during the cache walk because the answer doesn't name it; 2, 3, 7 and 8 reach
    // the list and go in the final sweep. T1 is at revision 2 but was sent at 1, so it stays as a
    // local change until it takes id 8.
    const merged = mergeEvents({
      cached,
      // 2 repeated unchanged, 3 changed, 7 new; T1 (changed again here) learns the id 8
      events: [lesson(2), lesson(3, 'Changed'), lesson(7), { ...lesson(8), temporary_id: 'T1' }],
      deleted: [1, 2, 3, 7, 8],
      sent: [{ key: 't:T1', revision: 1, json: null }],
    })
    expect(merged.map((e) => e.resource_id)).toEqual([5])
    expect(merged[0]).toBe(cached[4])
  })

  it('leave the list in cache order when they name nothing in it', () => {
    const cached = [lesson(1), lesson(2)]
    const merged = mergeEvents({ cached, events: [lesson(3)], deleted: [99], sent: [] })
    expect(merged.map((e) => e.resource_id)).toEqual([1, 2, 3])
    expect(merged[0]).toBe(cached[0])
  })
})
