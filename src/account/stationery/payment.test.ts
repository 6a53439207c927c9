/*
 * Tests the payment helpers without mounting a screen. The message tests start from a report that
 * is accepted and change the origin, the data or the window side in turn, so a refusal points at
 * one rule. The arithmetic tests run a real store basket through the total and the request items,
 * then feed hand-made lines to the total and tokens to the page address.
 */
import { describe, expect, it } from 'vitest'
import { humanAmount } from '@/shared/filters'
import { useAccountStore } from '../store'
import { basketTotal, isPaymentMessage, orderItems, paymentPageAddress, type PaymentWatch } from './payment'

/**
 * Plain objects will do for windows, because the check compares them by identity and reads nothing
 * from them.
 */
const frame = { name: 'the payment frame' }
const appWindow = { name: 'the app' }
const BASE = 'https://instructors.varnels.example'
const watch: PaymentWatch = { isPaying: true, frameWindow: frame, paymentBase: BASE }
const success = { source: 'instructor-api-payments', status: 'success', transaction: { order_id: 'VS-1' } }

describe('the payment message test', () => {
  it.each([
    ['the exact origin', 'https://instructors.varnels.example', true],
    ['a look-alike host that starts with it', 'https://instructors.varnels.example.evil.test', false],
    ['a host that ends with it', 'https://evil-instructors.varnels.example', false],
    ['a sub-domain', 'https://pay.instructors.varnels.example', false],
    ['another port', 'https://instructors.varnels.example:8443', false],
    ['another scheme', 'http://instructors.varnels.example', false],
    ['"null"', 'null', false],
    ['an empty origin', '', false],
    ['the origin with a trailing slash', 'https://instructors.varnels.example/', false],
  ])('origin: %s', (_name, origin, taken) => {
    // Origins are compared as whole strings, so a longer host, a sub-domain, another port or even
    // a trailing slash is refused.
    expect(isPaymentMessage({ origin, source: frame, data: success }, watch)).toBe(taken)
  })

  it.each([
    ['the payment page marker', success, true],
    ['a failure report', { source: 'instructor-api-payments', status: 'declined' }, true],
    ['another source', { ...success, source: 'instructor-api' }, false],
    ['no source', { status: 'success' }, false],
    ['the report as JSON text', JSON.stringify(success), false],
    ['null', null, false],
    ['a number', 7, false],
    ['a list', [success], false],
    ['undefined', undefined, false],
  ])('data: %s', (_name, data, taken) => {
    // The list holds a good report but is refused for being an array, and the JSON text because
    // text is never parsed. A decline passes: this check does not look at the status.
    expect(isPaymentMessage({ origin: BASE, source: frame, data }, watch)).toBe(taken)
  })

  it.each([
    ['the frame', frame, watch, true],
    ['the app window itself', appWindow, watch, false],
    ['no window', null, watch, false],
    ['the frame, before any payment is on show', frame, { ...watch, isPaying: false }, false],
    ['the frame, while the frame has no window', null, { ...watch, frameWindow: null }, false],
    ['the frame, with an unreadable payment base', frame, { ...watch, paymentBase: 'not an address' }, false],
  ])('window: %s', (_name, source, state, taken) => {
    // With no frame window, a null source would equal it, so null is refused before the two are
    // compared. An unreadable base gives no origin to match and refuses everything instead of
    // throwing.
    expect(isPaymentMessage({ origin: BASE, source, data: success }, state)).toBe(taken)
  })
})

describe('the order arithmetic', () => {
  const cards = { id: 4, title: 'Appointment cards', price: 4.5 }
  // A price held as text counts the same as a number in the total.
  const book = { id: '9', title: 'Lesson record book', price: '10' }

  it('a removal lowers the total by the unit price, and the items name each id once with its quantity', () => {
    const account = useAccountStore()
    // The last product has the id as text and joins the line of 4, making three packs: 3 × 4.50 +
    // 10 = 23.50.
    for (const product of [cards, book, cards, { ...cards, id: '4' }]) account.setBasketItem(product)
    const pay = () => `Pay £${humanAmount(basketTotal(account.basket))} now`
    expect(pay()).toBe('Pay £23.50 now')
    expect(orderItems(account.basket)).toEqual({ 4: 3, 9: 1 })
    account.setBasketItem({ id: 12, title: 'Roof-sign magnets', price: 5.5 })
    expect(pay()).toBe('Pay £29 now')
    // Takes one unit, not the line: 29 − 4.50 = 24.50, leaving two packs.
    account.removeBasketItem('4')
    expect(pay()).toBe('Pay £24.50 now')
    expect(orderItems(account.basket)).toEqual({ 4: 2, 9: 1, 12: 1 })
  })

  it.each([
    ['nothing', [], 0],
    ['pence that float badly', [{ id: 1, price: 0.1, quantity: 3 }, { id: 2, price: 0.2, quantity: 1 }], 0.5],
    ['an unreadable price counts 0', [{ id: 1, price: 'n/a', quantity: 2 }, { id: 2, price: 4.5, quantity: 2 }], 9],
  ])('total of %s', (_name, basket, total) => {
    // Each price is rounded to whole pence before multiplying: 10 × 3 + 20 = 50 pence, exactly
    // 0.5. With 'n/a' read as 0, only 450 × 2 = 900 pence remain.
    expect(basketTotal(basket)).toBe(total)
  })

  it('the payment page address carries the token and nothing else', () => {
    expect(paymentPageAddress('https://pay.example/', 'T-1')).toBe('https://pay.example/stationery/transaction/T-1/purchase')
    // Encoding the token keeps its slash, question mark and hash inside one path segment, so it
    // cannot turn into another path, a query or a fragment.
    expect(paymentPageAddress('https://pay.example', '../a?b#c')).toBe('https://pay.example/stationery/transaction/..%2Fa%3Fb%23c/purchase')
  })
})
