/*
 * Runs one table of amounts through the long and the short form; 1.005 is held in binary slightly
 * below its written value, so it rounds down to 1.00.
 */
import { describe, expect, it } from 'vitest'
import { money, shortMoney } from './money'

describe('money', () => {
  it.each([
    [25, '25.00', '25'],
    [25.5, '25.50', '25.50'],
    [0.125, '0.13', '0.13'],
    [1.005, '1.00', '1'],
    [2.675, '2.67', '2.67'],
    ['30', '30.00', '30'],
    ['12.4', '12.40', '12.40'],
    [100, '100.00', '100'],
    [undefined, '0.00', '0'],
    [null, '0.00', '0'],
    ['abc', '0.00', '0'],
    [Number.NaN, '0.00', '0'],
  ])('%s shows as %s, short %s', (value, full, short) => {
    expect(money(value)).toBe(full)
    expect(shortMoney(value)).toBe(short)
  })
})
