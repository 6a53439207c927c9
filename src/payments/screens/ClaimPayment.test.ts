/*
 * Mounts the claim screen on a fake server and works it through its buttons, labels and dialogs. A
 * load asks for the feature flag, then the payment, then its claims, and several tests check that
 * order or stop it partway. Replies are keyed by method and path, and a list answers repeated
 * requests in turn, which is how a failure followed by a retry is set up. Await `settled()` after
 * a step that sends something, before looking at the screen.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { byLabel, byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import ClaimPayment from './ClaimPayment.vue'

/**
 * 250.00 for 10 hours is 25 an hour, so two hours are 50.00 and five are 125.00, the figures
 * expected further down. The date is after the launch, so the payment can be claimed unless a test
 * changes it.
 */
const PAYMENT = { id: 7, amount: '250.00', duration: 10, payment_date: '2021-11-01 10:00:00', pupil: { user_id: 5, user_details: { fullname: 'Ellie Marsh' }, first_instructor_booking: null } }
const claim = (id: number, amount: string, status: string) => ({ id, amount, status, human_status: status, paid_at: '2021-11-10 10:00:00', payment_id: 7 })

/**
 * `extra` is spread last, so a test can replace one of the three loading replies by using the same
 * key, or add a reply for a POST.
 */
function replies(extra: Record<string, FakeReply | FakeReply[]> = {}, flag: unknown = 'live', payment: object = PAYMENT, claims: unknown[] = []) {
  return {
    'GET /feature-flags/pupil-payments': { data: { status: flag } },
    'GET /payments/7': { data: { payment } },
    'GET /payments/7/claims': { data: { claims } },
    ...extra,
  }
}

async function screen(options: { replies?: Record<string, FakeReply | FakeReply[]>; user?: ReturnType<typeof makeUser> } = {}) {
  return mountScreen(ClaimPayment, { path: '/payments/claim/7', route: '/payments/claim/:id', replies: options.replies ?? replies(), user: options.user ?? makeUser() })
}

/**
 * Listening starts with this call, so make it before the mount or click whose message is wanted.
 */
const toastsSeen = () => {
  const seen: string[] = []
  bus.on('app-add-message', (m) => seen.push(String(m.body)))
  return seen
}

