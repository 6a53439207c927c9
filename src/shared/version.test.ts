/*
 * Pins the number-by-number version comparison: a part one side lacks counts as 0, so 6.1 beats
 * 6.0.5, and an absent latest version is never newer.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['6.0.6', '6.0.5', true],
    ['6.0.10', '6.0.5', true],
    ['6.0.5', '6.0.5', false],
    ['6.0.4', '6.0.5', false],
    ['7', '6.0.5', true],
    ['6.1', '6.0.5', true],
    ['6.0.5.1', '6.0.5', true],
    [null, '6.0.5', false],
    ['', '6.0.5', false],
  ])('%j is newer than %j: %j', (latest, current, newer) => {
    expect(isNewerVersion(latest, current)).toBe(newer)
  })

  // A sort relies on the sign in both directions, which the true/false table above does not show.
  it('orders by number, not by text', () => {
    expect(['6.0.10', '6.0.9', '6.0.5'].sort(compareVersions)).toEqual(['6.0.5', '6.0.9', '6.0.10'])
  })
})
