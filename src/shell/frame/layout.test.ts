/*
 * Pins down the decisions the root frame makes about what surrounds a screen, as plain functions
 * called with plain values: no component is mounted and no state is kept between cases. Most are
 * tables of inputs and results, so a new rule usually means a new row. Where several conditions
 * compete, the rows also fix which one wins.
 */
import { describe, expect, it } from 'vitest'
import { frameView, isTrainee, showAppHeader, showPupilPaymentModal, suppressTransition, updateAvailable } from './layout'

describe('what the frame shows', () => {
  // Left unchanged, this state gives the carousel; the rows below override a field or two of it.
  // The wayboard row with signedIn false shows that the path is tested before the session.
  const base = { isInitiating: false, path: '/dashboard', welcome: 0, signedIn: true, trainee: false }
  it.each([
    [{ isInitiating: true, path: '/wayboard' }, 'waiting'],
    [{ path: '/wayboard' }, 'wayboard'],
    [{ path: '/wayboard', signedIn: false }, 'wayboard'],
    // a qualified instructor sees the carousel until it has been ended once
    [{}, 'welcome'],
    [{ welcome: 1 }, 'main'],
    [{ trainee: true }, 'main'],
    [{ signedIn: false }, 'main'],
  ])('%j → %s', (change, expected) => {
    expect(frameView({ ...base, ...change })).toBe(expected)
  })

  // Names are matched whole. An undefined name is turned into empty text, which is not in the
  // list, so the header stays.
  it.each([
    ['Calendar', false],
    ['Edit Template', false],
    ['New Template', false],
    ['Dashboard / Home', false],
    ['Pupils', true],
    [undefined, true],
  ])('route %j has the frame header: %s', (name, expected) => {
    expect(showAppHeader(name)).toBe(expected)
  })

  it('the two pupil lists show without a transition', () => {
    expect([suppressTransition('Pupils'), suppressTransition('Unconfirmed Pupils'), suppressTransition('Pupil Profile')]).toEqual([true, true, false])
  })

  // The tutorial path contains "payment" but not "/payments", so it gets no panel.
  it.each([
    ['/payments/2021-11', true],
    ['/pupils/12', true],
    ['/tutorials/claiming-payment-1', false],
    ['/dashboard', false],
  ])('payment panel on %s: %s', (path, expected) => {
    expect(showPupilPaymentModal(path)).toBe(expected)
  })

  // The type may arrive as text: '3' counts as 3. A user without details falls back to -1, which
  // is no trainee.
  it.each([
    [{ instructor_details: { instructor_type: 3 } }, true, true],
    [{ instructor_details: { instructor_type: '3' } }, true, true],
    [{ instructor_details: { instructor_type: 3 } }, false, false],
    [{ instructor_details: { instructor_type: 1 } }, true, false],
    [{}, true, false],
  ])('user %j signed in %s is a trainee: %s', (user, signedIn, expected) => {
    expect(isTrainee(signedIn, user)).toBe(expected)
  })

  it.each([
    ['6.0.6', true],
    ['6.0.5', false],
    // compared as numbers: a text comparison would hide this update
    ['6.0.10', true],
    ['6.0.4', false],
    [null, false],
    ['', false],
  ])('latest version %j offers an update over 6.0.5: %s', (latest, expected) => {
    expect(updateAvailable(latest, '6.0.5')).toBe(expected)
  })
})
