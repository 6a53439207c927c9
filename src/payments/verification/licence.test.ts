/*
 * Pins two pure helpers: the licence prefix, which is five characters long even for an empty or
 * missing surname, and the order in which the flash modes follow each other.
 */
import { describe, expect, it } from 'vitest'
import { licenceNumberPrefix, nextFlash } from './licence'

describe('licence helpers', () => {
  it.each([
    ['Li', 'LI999'],
    ['Thompson', 'THOMP'],
    ['Smith', 'SMITH'],
    ['', '99999'],
    [undefined, '99999'],
  ])('the surname %j gives the prefix %j', (surname, prefix) => {
    expect(licenceNumberPrefix(surname)).toBe(prefix)
  })

  it('cycles the flash on → auto → off → on, and from torch back into the cycle', () => {
    expect([nextFlash('on'), nextFlash('auto'), nextFlash('off'), nextFlash('torch')]).toEqual(['auto', 'off', 'on', 'on'])
  })
})
