/*
 * Checks the invoice's derived values: the total of its lines, written with two decimals, and the
 * customer name, email and address, which fall back to the pupil where the invoice has none of its
 * own. Most cases feed in text as a half-edited form would hold it.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, customerOf, emailOf, invoiceTotal } from './invoice'
import type { Invoice } from './api'

const line = (amount: string, quantity: number | string = 1) => ({ amount, quantity })

describe('invoice total', () => {
  // Amounts are read from their leading number, so 1,250 counts as 1 and £5 as 0, while a quantity
  // must be a number throughout: 2x counts as 0. At the rounding edge 0.125 is exact in binary and
  // goes up to 0.13, but 1.005 is held slightly below its written value and gives 1.00.
  it.each([
    ['two lines of 0.1 and 0.2', '0.30', [line('0.1'), line('0.2')]],
    ['quantity 2 at 12.50 beside a line of 10', '35.00', [line('12.50', 2), line('10')]],
    ['a line just added', '0.00', [line('0.00')]],
    ['an emptied quantity', '5.00', [line('12.50', ''), line('5')]],
    ['an emptied amount', '5.00', [line(''), line('5')]],
    ['an amount starting with the pound sign', '2.00', [line('£5'), line('2')]],
    ['an amount with a thousands comma', '1.00', [line('1,250')]],
    ['an amount with leading blanks and trailing text', '15.00', [line('  7.5 each', 2)]],
    ['a quantity that is not wholly a number', '1.00', [line('10', '2x'), line('1')]],
    ['a single line of 0.125', '0.13', [line('0.125')]],
    ['a single line of 1.005', '1.00', [line('1.005')]],
    ['no lines', '0.00', []],
  ])('%s gives %s', (_name, total, items) => {
    expect(invoiceTotal(items)).toBe(total)
  })

  it('never writes NaN, whatever the lines hold', () => {
    // Infinity times 0 is itself NaN, so guarding the amount and the quantity for NaN separately
    // would not be enough.
    const odd = [line('abc'), line('.'), line('-'), { amount: null as unknown as string, quantity: null as unknown as number }, line('Infinity', 0)]
    expect(invoiceTotal(odd)).toBe('0.00')
  })
})

describe('pupil defaults', () => {
  const pupil = {
    user_id: 5040,
    email: 'grace@example.com',
    user_details: { firstname: 'Grace', surname: 'Thornton', address_line_1: '27 Grove Lane', address_line_2: '', address_line_3: '', city: 'Leeds', postcode: 'LS6 2AB' },
  }
  // The default pupil stands in only for undefined; an explicit null stays null, which the case
  // without a pupil relies on.
  const invoice = (own: Partial<Invoice>, who: Invoice['pupil'] = pupil): Invoice => ({ id: 1, pupil_id: 5040, pupil: who, status: 'unpaid', show_bank_details: 1, items: [], ...own })

  // Empty address lines are left out instead of leaving blank lines, and a missing pupil gives
  // empty strings, not an error.
  it.each([
    ['empty fields show the pupil', {}, pupil, ['Grace Thornton', 'grace@example.com', '27 Grove Lane\nLeeds\nLS6 2AB']],
    ['the invoice\'s own texts win', { customer_name: 'Mr Thornton', email: 'dad@example.com', address: '1 Road' }, pupil, ['Mr Thornton', 'dad@example.com', '1 Road']],
    ['null fields show the pupil', { customer_name: null, email: null, address: null }, pupil, ['Grace Thornton', 'grace@example.com', '27 Grove Lane\nLeeds\nLS6 2AB']],
    ['a pupil with no address parts', {}, { user_id: 2, email: 'x@example.com', user_details: { firstname: 'Ann', surname: 'Lee' } }, ['Ann Lee', 'x@example.com', '']],
    ['no pupil at all', {}, null, ['', '', '']],
  ])('%s', (_name, own, who, [customer, email, address]) => {
    const shown = invoice(own, who)
    expect([customerOf(shown), emailOf(shown), addressOf(shown)]).toEqual([customer, email, address])
  })

  it('keeps all five address parts in order', () => {
    const full = { ...pupil, user_details: { ...pupil.user_details, address_line_2: 'Flat 2', address_line_3: 'Headingley' } }
    expect(addressOf(invoice({}, full))).toBe('27 Grove Lane\nFlat 2\nHeadingley\nLeeds\nLS6 2AB')
  })
})
