/*
 * Runs tables of inputs through the display rules of the agreement screens: what turns into "N/A",
 * how yes/no values are worded and when the scroll help shows. The functions depend on nothing but
 * their arguments, so no mounting, server or clean-up is needed.
 */
import { describe, expect, it } from 'vitest'
import { dateOrNA, eyesightAnswer, orNA, positionAnswer, scrollStep, showsScrollDown } from './agreementText'

describe('the "N/A" rule', () => {
  // "0.00" matches the zeros-only pattern and counts as empty, while "07700 900771" fails it at
  // the first 7 and is shown whole.
  it.each([
    ['empty', '', 'N/A'],
    ['blank', '   ', 'N/A'],
    ['absent', undefined, 'N/A'],
    ['null', null, 'N/A'],
    ['0', 0, 'N/A'],
    ['"0"', '0', 'N/A'],
    ['"0.00"', '0.00', 'N/A'],
    ['a value', 'Mr', 'Mr'],
    ['an amount', '1250.00', '1250.00'],
    ['a number', 34, '34'],
    ['a text that only starts with 0', '07700 900771', '07700 900771'],
  ])('%s → %s', (_case, value, shown) => {
    expect(orNA(value)).toBe(shown)
  })

  it.each([
    ['2024-03-09', '09/03/2024'],
    ['2024-03-09 14:05:00', '09/03/2024'],
    ['', 'N/A'],
    [null, 'N/A'],
    ['not a date', 'N/A'],
  ])('purchase date %j → %s', (value, shown) => {
    expect(dateOrNA(value)).toBe(shown)
  })
})

describe('the yes/no answers', () => {
  // Here null is a third answer, unlike the eyesight rule below, where null means "NO".
  it.each([
    [1, 'YES'],
    ['1', 'YES'],
    [0, 'NO'],
    ['0', 'NO'],
    [2, "DON'T KNOW"],
    [null, "DON'T KNOW"],
    ['maybe', "DON'T KNOW"],
  ])('position %j → %s', (value, shown) => {
    expect(positionAnswer(value)).toBe(shown)
  })

  it.each([
    [1, 'YES'],
    ['1', 'YES'],
    [true, 'YES'],
    [0, 'NO'],
    ['0', 'NO'],
    [null, 'NO'],
    [undefined, 'NO'],
  ])('eyesight %j → %s', (value, shown) => {
    expect(eyesightAnswer(value)).toBe(shown)
  })
})

describe('"Scroll down"', () => {
  // The upper bound is 2000 - 800 = 1200 and both bounds are strict, so 250 and 1200 hide the
  // help.
  it.each([
    [250, false],
    [251, true],
    [800, true],
    [1199, true],
    [1200, false],
    [0, false],
  ])('with the block at 2000, offset %i shows it: %s', (offset, shown) => {
    expect(showsScrollDown(offset, 2000)).toBe(shown)
  })

  it('never shows before the block is measured, nor for a block close to the top', () => {
    expect(showsScrollDown(600, null)).toBe(false)
    // A block at 1000 gives an upper bound of 200, below the start of 250, so no offset can fit
    // between them.
    expect(showsScrollDown(300, 1000)).toBe(false)
  })

  it('steps by the window height less 200', () => {
    expect(scrollStep(700)).toBe(500)
    expect(scrollStep(844)).toBe(644)
  })
})
