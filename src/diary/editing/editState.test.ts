/*
 * Exercises the pure functions behind the edit form, with no store, server or dialog involved:
 * filling the form from a diary item, the length buttons, the check before a save, the record a
 * save writes, and two text helpers. Most cases open one shared item through `buildEditState` and
 * spread changes over the item or the resulting state. Each call builds a new state, so a case
 * that changes its state in place does not affect the next one.
 */
import { describe, expect, it } from 'vitest'
import type { CalendarItem } from '../types'
import { buildEditState, chooseLength, isPrepaid, ownEventProblem, pupilAddress, recordChanges, titleFor, type EditState } from './editState'

/**
 * Carries `telephone_1` and no `phone`, as a diary item does: opening turns it into `phone`, and
 * saving turns it back.
 */
const pupil = { user_id: 5001, firstname: 'Ellie', surname: 'Marsh', fullname: 'Ellie Marsh', telephone_1: '07700 905001', postcode: 'LS6 1LJ', city: 'Leeds', address_line_1: '14 Cardigan Road' }

/**
 * The two titles differ so that a case can tell which one the form took.
 */
const ownEvent: CalendarItem = {
  fctype: 'event',
  resource_id: 7001,
  temporary_id: null,
  title: 'Car valet (shown)',
  actualTitle: 'Car valet',
  start: '2030-05-06 16:00:00',
  end: '2030-05-06 17:30:00',
  hours: 1.5,
  event_type_id: 7,
  event_status_id: 1,
  pupil,
}

function opened(item: CalendarItem): EditState {
  return buildEditState(item).state
}

describe('opening an item', () => {
  it('fills the form from the item: times split, length from its hours, the pupil with its phone', () => {
    const { state, pupil: details } = buildEditState(ownEvent)
    // The length comes from `hours` (60 * 1.5 = 90); the gap between the times is used only when
    // `hours` is unusable or the end is missing.
    expect(state).toMatchObject({ title: 'Car valet', startDate: '2030-05-06', startTime: '16:00', endDate: '2030-05-06', endTime: '17:30', duration: 90, pupil_id: 5001, resource_id: 7001 })
    expect(details).toMatchObject({ firstname: 'Ellie', phone: '07700 905001', user_id: 5001 })
  })

  it('an item without an end ends two hours after its start and is two hours long', () => {
    // 23:00 plus two hours is 01:00, so the end date has to move on as well.
    const state = opened({ ...ownEvent, end: null, hours: undefined, start: '2030-05-06 23:00:00' })
    expect(state).toMatchObject({ endDate: '2030-05-07', endTime: '01:00', duration: 120 })
  })

  it('an event made offline keeps its own title; one from the server shows its actual title', () => {
    // `actualTitle` is still "Car valet" here, but a filled temporary id makes `title` win.
    expect(opened({ ...ownEvent, temporary_id: 'VA==', title: 'Typed offline' }).title).toBe('Typed offline')
    expect(opened(ownEvent).title).toBe('Car valet')
  })

  it.each([
    ['no pupil', undefined],
    ['an empty list', []],
    ['a pupil without an id', { firstname: 'Nobody' }],
  ])('%s gives no pupil', (_name, value) => {
    const { state, pupil: details } = buildEditState({ ...ownEvent, pupil: value })
    // Null because this item has no `pupil_id` of its own; an own event that has one keeps it even
    // when the pupil's details are null.
    expect(state.pupil_id).toBeNull()
    expect(details).toBeNull()
  })

  it.each([
    [0, 1],
    [1, 2],
    ['1', 2],
  ])('a booking with successful_booking %s opens with status %s', (successful, status) => {
    expect(opened({ fctype: 'vn-booking', resource_id: 31001, start: '2030-05-06 09:00:00', end: '2030-05-06 11:00:00', hours: 2, successful_booking: successful }).event_status_id).toBe(status)
  })
})

it.each([
  [1, false],
  [3, false],
  [undefined, false],
  [2, true],
  [4, true],
  ['9', true],
])('payment method %s is pre-paid: %s', (method, prepaid) => {
  // The method goes through `Number`, so the text "9" matches; a null booking gives NaN, which is
  // not in the list.
  expect(isPrepaid({ booking: method === undefined ? null : { payment_method_id: method } })).toBe(prepaid)
})

