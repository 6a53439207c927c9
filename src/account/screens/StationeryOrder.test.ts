/*
 * Drives the order screen from a filled basket through Pay to the payment page's report. The
 * basket is put in the store before mounting, because an empty one sends the screen back to the
 * shop. Pay posts the items, the reply's token opens a frame, and a message posted to the window
 * then stands for the payment page's answer. Toasts and modals are collected from their buses, so
 * failures can be checked as data.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { bus, type InfoMessage } from '@/shared/bus'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { settings } from '@/shared/settings'
import { allByRole, byRole, hasRole, mountScreen } from '@/testing'
import { useAccountStore } from '../store'
import StationeryOrder from './StationeryOrder.vue'

const cards = { id: 4, title: 'Appointment cards', price: 4.5, image_url: 'https://img.example/4.png' }
/**
 * This id is text while the other is a number, so the basket and the request are tried with both
 * kinds.
 */
const book = { id: '9', title: 'Lesson record book', price: 10, image_url: 'https://img.example/9.png' }
/**
 * A message event carries only scheme, host and port, so any path in the setting has to be cut
 * off.
 */
const PAGE_ORIGIN = new URL(settings.paymentBase).origin
const PAID = { source: 'instructor-api-payments', status: 'success', transaction: { order_id: 'VS-5301' } }

/**
 * Call it before order(): the screen looks at the basket as it mounts. The store is handed back
 * for checks after payment.
 */
function fill(...products: Array<typeof cards | typeof book>) {
  const account = useAccountStore()
  for (const product of products) account.setBasketItem(product)
  return account
}

// The test's page loads no frames, so a frame has no window of its own:
// this one hands out a stand-in, which the test posts its messages from.
const pageWindow = { name: 'the payment page' } as unknown as Window
/**
 * Takes the place of the real frame where a test has to post from its window. Declaring the
 * transaction prop keeps Vue from passing it down to the iframe as an attribute.
 */
const BlankFrame = defineComponent({
  name: 'PaymentFrame',
  props: { transaction: { type: Object, default: null } },
  setup(_props, { expose }) {
    // As setup returns a render function, the parent can reach only what is exposed, and the
    // screen needs frameWindow to compare with a message's source.
    expose({ frameWindow: () => pageWindow })
    return () => h('iframe', { title: 'Card payment' })
  },
})

/**
 * Both listeners go on before mounting, so nothing sent during the mount is missed. The screen is
 * attached to the body so that document.querySelector can find the iframe, and the caller's
 * options are spread last to override the defaults. done() takes the modal listener off again.
 */
async function order(replies: Parameters<typeof mountScreen>[1] = {}) {
  const toasts: InfoMessage[] = []
  const alerts: ModalRequest[] = []
  bus.on('app-add-message', (m) => toasts.push(m))
  const onModal = (m: ModalRequest) => alerts.push(m)
  events.on('add', onModal)
  const screen = await mountScreen(StationeryOrder, { path: '/basket', attachTo: document.body, ...replies })
  return { ...screen, toasts, alerts, done: () => events.off('add', onModal) }
}

const frameWindow = () => pageWindow
/**
 * The defaults give a message that passes on origin and window, so a test changes only the part it
 * wants refused. Dispatching is synchronous, but the screen's update is not, hence the settled()
 * after it.
 */
function post(data: unknown, origin = PAGE_ORIGIN, source: Window | null = frameWindow()) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}
const lines = (wrapper: Parameters<typeof allByRole>[0]) => allByRole(wrapper, 'listitem').map((li) => li.text())

