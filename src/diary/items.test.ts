/*
 * Checks the items the diary builds from cached records and the choices its view makes at start,
 * using fixed local dates so that results can be counted by hand. Rule cases go through ruleItem
 * and then ruleOccurrences, so they cover both the reading of the day flags and the range veto.
 * The last groups pin when an own event opens and which records overlap a range whose end is
 * exclusive. The cases share only constants that nothing here changes.
 */
import { describe, expect, it } from 'vitest'
import { holidayItem, inRange, overlapsRange, ownEventItem, placeholderItem, ruleItem, ruleOccurrences } from './items'
import { columnHeader, startDate, startView, toEventInput } from './calendarView'
import type { CalendarEvent, Rule } from './types'

/**
 * The base rule has no day flag and no range, so it draws nothing until a case adds days.
 */
const rule = (fields: Partial<Rule>): Rule => ({ id: 1, title: 'Gym', starts_at: '09:00', ends_at: '10:00', ...fields })
const everyDay = { monday: 1, tuesday: 1, wednesday: 1, thursday: 1, friday: 1, saturday: 1, sunday: 1 }
/**
 * Months count from 0, so this runs from Monday 29 November up to, not including, 20 December: 21
 * days.
 */
const december = { start: new Date(2021, 10, 29), end: new Date(2021, 11, 20) }
const days = (r: Rule, range = december) => ruleOccurrences(ruleItem(r), range).map((o) => `${o.start.getDate()}/${o.start.getMonth() + 1}`)

describe('rule items', () => {
  it('takes the days in the order Monday … Sunday, Sunday as 0', () => {
    // The result follows the order of the day table, not of the fields given here. The flags true,
    // '1' and 1 all count as set, and 0 does not.
    expect(ruleItem(rule({ sunday: true, monday: '1', friday: 1, tuesday: 0 })).dow).toEqual([1, 5, 0])
    expect(ruleItem(rule({})).dow).toEqual([])
  })

  it('draws a ranged rule from the first date up to, not including, the last', () => {
    // The veto compares the start moment with midnight of both dates. 1 December 09:00 is after
    // the first midnight and 9 December 09:00 is before the last, but 10 December 09:00 is not,
    // which leaves nine.
    const drawn = days(rule({ ...everyDay, range_start: '2021-12-01', range_end: '2021-12-10' }))
    expect(drawn[0]).toBe('1/12')
    expect(drawn[drawn.length - 1]).toBe('9/12')
    expect(drawn).toHaveLength(9)
  })

  it('does not draw an occurrence at midnight of the first date', () => {
    // Both bounds are strict: midnight on the 1st equals the range start and midnight on the 3rd
    // equals its end, so only the 2nd is left.
    expect(days(rule({ ...everyDay, starts_at: '00:00', ends_at: '01:00', range_start: '2021-12-01', range_end: '2021-12-03' }))).toEqual(['2/12'])
  })

  // A range counts only when both its dates are filled. With a start alone there is no veto, so
  // all 21 days are drawn, including those before 1 December.
  it.each([
    { name: 'only a range start', fields: { range_start: '2021-12-01' }, count: 21 },
    { name: 'no day set', fields: { monday: 0, tuesday: 0, wednesday: 0, thursday: 0, friday: 0, saturday: 0, sunday: 0 }, count: 0 },
  ])('a rule with $name: $count occurrences in three weeks', ({ fields, count }) => {
    expect(days(rule({ ...everyDay, ...fields }))).toHaveLength(count)
  })

  it('an occurrence past midnight ends the next day', () => {
    // An end of 02:00 is not after 22:00 on the same day, so it moves on one day, which gives four
    // hours.
    const [first] = ruleOccurrences(ruleItem(rule({ monday: 1, starts_at: '22:00', ends_at: '02:00' })), december)
    expect(first.end.getTime() - first.start.getTime()).toBe(4 * 3600 * 1000)
  })
})

