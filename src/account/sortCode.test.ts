/*
 * Takes stored sort codes through the boxes and back: '12 34.5' loses its space and dot, fills 12,
 * 34 and 5, and is sent as 12-34-5.
 */
import { describe, expect, it } from 'vitest'
import { fullSortCode, sortCodeBoxes } from './sortCode'

describe('the sort-code boxes', () => {
  it.each([
    ['12-34-56', ['12', '34', '56'], '12-34-56'],
    ['123456', ['12', '34', '56'], '12-34-56'],
    ['1234', ['12', '34', ''], '12-34-'],
    ['1234567', ['12', '34', '56'], '12-34-56'],
    ['12 34.5', ['12', '34', '5'], '12-34-5'],
    ['', ['', '', ''], '--'],
    [null, ['', '', ''], '--'],
    [undefined, ['', '', ''], '--'],
  ])('%j fills %j and is sent back as %j', (stored, boxes, sent) => {
    expect(sortCodeBoxes(stored)).toEqual(boxes)
    expect(fullSortCode(sortCodeBoxes(stored))).toBe(sent)
  })
})
