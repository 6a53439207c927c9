/*
 * Mounts the invoice editor against scripted replies and checks what it shows, alerts and sends.
 * Most tests go through `open`, which fixes the address at invoice 77; the route-change test
 * mounts by hand because it has to hold a reply back. Messages are observed in three places: the
 * dialogs on the mounted screen's `control`, the `alerts` list fed by modal events, and toasts
 * sent over the bus. `alerts` is shared by the whole file and emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { byLabel, byRole, makeUser, mountScreen } from '@/testing'
import { events, type AlertParams, type ModalRequest } from '@/shared/modals/modals'
import { bus } from '@/shared/bus'
import { BAD_REPLY_TEXT } from '@/shared/replies'
import EditInvoice from './EditInvoice.vue'

// Edit Invoice on its own: what a failed load and a failed save say, and
// that the bank details are the instructor's own.

const invoice = {
  id: 77,
  pupil_id: 5040,
  pupil: { user_id: 5040, email: 'grace@example.com', user_details: { firstname: 'Grace', surname: 'Thornton', address_line_1: '27 Grove Lane', city: 'Leeds', postcode: 'LS6 2AB' } },
  customer_name: '',
  email: '',
  address: '',
  status: 'unpaid',
  show_bank_details: 1,
  items: [{ id: 1, title: 'Lesson', quantity: 1, amount: '30.00' }],
}

const alerts: AlertParams[] = []
const listen = (request: ModalRequest) => {
  if (request.type === 'alert') alerts.push(request.params as AlertParams)
}
events.on('add', listen)
afterEach(() => {
  // Emptied in place because `listen` pushes into this same array; without this the exact
  // `toEqual` checks on `alerts` would also see entries from earlier tests.
  alerts.length = 0
})

const open = (load: object, more: Record<string, object> = {}, user = makeUser('main')) =>
  mountScreen(EditInvoice, { path: '/invoices/77', route: '/invoices/:id', replies: { 'GET /invoices/77': load, ...more }, user })

describe('Edit Invoice', () => {
  // After the reply come the expected [message, title] pairs and whether Try again is offered. A
  // reply that arrives but is unusable gives one dialog and no retry; no reply at all gives the
  // retry and no dialog.
  it.each([
    ['a failing status', { status: 500, data: { message: 'Down.' } }, [['An error occurred. Please try again later..', 'Error.']], false],
    ['a reply that is no invoice', { status: 200, data: '<html>portal</html>' }, [['An error occurred. Please try again later..', 'Error.']], false],
    ['no reply at all', { network: true }, [], true],
  ])('a load with %s shows no editor', async (_name, reply, dialogs, retry) => {
    const screen = await open(reply)
    expect(screen.control.dialogs.map((d) => [d.message, d.title])).toEqual(dialogs)
    expect(screen.wrapper.find('h2').exists()).toBe(false)
    expect(screen.wrapper.findAll('button').some((b) => b.text() === 'Try again')).toBe(retry)
  })

  it('Try again after no reply opens the invoice', async () => {
    // The list is served one reply per request, so the first load is lost and the retry gets the
    // invoice.
    const screen = await open([{ network: true }, { data: { invoice } }] as unknown as object)
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(screen.wrapper.find('h2').text()).toBe('Invoice #77')
  })

  it.each([
    [500, 'Error (500)'],
    [422, 'Error (422)'],
  ])('a save answered %s alerts its status and keeps what was typed', async (status, title) => {
    const screen = await open({ data: { invoice } }, { 'PUT /invoices/77': { status, data: { message: 'No.' } } })
    await byLabel(screen.wrapper, 'Amount of line 1').setValue('45.00')
    await byRole(screen.wrapper, 'button', 'Save Changes').trigger('click')
    await screen.settled()
    // `toEqual` treats an undefined property like an absent one, so the last field only demands
    // that no button is set.
    expect(alerts).toEqual([{ title, message: 'An error occurred while attempting to save.', button: undefined }])
    // The invoice loaded with 30.00, so 45.00 here means the failed save did not reset the form.
    expect((byLabel(screen.wrapper, 'Amount of line 1').element as HTMLInputElement).value).toBe('45.00')
  })

  it.each([
    ['the instructor\'s stored account', { account_number: '31926819', sortcode: '60-16-13' }, ['31926819', '60-16-13']],
    ['no stored account', { account_number: '', sortcode: '' }, ['', '']],
  ])('the bank details show %s', async (_name, bank, [account, sort]) => {
    const base = makeUser('main')
    // Both levels are copied so that only the two bank fields differ from the base user.
    const user = { ...base, instructor_details: { ...base.instructor_details, ...bank } } as typeof base
    const screen = await open({ data: { invoice } }, {}, user)
    const bold = screen.wrapper.findAll('.bank-details b').map((b) => b.text())
    expect(bold).toEqual([account, sort])
  })

  it('a route change opens the other invoice and a late reply for the first never shows', async () => {
    const screen = await mountScreen(EditInvoice, {
      path: '/invoices/77',
      route: '/invoices/:id',
      hold: ['GET /invoices/77'],
      replies: { 'GET /invoices/77': { data: { invoice } }, 'GET /invoices/78': { data: { invoice: { ...invoice, id: 78, items: [] } } } },
      user: makeUser('main'),
    })
    await screen.router.push('/invoices/78')
    await screen.settled()
    expect(screen.wrapper.find('h2').text()).toBe('Invoice #78')
    // Invoice 77's reply arrives only now, with 78 already on screen.
    screen.release['GET /invoices/77']()
    await screen.settled()
    expect(screen.wrapper.find('h2').text()).toBe('Invoice #78')
    // Invoice 78 has no items, so a description input here could only come from the one line of
    // invoice 77.
    expect(screen.wrapper.findAll('input[placeholder="Write a description"]')).toHaveLength(0)
  })

  it('a double tap on Save sends one save; a send answered by a portal page says it failed', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m.body))
    const screen = await open({ data: { invoice } }, { 'PUT /invoices/77': { data: { items: invoice.items } }, 'GET /invoices/77/send': { data: '<html>portal</html>' } })
    const save = byRole(screen.wrapper, 'button', 'Save Changes')
    await save.trigger('click')
    // Clicked again before `settled()`, so the second tap comes without waiting for the first save
    // to finish.
    await save.trigger('click')
    await screen.settled()
    expect(screen.server.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    await byRole(screen.wrapper, 'button', 'Send to customer').trigger('click')
    await screen.settled()
    // The one alert belongs to the save; the failed send adds none and reports through the toast
    // instead.
    expect(alerts.map((a) => a.title)).toEqual(['Saved 👍'])
    expect(toasts).toEqual([BAD_REPLY_TEXT])
  })
})
