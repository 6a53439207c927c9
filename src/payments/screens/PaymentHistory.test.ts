/*
 * Checks how the payment history picks a month and how few requests it needs to do so. The first
 * suite mounts the screen itself with its inner view stubbed and watches the router; the second
 * goes through the payment routes with a fixed date, so the early requests and the real month view
 * take part. In both, the period reply is usually held back until `answer()`, which separates what
 * happens while it is pending from what happens once it names the latest month.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RouterView } from 'vue-router'
import { byRole, fakeServer, mountScreen, settled, type FakeReply, type SentRequest } from '@/testing'
import { openHistory, pendingOpening, takeOpening } from '@/payments/history/opening'
import { routes as paymentRoutes } from '@/payments/routes'
import { usePaymentsStore } from '@/payments/store'
import PaymentHistory from './PaymentHistory.vue'

// when the month's view is first fetched (once per file: the first test sees it)
const monthView = vi.hoisted(() => ({ loaded: vi.fn() }))
// Vitest hoists this call above the imports, which is why `monthView` has to come from
// `vi.hoisted`. The factory records the first import and then hands back the real module, so tests
// that render the month still get the actual view.
vi.mock('./MonthPayments.vue', async (importOriginal) => {
  monthView.loaded()
  return await importOriginal()
})

/**
 * March to May spans three months, which is where the three expected tabs come from; May, the
 * latest, is the month the screen falls back to.
 */
const PERIOD = { data: { earliest: { paid_at: '2021-03-15 10:00:00' }, latest: { paid_at: '2021-05-10 09:00:00' } } }
const routes = [
  { path: '/payments', component: PaymentHistory, children: [{ path: ':month', component: { template: '<p class="month">month</p>' } }] },
  { path: '/:any(.*)*', component: { template: '<div />' } },
]

async function history(path: string, period: FakeReply | FakeReply[] = PERIOD) {
  const s = await mountScreen(PaymentHistory, { path, routes, hold: ['GET /payments/period'], replies: { 'GET /payments/period': period }, stubs: { RouterView: true } })
  // The spies are set after mounting, so the navigation that opened the screen is not counted,
  // only moves made afterwards.
  const push = vi.spyOn(s.router, 'push')
  const replace = vi.spyOn(s.router, 'replace')
  const answer = async () => {
    s.release['GET /payments/period']()
    await s.settled()
  }
  return { ...s, push, replace, answer }
}

describe('payment history', () => {
  it('opened without a month, fetches the month\'s view while the period is on its way', async () => {
    const s = await history('/payments')
    expect(s.server.sent.map((r) => r.path)).toEqual(['/payments/period', '/payments/monthly'])
    expect(monthView.loaded).toHaveBeenCalledTimes(1)
    await s.answer()
    expect(s.router.currentRoute.value.fullPath).toBe('/payments/2021-05')
  })

  it('opened at a month, asks for its claims together with the period', async () => {
    // Mounted through `RouterView` so that the nested month view really renders and sends its own
    // request.
    const s = await mountScreen(RouterView, {
      path: '/payments/2021-04',
      routes: [{ path: '/payments', component: PaymentHistory, children: [{ path: ':month', component: () => import('./MonthPayments.vue') }] }],
      hold: ['GET /payments/period'],
      replies: { 'GET /payments/period': PERIOD, 'GET /payments/monthly': { data: { claims: [] } } },
    })
    // the period still unanswered, the month already asked for
    expect(s.server.sent.map((r) => [r.path, r.params])).toEqual([
      ['/payments/period', undefined],
      ['/payments/monthly', { date: '2021-04-01' }],
    ])
    // The total is already there with the period still held: the month view does not wait for its
    // parent's data.
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£0')
    s.release['GET /payments/period']()
    await s.settled()
    expect(s.wrapper.find('[aria-current="page"]').text()).toBe('Apr 2021')
  })

  // The rows are a missing month, text that is no month, and a month number out of range; 2021-13
  // has the right shape but is still refused.
  it.each([
    ['/payments', '/payments/2021-05'],
    ['/payments/abc', '/payments/2021-05'],
    ['/payments/2021-13', '/payments/2021-05'],
  ])('%s goes to the latest month in place of the address shown', async (path, to) => {
    const s = await history(path)
    await s.answer()
    // Replacing keeps the address without a valid month out of the browser history, so Back does
    // not land on it and get redirected again.
    expect(s.replace.mock.calls).toEqual([[to]])
    expect(s.push).not.toHaveBeenCalled()
    expect(s.router.currentRoute.value.fullPath).toBe(to)
    expect(s.wrapper.findAll('.month-tab').map((t) => t.text())).toEqual(['Mar 2021', 'Apr 2021', 'May 2021'])
  })

  it('a month of its own stays where it is', async () => {
    const s = await history('/payments/2021-04')
    await s.answer()
    expect(s.replace).not.toHaveBeenCalled()
    expect(s.wrapper.find('[aria-current="page"]').text()).toBe('Apr 2021')
  })

  it('a period that comes after the instructor left takes nobody back', async () => {
    const s = await history('/payments')
    // Unmounted before the reply is released, so a redirect after this point would pull the user
    // away from wherever they had gone.
    s.unmount()
    await s.answer()
    expect(s.replace).not.toHaveBeenCalled()
    expect(s.push).not.toHaveBeenCalled()
  })

  // The third row answers with a normal status but an HTML body, so the screen has to check the
  // shape of the reply as well as its status.
  it.each([
    ['refused', { status: 500, data: { message: 'x' } }],
    ['lost', { network: true }],
    ['portal-page', { data: '<html>Sign in</html>' }],
  ])('a %s first load says it could not be loaded, and Try again loads it', async (_case, reply) => {
    const s = await history('/payments', [reply, PERIOD])
    // This releases the failing first reply; the retry below gets PERIOD and needs no second
    // release.
    await s.answer()
    expect(s.wrapper.text()).toContain('Your payment history could not be loaded.')
    expect(s.wrapper.text()).not.toContain('Here is a list of payments')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.router.currentRoute.value.fullPath).toBe('/payments/2021-05')
    expect(s.wrapper.findAll('.month-tab')).toHaveLength(3)
  })
})