describe('length buttons', () => {
  it('"1.5 Hour" at 23:00 moves the end to 00:30 the next day; "Custom" leaves the end', () => {
    const state = opened({ ...ownEvent, start: '2030-05-06 23:00:00', end: '2030-05-06 23:30:00' })
    chooseLength(state, '90')
    // The chosen length is kept as the button's text, not as a number.
    expect(state).toMatchObject({ endDate: '2030-05-07', endTime: '00:30', duration: '90' })
    chooseLength(state, 'custom')
    expect(state).toMatchObject({ endDate: '2030-05-07', endTime: '00:30', duration: 'custom' })
  })
})

describe('the checks before an own event is saved', () => {
  // Each row is laid over 2030-05-06, 16:00 to 17:30. Date and time are compared together, so
  // 18:00 to 09:00 fails on one day but passes when the end is a day later. With an emptied time
  // the dates alone are compared; they are equal here, so the later check for missing fields
  // refuses it under the same title.
  it.each<[string, Partial<EditState>, string | null]>([
    ['an empty title', { title: '' }, 'Please enter a title'],
    ['a start date after the end date', { startDate: '2030-05-07', endDate: '2030-05-06' }, 'Please check the start and end date'],
    ['an emptied time', { endTime: '' }, 'Please check the start and end date'],
    ['a later start time on the same day', { startTime: '18:00', endTime: '09:00' }, 'Please check the start and end date'],
    ['a start one minute after the end', { startTime: '09:01', endTime: '09:00' }, 'Please check the start and end date'],
    ['a start equal to the end', { startTime: '09:00', endTime: '09:00' }, null],
    ['an end on a later day at an earlier time', { startTime: '18:00', endDate: '2030-05-07', endTime: '09:00' }, null],
  ])('%s', (_name, change, title) => {
    const problem = ownEventProblem({ ...opened(ownEvent), ...change })
    expect(problem?.[0] ?? null).toBe(title)
  })

  it('a start date after the end date offers "Ok, I\'ll change it"', () => {
    // The order matters: `saveOwnEvent` spreads this list into the alert's arguments.
    expect(ownEventProblem({ ...opened(ownEvent), startDate: '2030-05-08' })).toEqual([
      'Please check the start and end date',
      'The start date must be before the end date',
      "Ok, I'll change it",
    ])
  })
})

describe('what a save stores', () => {
  it('the record gets the form as numbers and local times, unsent, with its pupil following pupil_id', () => {
    const state = { ...opened(ownEvent), event_type_id: '2', event_status_id: '2', notes_for_pupil: 'Bring glasses', private: 1 }
    const changes = recordChanges(state, buildEditState(ownEvent).pupil)
    // The select texts "2" come out as numbers, and the times carry no zone suffix because they
    // are local.
    expect(changes).toMatchObject({
      start: '2030-05-06T16:00:00',
      end: '2030-05-06T17:30:00',
      event_type_id: 2,
      event_status_id: 2,
      synced: 0,
      private: 1,
      notes_for_pupil: 'Bring glasses',
      pupil_id: 5001,
      pupil: expect.objectContaining({ user_id: 5001, telephone_1: '07700 905001' }),
    })
  })

  it('a removed pupil leaves no pupil on the record', () => {
    const changes = recordChanges({ ...opened(ownEvent), pupil_id: null }, null)
    // An empty list stands for "no pupil", which `itemPupil` reads back as null.
    expect(changes).toMatchObject({ pupil_id: null, pupil: [] })
  })
})

it.each([
  [{ address_line_1: '1 High St', address_line_2: '', city: 'Leeds', postcode: 'LS1 1AA' }, '1 High St, Leeds, LS1 1AA'],
  [{ address_line_1: null, postcode: 'LS1 1AA' }, 'LS1 1AA'],
])('the address leaves out empty parts: %o', (parts, text) => {
  // Clears the shared pupil's own address first; otherwise the second row would also show its
  // city.
  const blank = { address_line_1: null, address_line_2: null, address_line_3: null, city: null, postcode: null }
  const details = { ...buildEditState(ownEvent).pupil!, ...blank, ...parts }
  expect(pupilAddress(details)).toBe(text)
})

it.each([
  ['Ellie Marsh', 'LS6 1LJ', 'Ellie Marsh (LS6 1LJ)'],
  ['Ellie Marsh', '', 'Ellie Marsh'],
  ['Ellie Marsh', null, 'Ellie Marsh'],
])('a pupil %s with postcode %s titles the event "%s"', (name, postcode, title) => {
  expect(titleFor(name, postcode)).toBe(title)
})
