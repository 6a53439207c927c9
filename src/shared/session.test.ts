/*
 * Exercises the stored session through the store itself: what is written under the token and user
 * keys decides what the getters give back. The cases cover a token's round trip, user records that
 * yield an id or none, and clearing.
 */
import { describe, expect, it } from 'vitest'
import { localStore } from './localStore'
import { clearSession, getToken, setToken, signedInUserId, storedUser } from './session'

describe('session', () => {
  it('keeps, gives back and forgets the token', () => {
    expect(getToken()).toBeNull()
    setToken('abc')
    expect(getToken()).toBe('abc')
    setToken(null)
    expect(getToken()).toBeNull()
  })

  // The last two give null because `storedUser` already returns undefined for them; an empty or
  // absent id is rejected later, in `signedInUserId`.
  it.each([
    ['a number', JSON.stringify({ user_id: 1001 }), 1001],
    ['a text id', JSON.stringify({ user_id: 'u7' }), 'u7'],
    ['an empty id', JSON.stringify({ user_id: '' }), null],
    ['no id', JSON.stringify({ email: 'a@b.test' }), null],
    ['a list', JSON.stringify([{ user_id: 1 }]), null],
    ['unreadable text', '{"user_id": 1', null],
  ])('the signed-in user id from %s', (_what, stored, expected) => {
    window.localStorage.setItem('user', stored)
    expect(signedInUserId()).toBe(expected)
  })

  it('clearing the session forgets the user and the token and keeps the rest', () => {
    setToken('abc')
    localStore.setItem('user', JSON.stringify({ user_id: 1 }))
    localStore.setItem('api-endpoint', 'https://api.example/')
    clearSession()
    // A missing user reads as undefined, a missing token or id as null.
    expect([getToken(), storedUser(), signedInUserId()]).toEqual([null, undefined, null])
    expect(localStore.getItem('api-endpoint')).toBe('https://api.example/')
  })
})