describe('holiday items', () => {
  it('covers the whole last day; a holiday without a title is "Holiday"', () => {
    // The end is exclusive, so one day is added to the last date: a holiday on the 24th alone ends
    // at midnight on the 25th. Only the first ten characters of each date are read.
    const item = holidayItem({ id: 3, title: null, starts_at: { date: '2021-12-24 00:00:00.000000' }, ends_at: { date: '2021-12-24 00:00:00.000000' } })
    expect(item).toMatchObject({ allDay: true, title: 'Holiday', className: 'holiday', editable: false, holiday_id: 3 })
    expect(item?.start).toEqual(new Date(2021, 11, 24))
    expect(item?.end).toEqual(new Date(2021, 11, 25))
  })

  it('skips a holiday whose dates cannot be read', () => {
    expect(holidayItem({ id: 4, starts_at: null, ends_at: { date: '2021-12-24' } })).toBeNull()
  })
})

it('the placeholder lasts two hours and starts a lesson form', () => {
  const item = placeholderItem(new Date(2021, 11, 6, 10))
  expect(item).toMatchObject({ title: 'New Event', isPlaceholderEvent: true, editable: true, className: 'create', duration: 120, event_type_id: 1 })
  expect(item.end).toEqual(new Date(2021, 11, 6, 12))
})

describe('the view at start', () => {
  // The first two cases pin the width boundary, with 768 still on the day view. A stored month
  // wins even on a narrow screen, while a stored basicWeek gives what the width alone would.
  it.each([
    { stored: null, width: 769, view: 'agendaWeek' },
    { stored: null, width: 768, view: 'agendaDay' },
    { stored: 'month', width: 390, view: 'month' },
    { stored: 'basicWeek', width: 1200, view: 'agendaWeek' },
  ])('stored $stored at $width px opens on $view', ({ stored, width, view }) => {
    expect(startView(stored, width)).toBe(view)
  })

  it('opens on the route’s date and ignores its time', () => {
    const now = new Date(2022, 0, 5, 15, 30)
    expect(startDate('2021-12-25', now)).toEqual(new Date(2021, 11, 25))
    // With no readable date the very same Date object comes back, time included, hence toBe and
    // not toEqual.
    expect(startDate(undefined, now)).toBe(now)
    expect(startDate('not a date', now)).toBe(now)
  })
})

it.each([
  { view: 'month' as const, day: 'M', date: null },
  { view: 'agendaWeek' as const, day: 'Mon', date: '6' },
  { view: 'agendaDay' as const, day: 'Monday', date: '6/12' },
  { view: 'listMonth' as const, day: 'Monday', date: '6/12' },
])('the $view column header for Monday 6 December reads $day $date', ({ view, day, date }) => {
  expect(columnHeader(new Date(2021, 11, 6), view)).toEqual({ day, date })
})

it('hands a server title to the kit as text, and keeps the record with it', () => {
  // The title holds markup on purpose: it must come out character for character as it went in. The
  // class string, by contrast, is split into a list at the space.
  const record = { resource_id: 4, title: '<img src=x onerror=alert(1)>', start: '2021-12-06 09:00:00', end: '2021-12-06 10:00:00', editable: 1, className: 'event confirmed' }
  const input = toEventInput(record)
  expect(input).toMatchObject({ id: 'r:4', title: '<img src=x onerror=alert(1)>', editable: true, classNames: ['event', 'confirmed'] })
  expect(input.extendedProps?.item).toBe(record)
  expect(input.start).toEqual(new Date(2021, 11, 6, 9))
})

describe('own events as the diary draws them', () => {
  // An undefined result means no flag was added. Only an undefined or null flag counts as absent
  // on a record with a temporary id, so an explicit false survives.
  it.each<[string, CalendarEvent, boolean | undefined]>([
    ['made on the phone, with no flag of its own: opens', { temporary_id: 'T1', resource_id: null }, true],
    ['made on the phone and already sent, with no flag: opens', { temporary_id: 'T1', resource_id: 8 }, true],
    ['the server’s record says it does not open', { temporary_id: 'T1', resource_id: 8, editable: false }, false],
    ['a server record without the flag stays as the server sent it', { resource_id: 8 }, undefined],
  ])('%s', (_name, record, editable) => {
    expect(ownEventItem({ title: 'Lesson', ...record }).editable).toBe(editable)
  })
})


