/*
 * Checks two decisions taken at start: whether the address and token lead to the home, and whether
 * that home's first load asks for its dashboard. Both are run on plain values, without mounting
 * the app.
 */
import { describe, expect, it } from 'vitest'
import { homeAsksDashboard, startRoute, startsOnHome } from './startup'

const ADI = { user_status_id: 2, instructor_details: { instructor_type: 1 } }
const TRAINEE = { user_status_id: 2, instructor_details: { instructor_type: 3 } }
const NOT_ACTIVATED = { user_status_id: 9, instructor_details: { instructor_type: 1 } }

describe('a start that opens on the home', () => {
  // An empty hash becomes the path "/", which counts as the home unless its query holds `redirect`
  // or `clearLocalStorage`. The last token has a line break in it and can't be sent, so it counts
  // as none.
  it.each([
    ['#/dashboard', 'tok', true],
    ['#/', 'tok', true],
    ['', 'tok', true],
    ['#/?redirect=/calendar', 'tok', false],
    ['#/?clearLocalStorage=1', 'tok', false],
    ['#/calendar', 'tok', false],
    ['#/otl/abc', 'tok', false],
    ['#/dashboard', null, false],
    ['#/dashboard', 'tok\nen', false],
  ])('%j with token %j: %s', (hash, token, expected) => {
    expect(startsOnHome(startRoute(hash, ''), token)).toBe(expected)
  })

  it('reads the start query from the address after "#", else from the page query', () => {
    expect(startRoute('#/?clearLocalStorage=1', '').query.get('clearLocalStorage')).toBe('1')
    expect(startRoute('#/', '?clearLocalStorage=1')).toMatchObject({ path: '/' })
    expect(startRoute('#/', '?clearLocalStorage=1').query.get('clearLocalStorage')).toBe('1')
  })
})

describe('whether the first home asks for GET "/dashboard"', () => {
  // The same not-activated user is locked at 40 and gets the dashboard at 100; a missing `welcome`
  // turns into 0, not 1.
  it.each([
    ['the ADI dashboard, carousel seen', ADI, 0, '1', true],
    ['the ADI dashboard, carousel not yet seen', ADI, 0, null, false],
    ['a trainee', TRAINEE, 100, '1', false],
    ['a locked home', NOT_ACTIVATED, 40, '1', false],
    ['a not-activated profile that is complete', NOT_ACTIVATED, 100, '1', true],
  ])('%s: %s', (_what, user, percentage, welcome, expected) => {
    expect(homeAsksDashboard(user, percentage, welcome)).toBe(expected)
  })
})
