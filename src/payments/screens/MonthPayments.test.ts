/*
 * Mounts the month screen at a payments address with canned server replies, then checks what it
 * asks for and draws. The address's month drives it all: it becomes the request's date, the
 * replied claims become rows and a total, and a route change starts the cycle again. Where replies
 * form a list, they answer successive requests in order, so a retry or a second month gets its own
 * data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { mountScreen } from '@/testing'
import MonthPayments from './MonthPayments.vue'

/**
 * The pupil id is 40 above the claim id, so a mix-up of the two ids shows in a test.
 */
const claim = (id: number, amount: unknown, status: string) => ({ id, amount, status, paid_at: '2021-05-10 10:00:00', pupil_id: 40 + id, pupil: { user_details: { fullname: 'Pupil ' + id } } })

async function month(claims: unknown[]) {
  return mountScreen(MonthPayments, { path: '/payments/2021-05', route: '/payments/:month', replies: { 'GET /payments/monthly': { data: { claims } } } })
}

describe('one month of the history', () => {
  // Puts the real requestAnimationFrame back after the test that replaces it.
  afterEach(() => vi.restoreAllMocks())

  // Text and number amounts add up together, a denied claim adds nothing (25 + 25 denied gives £50
  // only if it counts), and whole pounds drop the pence.
  it.each([
    [[claim(1, '10.10', 'paid'), claim(2, 20.2, 'paid')], '£30.30'],
    [[claim(1, '25.00', 'paid'), claim(2, '25.00', 'denied')], '£50'],
    [[], '£0'],
  ])('totals %j as %s', async (claims, total) => {
    const s = await month(claims)
    expect(s.server.sent.map((r) => r.params)).toEqual([{ date: '2021-05-01' }])
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe(total)
    expect(s.wrapper.text()).toContain('Total paid in May 2021')
    expect(s.wrapper.text().includes('No payments to show')).toBe(claims.length === 0)
  })

  it('labels every status and opens the panel with the pupil id', async () => {
    const s = await month([claim(1, 5, 'paid'), claim(2, 5, 'denied'), claim(3, 5, 'pending'), claim(4, 5, 'queried')])
    // The colour is read as the last class, so the order of classes matters here.
    expect(s.wrapper.findAll('.history-status').map((n) => [n.text(), n.classes().at(-1)])).toEqual([['Paid', 'teal'], ['Denied', 'red'], ['Pending', 'blue'], ['Unknown', 'grey']])
    const opened: unknown[] = []
    bus.on('open-pupil-payment-modal', (id) => opened.push(id))
    await s.wrapper.findAll('button')[1].trigger('click')
    expect(opened).toEqual([42])
  })

  // May's £99 reply is let go only once April is on screen; £99 in the total would mean it
  // overwrote April's £11.
  it('a late reply for the month left behind is dropped', async () => {
    const s = await mountScreen(MonthPayments, {
      path: '/payments/2021-05',
      route: '/payments/:month',
      hold: ['GET /payments/monthly'],
      replies: { 'GET /payments/monthly': [{ data: { claims: [claim(1, 99, 'paid')] } }, { data: { claims: [claim(2, 11, 'paid')] } }] },
    })
    await s.router.push('/payments/2021-04')
    await s.settled()
    s.release['GET /payments/monthly']()
    await s.settled()
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£11')
  })

  it('an address that is no month asks for nothing', async () => {
    const s = await mountScreen(MonthPayments, { path: '/payments/abc', route: '/payments/:month', replies: { 'GET /payments/monthly': { data: { claims: [] } } } })
    expect(s.server.sent).toEqual([])
    // Some engines parse text like "abc-01" as a date in 2001.
    expect(s.wrapper.text()).not.toContain('2001')
  })

  it('a failed month says so, and Try again loads it', async () => {
    const s = await mountScreen(MonthPayments, {
      path: '/payments/2021-05',
      route: '/payments/:month',
      replies: { 'GET /payments/monthly': [{ status: 500, data: { message: 'x' } }, { data: { claims: [claim(1, 12.5, 'paid')] } }] },
    })
    expect(s.wrapper.text()).toContain('This month could not be loaded.')
    await s.wrapper.find('button').trigger('click')
    await s.settled()
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£12.50')
  })

  it('a long month draws the screenful first and the rest after that paint; another month starts again', async () => {
    // the page's frames are ours to give
    const frames: FrameRequestCallback[] = []
    // push returns the new length, which serves as the numeric frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => frames.push(run))
    const paint = async () => {
      // splice empties the queue first, so a frame requested during this paint waits for the next.
      for (const run of frames.splice(0)) run(0)
      await s.settled()
    }
    const many = Array.from({ length: 25 }, (_, i) => claim(i + 1, 10, 'paid'))
    const s = await mountScreen(MonthPayments, {
      path: '/payments/2021-05',
      route: '/payments/:month',
      replies: { 'GET /payments/monthly': [{ data: { claims: many } }, { data: { claims: many.slice(0, 12) } }] },
    })
    const rows = () => s.wrapper.findAll('.history-row').length
    expect(s.wrapper.find('[data-test="month-total"]').text()).toBe('£250')
    expect(rows()).toBe(10)
    await paint()
    expect(rows()).toBe(25)
    await s.router.push('/payments/2021-04')
    await s.settled()
    // April has 12 claims, so 10 rows prove the limit was set again.
    expect(rows()).toBe(10)
    await paint()
    expect(rows()).toBe(12)
  })
})
