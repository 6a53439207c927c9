/*
 * Hands readRefusal reply bodies of different shapes with the same two sent records and compares
 * what comes back. The table checks only titles, so its rows are about which record gets picked;
 * the later cases compare the whole refusal, message and revision included.
 */
import { describe, expect, it } from 'vitest'
import { readRefusal } from './refusals'
import type { CalendarEvent } from './types'

// Which sent records a 4xx answer of the exchange names.

const sent: CalendarEvent[] = [
  { temporary_id: 'T0', resource_id: null, title: 'First', localRevision: 1 },
  { temporary_id: null, resource_id: 8, title: 'Second', localRevision: 3 },
]
/**
 * The 1 in the key is a place in `sent`, counted from 0, so it points at Second.
 */
const because = { 'events.1.end': ['The end must not be before the start.'] }

describe('reading a refusal', () => {
  it.each([
    ['by its place in `refused`', { message: 'No.', errors: because, refused: [{ index: 1, temporary_id: null, resource_id: 8, errors: because }] }, ['Second']],
    ['by its ids when the place names another record', { message: 'No.', errors: because, refused: [{ index: 0, resource_id: 8, errors: because }] }, ['Second']],
    ['by the keys of `errors` alone', { message: 'No.', errors: because }, ['Second']],
    ['none, when nothing points at a record', { message: 'The range is not valid.', errors: { start: ['The start must be a date.'] } }, []],
  ])('%s', (_name, data, titles) => {
    const refusal = readRefusal(422, data, sent)
    expect(refusal.records.map((r) => r.title)).toEqual(titles)
  })

  // Second has resource_id 8 and localRevision 3, hence the key r:8 and revision 3. The entry's
  // own reason goes on the record, while the refusal keeps the general message.
  it('keeps the record’s revision and the reason the server gave for it', () => {
    const refusal = readRefusal(422, { message: 'Two problems.', refused: [{ index: 1, errors: because }] }, sent)
    expect(refusal).toEqual({
      status: 422,
      message: 'Two problems.',
      records: [{ key: 'r:8', revision: 3, temporary_id: null, resource_id: 8, title: 'Second', message: 'The end must not be before the start.' }],
    })
  })

  // A plain string is not a record, so the body is read as empty and the message is built from the
  // status.
  it('a reply without a body still has a message', () => {
    expect(readRefusal(400, 'Bad Request', sent)).toEqual({ status: 400, message: '400: An error occurred.', records: [] })
  })
})
