import { describe, expect, it, vi } from 'vitest'
import { RouterView } from 'vue-router'
import { byRole, mountScreen, type FakeReply } from '@/testing'
import PaymentHistory from './PaymentHistory.vue'

// when the month's view is first fetched (once per file: the first test sees it)
const monthView = vi.hoisted(() => ({ loaded: vi.fn() }))
vi.mock('./MonthPayments.vue', async (importOriginal) => {
  monthView.loaded()
  return await importOriginal()
})

const PERIOD = { data: { earliest: { paid_at: '2021-03-15 10:00:00' }, latest: { paid_at: '2021-05-10 09:00:00' } } }
const routes = [
  { path: '/payments', component: PaymentHistory, children: [{ path: ':month', component: { template: '<p class="month">month</p>' } }] },
  { path: '/:any(.*)*', component: { template: '<div />' } },
]

async function history(path: string, period: FakeReply | FakeReply[] = PERIOD) {
  const s = await mountScreen(PaymentHistory, { path, routes, hold: ['GET /payments/period'], replies: { 'GET /payments/period': period }, stubs: { RouterView: true } })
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
    expect(s.server.sent.map((r) => r.path)).toEqual(['/payments/period'])
    expect(monthView.loaded).toHaveBeenCalledTimes(1)
    await s.answer()
    expect(s.router.currentRoute.value.fullPath).toBe('/payments/2021-05')
  })

  it('opened at a month, asks for its claims together with the period', async () => {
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
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£0')
    s.release['GET /payments/period']()
    await s.settled()
    expect(s.wrapper.find('[aria-current="page"]').text()).toBe('Apr 2021')
  })

  it.each([
    ['/payments', '/payments/2021-05'],
    ['/payments/abc', '/payments/2021-05'],
    ['/payments/2021-13', '/payments/2021-05'],
  ])('%s goes to the latest month in place of the address shown', async (path, to) => {
    const s = await history(path)
    await s.answer()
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
    s.unmount()
    await s.answer()
    expect(s.replace).not.toHaveBeenCalled()
    expect(s.push).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', { status: 500, data: { message: 'x' } }],
    ['lost', { network: true }],
    ['portal-page', { data: '<html>Sign in</html>' }],
  ])('a %s first load says it could not be loaded, and Try again loads it', async (_case, reply) => {
    const s = await history('/payments', [reply, PERIOD])
    await s.answer()
    expect(s.wrapper.text()).toContain('Your payment history could not be loaded.')
    expect(s.wrapper.text()).not.toContain('Here is a list of payments')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.router.currentRoute.value.fullPath).toBe('/payments/2021-05')
    expect(s.wrapper.findAll('.month-tab')).toHaveLength(3)
  })
})