describe('the stationery order', () => {
  it('with an empty basket it replaces itself with the shop', async () => {
    const { router } = await order()
    expect(router.currentRoute.value.fullPath).toBe('/stationery')
  })

  it('lists the lines, takes a unit out per tap, and the Pay button follows the total', async () => {
    // Four units on two lines, in the order first added; the basket count below is of units, not
    // lines.
    fill(cards, book, cards, cards)
    const { wrapper, settled, router } = await order()
    expect(router.currentRoute.value.fullPath).toBe('/basket')
    expect(wrapper.find('[data-test="basket-count"]').text()).toBe('4')
    expect(lines(wrapper)).toEqual(['Appointment cards£4.50 | x 3', 'Lesson record book£10 | x 1'])
    // 3 × 4.50 + 10 = 23.50; taking one card pack out gives 2 × 4.50 + 10 = 19, shown without
    // pence.
    expect(byRole(wrapper, 'button', /^Pay /).text()).toBe('Pay £23.50 now')
    await byRole(wrapper, 'button', 'Remove one Appointment cards').trigger('click')
    await settled()
    expect(lines(wrapper)[0]).toBe('Appointment cards£4.50 | x 2')
    expect(byRole(wrapper, 'button', /^Pay /).text()).toBe('Pay £19 now')
    // Each button is looked up afresh because the list changes after every tap; the single record
    // book's line goes with its first removal.
    for (const name of ['Remove one Lesson record book', 'Remove one Appointment cards', 'Remove one Appointment cards']) {
      await byRole(wrapper, 'button', name).trigger('click')
      await settled()
    }
    // the screen stays, with nothing to pay
    expect([router.currentRoute.value.fullPath, wrapper.find('[data-test="basket-count"]').text(), lines(wrapper).length]).toEqual(['/basket', '0', 0])
    expect(hasRole(wrapper, 'button', /^Pay /)).toBe(false)
  })

  it('a double tap on Pay sends one request with each id and quantity; a failure says so and Pay works again', async () => {
    fill(cards, book, cards)
    const { wrapper, server, release, settled, toasts } = await order({
      replies: { 'POST /stationery/transaction': [{ status: 500, data: { message: 'Server Error' } }, { status: 201, data: { transaction: { token: 'T-2' } } }] },
      hold: ['POST /stationery/transaction'],
    })
    const pay = byRole(wrapper, 'button', 'Pay £19 now')
    await pay.trigger('click')
    // The first request is still held, so this tap lands while it is out and must add no second
    // one.
    await pay.trigger('click')
    release['POST /stationery/transaction']()
    await settled()
    // Only ids and quantities are sent, no prices: two card packs and one book. The text id '9'
    // and the number 4 both end up as plain keys.
    expect(server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ items: { 4: 2, 9: 1 } }])
    expect(toasts).toEqual([{ body: "We couldn't start the transaction.", timeout: 10000, channel: 'general' }])
    // The failure leaves both lines in place, so the same order can be paid for again.
    expect(lines(wrapper)).toHaveLength(2)
    await byRole(wrapper, 'button', 'Pay £19 now').trigger('click')
    await settled()
    // The real frame is mounted here, so its address can be read; T-2 comes from the second reply,
    // the first having failed.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(settings.paymentBase + '/stationery/transaction/T-2/purchase')
    expect(document.querySelector('iframe')?.hasAttribute('sandbox')).toBe(false)
  })

  it('takes only the frame page report from its origin: a decline alerts and keeps the frame, a success empties the basket', async () => {
    const account = fill(cards, cards)
    const { wrapper, settled, alerts, done } = await order({ replies: { 'POST /stationery/transaction': { data: { transaction: { token: 'T-1' } } } }, stubs: { PaymentFrame: BlankFrame } })
    post(PAID, PAGE_ORIGIN, window) // before Pay: there is no payment to report on
    await byRole(wrapper, 'button', 'Pay £9 now').trigger('click')
    await settled()
    // Every row spoils one thing in an otherwise good success report: a host that merely begins
    // with the right origin, the text "null" as origin, the app's own window, the report as JSON
    // text, and a wrong marker.
    for (const [origin, source, data] of [
      [PAGE_ORIGIN + '.evil.test', frameWindow(), PAID],
      ['null', frameWindow(), PAID],
      [PAGE_ORIGIN, window, PAID],
      [PAGE_ORIGIN, frameWindow(), JSON.stringify(PAID)],
      [PAGE_ORIGIN, frameWindow(), { ...PAID, source: 'someone-else' }],
    ] as const) {
      post(data, origin, source)
    }
    await settled()
    // One check covers all the refused messages: still two units, no modal, and the frame in
    // place.
    expect([account.basketCount(), alerts.length, document.querySelectorAll('iframe').length]).toEqual([2, 0, 1])
    // Right marker, origin and window, so this one is taken; the status makes it a decline, which
    // leaves basket and frame as they were.
    post({ source: 'instructor-api-payments', status: 'declined' })
    await settled()
    expect(alerts.map((a) => a.params)).toEqual([{ title: 'Payment Unsuccessful', message: 'Your payment could not be taken at this time.', button: 'Ok' }])
    expect([account.basketCount(), document.querySelectorAll('iframe').length]).toEqual([2, 1])
    post(PAID)
    await settled()
    // The order number is the report's transaction.order_id; the text runs together because the
    // elements have no space between them.
    expect(wrapper.text()).toBe('Order successful, thank you.VS-5301You will receive a receipt of your payment by email shortly.')
    expect(account.basket).toEqual([])
    done()
  })

  it.each([
    ['without a transaction, no order line', { source: 'instructor-api-payments', status: 'success' }, 'Order successful, thank you.You will receive'],
    ['with an empty order number, "N/A"', { ...PAID, transaction: { order_id: '' } }, 'Order successful, thank you.N/AYou will receive'],
  ])('a success %s', async (_name, report, start) => {
    fill(book)
    const { wrapper, settled } = await order({ replies: { 'POST /stationery/transaction': { data: { transaction: { token: 'T-3' } } } }, stubs: { PaymentFrame: BlankFrame } })
    await byRole(wrapper, 'button', 'Pay £10 now').trigger('click')
    await settled()
    post(report)
    await settled()
    // Only the start is compared, since the order line is what differs: a missing transaction
    // drops it, while an empty order_id keeps it and shows N/A.
    expect(wrapper.text().startsWith(start)).toBe(true)
  })
})