describe('claim payment screen', () => {
  it.each([
    ['testing', false, null],
    ['suspended', true, 'Feature Suspended'],
    ['maintenance', true, 'Under Maintenance'],
    ['live', true, null],
  ])('flag %s: sections %s, card %s', async (flag, sections, card) => {
    const { wrapper } = await screen({ replies: replies({}, flag) })
    expect(wrapper.text().includes('In Testing')).toBe(!sections)
    // Suspended and maintenance put their card up but leave the claim button in place; only
    // 'testing' takes the sections away.
    expect(hasRole(wrapper, 'button', 'Claim for a payment')).toBe(sections)
    if (card) expect(hasRole(wrapper, 'heading', card)).toBe(true)
  })

  it('a pending claim hides the button; a legacy payment sends to accounts', async () => {
    const pending = await screen({ replies: replies({}, 'live', PAYMENT, [claim(1, '50.00', 'pending')]) })
    // A pending claim already counts against the balance: 250 - 50 = 200. The button is hidden
    // although money is left.
    expect(pending.wrapper.find('[data-test="remaining"]').text()).toBe('£200.00')
    expect(hasRole(pending.wrapper, 'button', 'Claim for a payment')).toBe(false)
    // One second before the launch is the latest time that still makes a payment legacy.
    const legacy = await screen({ replies: replies({}, 'live', { ...PAYMENT, payment_date: '2021-02-28 23:59:59' }) })
    expect(legacy.wrapper.text()).toContain('This payment pre-dates the launch')
    expect(hasRole(legacy.wrapper, 'button', 'Claim for a payment')).toBe(false)
  })

  it('a reload of the payment whose claims then fail keeps the claims shown', async () => {
    // The first load gets the pending claim, and the reload gets the 500.
    const s = await screen({ replies: replies({ 'GET /payments/7/claims': [{ data: { claims: [claim(1, '50.00', 'pending')] } }, { status: 500, data: {} }] }) })
    expect(s.wrapper.find('[data-test="remaining"]').text()).toBe('£200.00')
    await (s.wrapper.vm as unknown as { fetchPayment: () => Promise<unknown> }).fetchPayment()
    await s.settled()
    // Shows that the second claims request really went out; otherwise the unchanged balance below
    // would prove nothing.
    expect(s.server.sent.filter((r) => r.path === '/payments/7/claims')).toHaveLength(2)
    // £250.00 here would mean the failed reply had emptied the claims, and the button would be
    // back while a claim is pending.
    expect(s.wrapper.find('[data-test="remaining"]').text()).toBe('£200.00')
    expect(hasRole(s.wrapper, 'button', 'Claim for a payment')).toBe(false)
  })

  it('a route change reloads the flag, the payment and the claims of the new id', async () => {
    const s = await screen({
      replies: { ...replies(), 'GET /payments/8': { data: { payment: { ...PAYMENT, id: 8, amount: '90.00' } } }, 'GET /payments/8/claims': { data: { claims: [] } } },
    })
    // Vue Router reuses a component when only a param changes, so the screen has to notice the new
    // id and load again by itself.
    await s.router.push('/payments/claim/8')
    await s.settled()
    // The last three requests are the reload's; the ones before them belong to payment 7.
    expect(s.server.sent.map((r) => r.path).slice(-3)).toEqual(['/feature-flags/pupil-payments', '/payments/8', '/payments/8/claims'])
    expect(s.wrapper.find('[data-test="remaining"]').text()).toBe('£90.00')
  })

  it.each([
    ['refused', { status: 500, data: { message: 'x' } }],
    ['lost', { network: true }],
    ['portal-page', { data: '<html><body>Sign in to the Wi-Fi</body></html>' }],
  ])('a %s flag request says the payment could not be loaded, and Try again loads it', async (_case, reply) => {
    const s = await screen({ replies: replies({ 'GET /feature-flags/pupil-payments': [reply, { data: { status: 'live' } }] }) })
    expect(s.wrapper.text()).not.toContain('Loading')
    expect(s.wrapper.text()).toContain('Could not load the payment.')
    // The flag is asked for first, and without a usable answer neither the payment nor its claims
    // are requested.
    expect(s.server.sent.map((r) => r.path)).toEqual(['/feature-flags/pupil-payments'])
    // The retry takes the second reply in the list, the live flag.
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(hasRole(s.wrapper, 'button', 'Claim for a payment')).toBe(true)
  })

  it('a late reply for the payment left behind never shows on the next one', async () => {
    const s = await mountScreen(ClaimPayment, {
      path: '/payments/claim/7',
      route: '/payments/claim/:id',
      user: makeUser(),
      hold: ['GET /payments/7'],
      replies: { ...replies(), 'GET /payments/8': { data: { payment: { ...PAYMENT, id: 8, amount: '90.00' } } }, 'GET /payments/8/claims': { data: { claims: [] } } },
    })
    await s.router.push('/payments/claim/8')
    await s.settled()
    // The reply for payment 7 has been held since the first load, so it arrives after payment 8 is
    // fully drawn. £250.00 on the screen would mean it had overwritten the newer payment.
    s.release['GET /payments/7']()
    await s.settled()
    expect(s.wrapper.find('[data-test="remaining"]').text()).toBe('£90.00')
  })

  it('a failed payment load toasts and draws no sections', async () => {
    // Has to come before the mount, because the toast is raised during the first load.
    const seen = toastsSeen()
    const { wrapper } = await screen({ replies: replies({ 'GET /payments/7': { status: 500, data: { message: 'x' } } }) })
    expect(seen).toContain('Could not load the payment.')
    expect(wrapper.text()).not.toContain('Payment Info')
    expect(wrapper.text()).not.toContain('Loading')
  })
})