describe('own events within the range on view', () => {
  // a week on view: Monday 1 July 2030 up to, not including, Monday 8 July
  const week = { start: new Date(2030, 6, 1), end: new Date(2030, 6, 8) }

  // An item shows when it starts before the range ends and ends after the range starts, so merely
  // touching an edge is not enough. A missing or too early end is replaced first: 23:30 on 30 June
  // becomes 00:30 on 1 July and shows. All-day items are widened to whole days, so 14:00 on 7 July
  // covers that day up to midnight on the 8th.
  it.each([
    ['inside the range', { start: '2030-07-03 09:00:00', end: '2030-07-03 10:00:00' }, true],
    ['ending as the range begins', { start: '2030-06-30 23:00:00', end: '2030-07-01 00:00:00' }, false],
    ['running into the range over midnight', { start: '2030-06-30 23:00:00', end: '2030-07-01 01:00:00' }, true],
    ['starting as the range ends', { start: '2030-07-08 00:00:00', end: '2030-07-08 01:00:00' }, false],
    ['running out of the range over its end', { start: '2030-07-07 23:00:00', end: '2030-07-08 01:00:00' }, true],
    ['spanning the whole range and more', { start: '2030-06-20 09:00:00', end: '2030-07-20 09:00:00' }, true],
    ['all day on the last day, no end', { start: '2030-07-07', allDay: true }, true],
    ['all day on the last day, ending the next', { start: '2030-07-07', end: '2030-07-08', allDay: true }, true],
    ['all day on the last day, written with a time', { start: '2030-07-07 14:00:00', end: '2030-07-07 14:00:00', allDay: true }, true],
    ['all day on the day after', { start: '2030-07-08', end: '2030-07-09', allDay: true }, false],
    ['all day on the day before', { start: '2030-06-30', end: '2030-07-01', allDay: true }, false],
    ['all day over several days into the range', { start: '2030-06-28', end: '2030-07-02', allDay: true }, true],
    ['no end, starting half an hour before the range (drawn for an hour)', { start: '2030-06-30 23:30:00' }, true],
    ['an end before its start, drawn for an hour from its start', { start: '2030-07-07 23:30:00', end: '2030-07-07 10:00:00' }, true],
    ['stored as instants', { start: '2030-07-07T22:30:00.000Z', end: '2030-07-07T23:30:00.000Z' }, true],
    ['given as Dates', { start: new Date(2030, 6, 2, 9) as unknown as string, end: new Date(2030, 6, 2, 10) as unknown as string }, true],
    ['with no start the view can read', { start: 'soon', end: '2030-07-03 10:00:00' }, false],
  ])('%s', (_name, fields, shown) => {
    expect(overlapsRange(fields as CalendarEvent, week)).toBe(shown)
  })

  it('keeps the records that show, in their order, as the same objects', () => {
    // The later event comes before the earlier one, so a sort by start would be noticed; the
    // record of 9 July lies past the end.
    const records: CalendarEvent[] = [
      { resource_id: 1, start: '2030-07-09 09:00:00', end: '2030-07-09 10:00:00' },
      { resource_id: 2, start: '2030-07-05 09:00:00', end: '2030-07-05 10:00:00' },
      { resource_id: 3, start: '2030-07-01 09:00:00', end: '2030-07-01 10:00:00' },
    ]
    const shown = inRange(records, week)
    expect(shown).toEqual([records[1], records[2]])
    // toEqual would also accept a copy, so identity is checked separately.
    expect(shown[0]).toBe(records[1])
  })
})
