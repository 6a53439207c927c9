/*
 * Checks the rules of the create-gap form as plain functions, without mounting a component:
 * filling, quick lengths, validity and the posted body. Forms start from `initialGapForm()`, which
 * the fill functions change in place, so each case makes its own.
 */
import { describe, expect, it } from 'vitest'
import { fillFromDialog, gapBody, initialGapForm, isGapValid, quickLength, type GapForm } from './gapForm'

/**
 * A valid two-hour gap unless told otherwise; `change` is spread last so that it overrides the
 * defaults.
 */
const form = (change: Partial<GapForm> = {}): GapForm => ({
  ...initialGapForm(),
  startDate: '2030-05-06',
  startTime: '10:00',
  endDate: '2030-05-06',
  endTime: '12:00',
  ...change,
})

describe('the create-gap form', () => {
  it('takes the dialog’s start and end; an end equal to the start becomes one hour later', () => {
    const a = initialGapForm()
    fillFromDialog(a, '2030-05-06 10:00', '2030-05-06 12:00')
    quickLength(a, 90)
    expect([a.startTime, a.endDate, a.endTime]).toEqual(['10:00', '2030-05-06', '11:30'])

    const b = initialGapForm()
    // Start and end share the same minute, so an hour is added: 23:30 becomes 00:30 and the date
    // moves on a day.
    fillFromDialog(b, '2030-05-06 23:30', '2030-05-06 23:30')
    expect([b.endDate, b.endTime]).toEqual(['2030-05-07', '00:30'])
  })

  it('replaces an unreadable start or end by now', () => {
    // Months count from 0 here, so this is 2 January, 08:15 local time. Both moments fall back to
    // it, become equal, and the end then moves to 09:15.
    const now = new Date(2030, 0, 2, 8, 15)
    const f = initialGapForm()
    fillFromDialog(f, 'not a date', ' ', now)
    expect([f.startDate, f.startTime, f.endDate, f.endTime]).toEqual(['2030-01-02', '08:15', '2030-01-02', '09:15'])
  })

  // The negative case passes because `countable` turns away only blanks, zero and non-numbers, and
  // -3 is not above the maximum of 15.
  it.each<[string, Partial<GapForm>, boolean]>([
    ['a two-hour gap', {}, true],
    ['an end equal to the start', { endTime: '10:00' }, false],
    ['an end before the start', { endTime: '09:59' }, false],
    ['an unreadable start', { startTime: '' }, false],
    ['a repeat count of 15', { is_repeat: 1, repeat_times: '15' }, true],
    ['a repeat count of 16', { is_repeat: 1, repeat_times: '16' }, false],
    ['a repeat count of 0', { is_repeat: 1, repeat_times: '0' }, false],
    ['an empty repeat count', { is_repeat: 1, repeat_times: '' }, false],
    ['a repeat number of 0', { is_repeat: 1, repeat_frequency: 0 }, false],
    ['a negative repeat number and count', { is_repeat: 1, repeat_frequency: '-2', repeat_times: '-3' }, true],
    ['counts that are only tested while Repeat is ticked', { is_repeat: 0, repeat_frequency: '', repeat_times: '99' }, true],
  ])('%s: valid %s', (_name, change, valid) => {
    expect(isGapValid(form(change))).toBe(valid)
  })

  it('posts its fields in order, the repeat fields included without a repeat', () => {
    const body = gapBody(form({ notes: 'Headingley' }))
    // `Object.keys` follows insertion order and `toEqual` compares positions, so reordering the
    // fields in `gapBody` fails here.
    expect(Object.keys(body)).toEqual([
      'startDate',
      'startTime',
      'endDate',
      'endTime',
      'is_repeat',
      'repeat_frequency',
      'repeat_type',
      'repeat_times',
      'notes',
      'is_bookable',
      'fullStart',
      'fullEnd',
    ])
    expect(body).toMatchObject({ is_repeat: 0, repeat_frequency: 1, repeat_type: 'week', repeat_times: 2, fullStart: '2030-05-06 10:00', fullEnd: '2030-05-06 12:00' })
  })
})
