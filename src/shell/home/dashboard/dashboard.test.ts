/*
 * Checks the functions that the home screen's figures and choice of variant rest on, without
 * mounting anything. Those that compare with the current time receive the fixed `NOW`, so results
 * don't depend on when the tests run. `at` and `entry` build list entries by their distance in
 * minutes from that moment.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { durationText, nextEvent, openSteps, timeText, trialOf, upcomingList, type UpcomingItem } from './dashboard'
import { homeVariant, initialsOf } from './profile'

const NOW = dayjs('2024-05-14 10:00:00')
const at = (offsetMinutes: number) => NOW.add(offsetMinutes, 'minute').format('YYYY-MM-DD HH:mm:ss')
/**
 * `current` is set by hand and not derived from the times, so a test can build an entry that has
 * started but isn't flagged.
 */
function entry(id: number, startOffset: number, current = false): UpcomingItem {
  return { id, type: 'booking', title: 'E' + id, duration: 60, starts: { date: at(startOffset) }, ends: { date: at(startOffset + 60) }, current, pupil: null }
}

describe('dashboard figures', () => {
  // Whole hours print without a decimal, others with one: 50 / 60 = 0.83 gives 0.8, and the text
  // '45' gives 0.75, rounded up to 0.8. A missing duration counts as zero.
  it.each([
    [60, '1 hours'],
    [90, '1.5 hours'],
    [50, '0.8 hours'],
    [120, '2 hours'],
    ['45', '0.8 hours'],
    [undefined, '0 hours'],
  ])('%s minutes read %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text)
  })

  it.each([
    [{ date: '2024-05-14 09:05:00' }, '9:05'],
    [{ date: '2024-05-14 17:30:00' }, '17:30'],
    ['2024-05-14 00:00', '0:00'],
    [{ date: '' }, ''],
    [null, ''],
  ])('%o shows as %s', (moment, text) => {
    expect(timeText(moment)).toBe(text)
  })

  it('the next event is the first that has not started and is not under way', () => {
    // Entry 2 began a minute ago without the flag, so its start time alone must rule it out; entry
    // 3 is then the first match.
    const list = [entry(1, -30, true), entry(2, -1, false), entry(3, 60), entry(4, 180)]
    expect(nextEvent(list, NOW)?.id).toBe(3)
    expect(nextEvent([entry(1, -30, true)], NOW)).toBeUndefined()
    // A start equal to `NOW` still counts as not started.
    expect(nextEvent([entry(5, 0)], NOW)?.id).toBe(5)
    expect(nextEvent(null, NOW)).toBeUndefined()
  })

  it('malformed entries are left out of the list rather than breaking it', () => {
    // `{ id: 2 }` is a record but lacks `starts` and `ends`, so it is dropped like null and the
    // text.
    expect(upcomingList([entry(1, 0), null, { id: 2 }, 'x']).map((e) => e.id)).toEqual([1])
    expect(upcomingList(undefined)).toEqual([])
  })

  it('open checklist steps come in the fixed order, missing keys count as open', () => {
    expect(openSteps({ franchise: true, address: false, workingHours: true, emergencyContacts: false, adiBadge: true }).map((s) => s.text)).toEqual([
      'Upload proof of your address',
      'Supply us with emergency contact details',
    ])
    expect(openSteps({ adiBadge: true }).map((s) => s.key)).toEqual(['franchise', 'address', 'workingHours', 'emergencyContacts'])
    expect(openSteps(null)).toHaveLength(5)
  })

  // Part days are cut off: 36 hours are 1.5 days and give 1, 293 hours give 12. Ten hours give 0,
  // yet the trial still exists.
  it.each([
    [36, 1],
    [10, 0],
    [24 * 12 + 5, 12],
  ])('a trial ending in %s hours has %s days left', (hours, days) => {
    const trial = trialOf(NOW.add(hours, 'hour').format('YYYY-MM-DD HH:mm:ss'), NOW)
    expect(trial?.days).toBe(days)
  })

  it('a trial in the past or unset shows nothing', () => {
    expect(trialOf(NOW.subtract(1, 'minute').format('YYYY-MM-DD HH:mm:ss'), NOW)).toBeNull()
    expect(trialOf(null, NOW)).toBeNull()
  })
})

describe('home variant', () => {
  // Type 3 picks the trainee pair, any other type the adi pair. The unlocked variant needs just
  // one of three things: 100 %, a status other than 9, or a forced activation of 1.
  it.each([
    ['trainee 60 %, status 9', { user_status_id: 9, force_id_activation: 0, instructor_details: { instructor_type: 3 } }, 60, 'pdi-locked'],
    ['the same trainee forced active', { user_status_id: 9, force_id_activation: 1, instructor_details: { instructor_type: 3 } }, 60, 'training-dashboard'],
    ['trainee as text "3"', { user_status_id: '9', instructor_details: { instructor_type: '3' } }, 100, 'training-dashboard'],
    ['qualified, status 2, any percentage', { user_status_id: 2, instructor_details: { instructor_type: 1 } }, 0, 'adi-dashboard'],
    ['qualified, status 9, 100 %', { user_status_id: 9, instructor_details: { instructor_type: 1 } }, 100, 'adi-dashboard'],
    ['potential, status 9 as text, 40 %', { user_status_id: '9', force_id_activation: '0', instructor_details: { instructor_type: 2 } }, 40, 'adi-locked'],
  ])('%s', (_case, user, percentage, variant) => {
    expect(homeVariant(user, percentage)).toBe(variant)
  })

  it.each([
    ['Daniel', 'Ashworth', 'DA'],
    ['daniel', 'ashworth', 'da'],
    ['Daniel', undefined, 'D'],
    [undefined, undefined, ''],
  ])('initials of %s %s', (first, last, initials) => {
    expect(initialsOf(first, last)).toBe(initials)
  })
})