// The month shown without one in the address is the latest paid claim's; the
// screen asks for its likeliest month beside the period, and the period decides.
describe('payment history opening', () => {
  const claim = (id: number, amount: string, paidAt: string) => ({ id, amount, status: 'paid', paid_at: paidAt, pupil_id: 40 + id, pupil: { user_details: { fullname: 'Pupil ' + id } } })
  const MONTHS: Record<string, unknown[]> = {
    '2021-05-01': [claim(1, '25.00', '2021-05-10 09:00:00')],
    '2021-04-01': [claim(2, '12.50', '2021-04-02 09:00:00')],
    '2021-06-01': [],
  }
  // The reply is worked out from the requested date, so each month gets its own claims whatever
  // the order of requests. Months outside the three keys have no claims list at all.
  const monthly = (req: SentRequest): FakeReply => ({ data: { claims: MONTHS[(req.params as { date: string }).date] } })
  const monthsAsked = (sent: SentRequest[]) => sent.filter((r) => r.path === '/payments/monthly').map((r) => (r.params as { date: string }).date)

  afterEach(() => {
    vi.useRealTimers()
  })

  /** The history through the app's own routes, on `today`. */
  async function open(path: string, today: string, period: FakeReply = PERIOD) {
    // Only `Date` is faked. Timers stay real, so waiting for replies still works while the current
    // month is fixed.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Set before mounting because the first guess depends on today's date. Noon without a zone is
    // local time, well away from a change of day.
    vi.setSystemTime(new Date(today + 'T12:00:00'))
    const s = await mountScreen(RouterView, {
      path,
      routes: [...paymentRoutes, { path: '/:any(.*)*', component: { template: '<div />' } }],
      hold: ['GET /payments/period'],
      replies: { 'GET /payments/period': period, 'GET /payments/monthly': monthly },
    })
    const answer = async () => {
      s.release['GET /payments/period']()
      await s.settled()
    }
    return { ...s, answer }
  }

  it.each([
    // [case, today, the month asked beside the period, the months asked in all, the total shown]
    ['the latest in this month: nothing more is asked', '2021-05-20', ['2021-05-01'], '£25'],
    ['the latest before this month: the latest month is asked once the period names it', '2021-06-03', ['2021-06-01', '2021-05-01'], '£25'],
  ])('%s', async (_case, today, asked, total) => {
    const s = await open('/payments', today)
    // the period still on its way, the guess already asked for, and only once
    expect(s.server.sent.map((r) => r.path)).toEqual(['/payments/period', '/payments/monthly'])
    expect(monthsAsked(s.server.sent)).toEqual([asked[0]])
    // The guessed month has been requested, but no total may show until the period confirms which
    // month is the latest.
    expect(s.wrapper.find('[data-test="month-total"]').exists()).toBe(false)
    await s.answer()
    expect(s.router.currentRoute.value.fullPath).toBe('/payments/2021-05')
    // In the first row the guess was right and its reply is used, so the list stays at one. In the
    // second, June was a wrong guess and May is requested after it.
    expect(monthsAsked(s.server.sent)).toEqual(asked)
    expect(s.server.sent.filter((r) => r.path === '/payments/period')).toHaveLength(1)
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe(total)
    expect(s.wrapper.find('[aria-current="page"]').text()).toBe('May 2021')
  })

  it('guesses the latest month of the range held from an earlier visit', async () => {
    // Seeded before the screen opens: the held range ends in April, so April is guessed although
    // today is in June.
    usePaymentsStore().setEarliestLatestPayments({ earliest: PERIOD.data.earliest, latest: { paid_at: '2021-04-02 09:00:00' } })
    const s = await open('/payments', '2021-06-03')
    expect(monthsAsked(s.server.sent)).toEqual(['2021-04-01'])
    await s.answer()
    // the new period names May: April's early reply is not shown
    expect(monthsAsked(s.server.sent)).toEqual(['2021-04-01', '2021-05-01'])
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£25')
  })

  it('opened at a month, asks for that month beside the period and shows it before the period answers', async () => {
    const s = await open('/payments/2021-04', '2021-06-03')
    expect(monthsAsked(s.server.sent)).toEqual(['2021-04-01'])
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£12.50')
    await s.answer()
    // The month in the address needs no confirmation, so the period's answer triggers no second
    // request for it.
    expect(monthsAsked(s.server.sent)).toEqual(['2021-04-01'])
    expect(s.wrapper.find('[aria-current="page"]').text()).toBe('Apr 2021')
  })

  it('a guess whose month is the latest only by chance is not kept past a failed period', async () => {
    const s = await open('/payments', '2021-05-20', { status: 500, data: { message: 'x' } })
    await s.answer()
    expect(s.wrapper.text()).toContain('Your payment history could not be loaded.')
    // Swaps the failing reply for a good one before the retry.
    s.server.on('GET /payments/period', PERIOD)
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    // the month is asked again: the reply from before the failure is not shown as new
    expect(monthsAsked(s.server.sent)).toEqual(['2021-05-01', '2021-05-01'])
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£25')
  })

  // Drives the opening functions directly, with no screen mounted, to pin down how long an opening
  // lives: repeated calls share it, taking it removes it, and it lapses if left untaken.
  it('entered twice while its opening is on its way (a double tap) asks once; an opening nobody took for a while is not taken', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2021-05-20T12:00:00'))
    const server = fakeServer()
    server.on('GET /payments/period', PERIOD)
    server.on('GET /payments/monthly', monthly)
    const at = { fullPath: '/payments', params: {} }
    openHistory(at)
    openHistory(at)
    expect(pendingOpening(at)).toBeInstanceOf(Promise)
    await settled()
    expect(server.sent.map((r) => r.path)).toEqual(['/payments/period', '/payments/monthly'])
    await expect(takeOpening(at).period).resolves.toBeTruthy()
    expect(pendingOpening(at)).toBeUndefined()
    // Still two requests: taking the opening handed over the pending pair instead of sending a new
    // one.
    expect(server.sent).toHaveLength(2)
    openHistory(at)
    // Eleven seconds later the untaken opening no longer counts as pending.
    vi.setSystemTime(new Date('2021-05-20T12:00:11'))
    expect(pendingOpening(at)).toBeUndefined()
    takeOpening(at)
    await settled()
    // Three pairs: one shared by the double call, one from the opening that lapsed, and one that
    // `takeOpening` had to start itself because nothing was pending.
    expect(server.sent.map((r) => r.path)).toEqual(['/payments/period', '/payments/monthly', '/payments/period', '/payments/monthly', '/payments/period', '/payments/monthly'])
    server.restore()
  })

  it('a month left and opened again is asked anew', async () => {
    const s = await open('/payments', '2021-05-20')
    await s.answer()
    await s.router.push('/payments/2021-04')
    await s.settled()
    await s.router.push('/payments/2021-05')
    await s.settled()
    // May appears twice because the early request serves only the first showing; coming back sends
    // a fresh one.
    expect(monthsAsked(s.server.sent)).toEqual(['2021-05-01', '2021-04-01', '2021-05-01'])
  })
})
