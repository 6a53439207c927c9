/*
 * Feeds raw values, much as a server might send them, to the functions that pick a trainee's
 * agreement screen, list the open steps and reduce a completeness reply to what is stored. The
 * functions are pure, so each case is a value in and a value out, with no shared state or order
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import { attendingMeetingValue, hasNewForms, latestVersionOf, traineeSteps, trainingAgreementRoute } from './variants'

/**
 * The casts let the table pass text, null or "" where the user type declares numbers.
 */
const trainee = (created: string | undefined, agreement: unknown, type: unknown = 3) => ({
  created_date: created,
  instructor_details: { instructor_type: type as number, current_agreement_id: agreement as number },
})

describe('training agreement route', () => {
  it.each([
    ['2020-12-01', 41, 3, '/training/agreement'],
    ['2021-03-15', 41, '3', '/training/agreement'],
    ['2020-11-30', 41, 3, '/training-agreement'],
    ['2020-12-01', null, 3, '/training-agreement'],
    ['2020-12-01', '', 3, '/training-agreement'],
    // none, as the server may write it: the side menu agrees
    ['2020-12-01', '0', 3, '/training-agreement'],
    ['2020-12-01', 0, 3, '/training-agreement'],
    ['2020-12-01', 41, 1, '/training-agreement'],
    [undefined, 41, 3, '/training-agreement'],
  ])('created %s, agreement %s, type %s: %s', (created, agreement, type, route) => {
    const user = trainee(created, agreement, type)
    expect(trainingAgreementRoute(user)).toBe(route)
    // Both functions must agree in each row, because the route is chosen from this flag alone.
    expect(hasNewForms(user)).toBe(route === '/training/agreement')
  })
})

describe('trainee steps', () => {
  it('lists each open step in order, judging each from its own checklist', () => {
    expect(traineeSteps({ agreement: false }, { address: false }, '/x').map((s) => [s.text, s.to])).toEqual([
      ['Sign your Training Agreement', '/x'],
      ['Upload proof of your address', '/settings/id'],
    ])
    // Each checklist also carries a false entry for the other's step. Reading either step from the
    // wrong checklist would give an open step here instead of none.
    expect(traineeSteps({ agreement: true, address: false }, { agreement: false, address: true }, '/x')).toEqual([])
    // A missing checklist counts as nothing done, so both steps stay open.
    expect(traineeSteps(null, undefined, '/x').map((s) => s.key)).toEqual(['agreement', 'address'])
  })
})

describe('completeness reply', () => {
  it.each([
    [{ attendingMeeting: true }, 'true'],
    [{ attendingMeeting: 1 }, 'true'],
    [{ attendingMeeting: false }, 'false'],
    [{ attendingMeeting: 0 }, 'false'],
    [{}, 'false'],
    [{ attendingMeeting: null }, null],
  ])('attendingMeeting of %o stores %s', (body, stored) => {
    expect(attendingMeetingValue(body)).toBe(stored)
  })

  it.each([
    [{ version: '6.0.6' }, { version: '6.0.6' }],
    ['6.1.0', { version: '6.1.0' }],
    [{ version: '' }, null],
    [{}, null],
    [null, null],
    [undefined, null],
  ])('latestVersion %o reads as %o', (value, record) => {
    expect(latestVersionOf(value)).toEqual(record)
  })
})
