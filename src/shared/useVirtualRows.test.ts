/*
 * Checks how withFocused merges the focused row's index into the drawn ones.
 */
import { describe, expect, it } from 'vitest'
import { withFocused } from './useVirtualRows'

describe('the drawn rows of a long list', () => {
  // Columns are drawn indexes, focused index, row count and expected result. Index 7 with a count
  // of 5 is past the end, so it is not added.
  it.each([
    ['no row focused', [3, 4, 5], null, 100, [3, 4, 5]],
    ['a focused row among them', [3, 4, 5], 4, 100, [3, 4, 5]],
    ['a focused row scrolled away below', [3, 4, 5], 40, 100, [3, 4, 5, 40]],
    ['a focused row scrolled away above', [30, 31], 2, 100, [2, 30, 31]],
    ['a focused row the list no longer holds', [0, 1], 7, 5, [0, 1]],
  ])('%s: the row that holds the focus stays drawn, in order', (_case, drawn, focused, count, expected) => {
    expect(withFocused(drawn, focused, count)).toEqual(expected)
  })
})