describe('claim dialog', () => {
  async function openDialog(extra: Record<string, FakeReply | FakeReply[]> = {}) {
    const s = await screen({ replies: replies(extra) })
    await byRole(s.wrapper, 'button', 'Claim for a payment').trigger('click')
    await s.settled()
    return s
  }

  it('an hour button fills the box and a claim goes out with its text, closing on 200', async () => {
    const s = await openDialog({ 'POST /payments/7/claims': { data: { claim: claim(9, '50.00', 'pending') } } })
    await byRole(s.wrapper, 'button', '2 hours').trigger('click')
    expect((byLabel(s.wrapper, 'How much do you want to claim for?').element as HTMLInputElement).value).toBe('50.00')
    await byRole(s.wrapper, 'checkbox').setValue(true)
    await byRole(s.wrapper, 'button', 'Request Payment').trigger('click')
    await s.settled()
    // The amount goes out as the box's two-decimal text, not as a number.
    expect(s.server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ amount: '50.00' }])
    expect(s.wrapper.text()).not.toContain('Claim this payment')
  })

  it('a comma is a decimal point, a text that is no number is refused and never sent', async () => {
    const s = await openDialog({ 'POST /payments/7/claims': { data: { claim: claim(9, '12.50', 'pending') } } })
    const box = byLabel(s.wrapper, 'How much do you want to claim for?')
    await byRole(s.wrapper, 'checkbox').setValue(true)
    // Both characters pass the key filter, yet the comma is turned into a point and '..' is no
    // number. The single POST found at the end shows that this attempt sent nothing.
    await box.setValue('.,')
    await byRole(s.wrapper, 'button', 'Request Payment').trigger('click')
    await s.settled()
    expect(s.wrapper.text()).toContain('Please enter an amount.')
    await box.setValue('12,5')
    await box.trigger('change')
    // The comma is read as the decimal point, and the committed text is written back with two
    // decimals.
    expect((box.element as HTMLInputElement).value).toBe('12.50')
    await byRole(s.wrapper, 'button', 'Request Payment').trigger('click')
    await s.settled()
    expect(s.server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ amount: '12.50' }])
  })

  it('shows what is available and what would remain without a trailing ".00"', async () => {
    const s = await openDialog()
    expect(s.wrapper.find('.available').text()).toBe('Available £250')
    await byRole(s.wrapper, 'button', '2 hours').trigger('click')
    // Two hours at 25 take 50 from the 250 available.
    expect(s.wrapper.find('.after').text()).toBe('Remaining after paid: £200')
  })

  it.each([
    ['a 204', { status: 204 }],
    ['a portal page answered 200', { data: '<html><body>Sign in to the Wi-Fi</body></html>' }],
    ['a 201 without the claim', { status: 201, data: { message: 'Created' } }],
  ])('%s keeps the dialog open and says the claim failed', async (_case, reply) => {
    const seen = toastsSeen()
    const s = await openDialog({ 'POST /payments/7/claims': reply })
    await byRole(s.wrapper, 'button', '2 hours').trigger('click')
    await byRole(s.wrapper, 'checkbox').setValue(true)
    await byRole(s.wrapper, 'button', 'Request Payment').trigger('click')
    await s.settled()
    // Success depends on the claim being in the reply, not on the status: the 200 and the 201 here
    // carry none and count as failures like the 204. The exact list also rules out a second toast.
    expect(seen).toEqual(['Could not claim the payment. Please try again later.'])
    expect(s.wrapper.text()).toContain('Claim this payment')
    expect((byLabel(s.wrapper, 'How much do you want to claim for?').element as HTMLInputElement).value).toBe('50.00')
    // The amount is kept and the button is enabled again, so the claim can be retried without
    // filling the dialog in afresh.
    expect(byRole(s.wrapper, 'button', 'Request Payment').attributes('disabled')).toBeUndefined()
    // No claim came back, so nothing may be taken off the balance.
    expect(s.wrapper.find('[data-test="remaining"]').text()).toBe('£250.00')
  })

  it('a second tap while the claim is on its way sends nothing', async () => {
    const s = await screen({ replies: replies({ 'POST /payments/7/claims': { data: { claim: claim(9, '50.00', 'pending') } } }) })
    await byRole(s.wrapper, 'button', 'Claim for a payment').trigger('click')
    await s.settled()
    await byRole(s.wrapper, 'button', '2 hours').trigger('click')
    await byRole(s.wrapper, 'checkbox').setValue(true)
    const send = byRole(s.wrapper, 'button', 'Request Payment')
    await send.trigger('click')
    // `trigger` waits for Vue's next update, not for the reply, and `settled()` comes only after
    // both clicks. The second click therefore has to be stopped by the dialog's own state.
    await send.trigger('click')
    await s.settled()
    expect(s.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
  })

  it('a 422 keeps the dialog open with the field message and the toast', async () => {
    const seen = toastsSeen()
    const s = await openDialog({ 'POST /payments/7/claims': { status: 422, data: { message: 'no', errors: { amount: ['Too much.'] } } } })
    const box = byLabel(s.wrapper, 'How much do you want to claim for?')
    await box.setValue('20')
    await byRole(s.wrapper, 'checkbox').setValue(true)
    await byRole(s.wrapper, 'button', 'Request Payment').trigger('click')
    await s.settled()
    // A 422 is reported twice: the server's own message at the field, and the general claim text
    // as a toast.
    expect(s.wrapper.text()).toContain('Too much.')
    expect(seen).toContain('Could not claim the payment. Please try again later.')
    expect((box.element as HTMLInputElement).value).toBe('20.00')
  })
})

describe('no-show charge', () => {
  it.each([
    [{ data: { claim: claim(9, '125.00', 'pending') } }, true],
    [{ status: 500, data: { message: 'x' } }, false],
  ])('shows "Claimed" only after a 200 (%#)', async (reply, claimed) => {
    const s = await screen({ replies: replies({ 'POST /payments/7/claims': reply }) })
    ;(s.wrapper.vm as unknown as { openCancellation(): void }).openCancellation()
    await s.settled()
    await byLabel(s.wrapper, "Please explain what you're charging and what for:").setValue('No show')
    await byRole(s.wrapper, 'button', 'Submit Claim').trigger('click')
    await s.settled()
    // The charge is 125.00, the worth of five hours, and the explanation travels with it. The same
    // request goes out in both cases, so only the reply decides what is shown next.
    expect(s.server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ amount: '125.00', instructor_notes: 'No show' }])
    expect(hasRole(s.wrapper, 'button', 'Ok, got it.')).toBe(claimed)
    // After a failure the form has to stay, so that the charge can be submitted again; after a
    // success its button must be gone.
    expect(hasRole(s.wrapper, 'button', 'Submit Claim')).toBe(!claimed)
  })
})
