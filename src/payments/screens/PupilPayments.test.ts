/*
 * Mounts one pupil's payments from a scripted reply and checks the sums, the rows and what happens
 * when the route moves to another pupil.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type FakeReply } from '@/testing'
import PupilPayments from './PupilPayments.vue'

/**
 * The outer `data` is the fake reply's body, and the inner one is the wrapper the screen expects
 * inside that body.
 */
const pupil = (fullname: string, payments: unknown[] = [], paymentClaims: unknown[] = []): FakeReply => ({ data: { data: { user_details: { fullname }, payments, paymentClaims } } })

describe('pupil payments screen', () => {
  it('keeps reply order, sums as the panel does, and lists only paid claims', async () => {
    const { wrapper } = await mountScreen(PupilPayments, {
      path: '/payments/pupil/1',
      route: '/payments/pupil/:id',
      replies: {
        'GET /payments/pupil/1': pupil(
          'Ellie Marsh',
          [
            { id: 1, amount: 60, total_claimed: '60.00', is_fully_claimed: true, payment_date: '2021-10-01' },
            { id: 2, amount: 90, total_claimed: '0.00', is_fully_claimed: false, payment_date: '2021-11-01' },
          ],
          [{ id: 5, amount: 30, status: 'paid', paid_at: '2021-11-10 10:00:00', payment_id: 1 }, { id: 6, amount: 20, status: 'pending', payment_id: 2 }],
        ),
      },
    })
    const text = wrapper.text()
    // The £100 fits 60 + 90 less both claims, 30 and 20, so the pending claim already lowers the
    // balance; the total below counts just the paid 30.
    expect(text).toContain('Remaining balance£100')
    expect(text).toContain('Total paid to you£30')
    // Row text is joined without separators. A payment with nothing claimed shows its plain
    // amount, and the pending claim gets no row.
    expect(wrapper.findAll('.payment-row').map((r) => r.text())).toEqual(['£60 claimed of £6001/10/2021Fully Claimed', '£9001/11/2021Claimable', '£3010/11/2021Paid'])
  })

  it('a route change shows the new pupil and a late reply for the first never shows', async () => {
    const s = await mountScreen(PupilPayments, {
      path: '/payments/pupil/1',
      route: '/payments/pupil/:id',
      hold: ['GET /payments/pupil/1'],
      replies: { 'GET /payments/pupil/1': pupil('First Pupil'), 'GET /payments/pupil/2': pupil('Second Pupil') },
    })
    await s.router.push('/payments/pupil/2')
    await s.settled()
    expect(s.wrapper.text()).toContain('Second Pupil')
    // Pupil 1's reply comes in after pupil 2 is shown and must not replace it.
    s.release['GET /payments/pupil/1']()
    await s.settled()
    expect(s.wrapper.text()).toContain('Second Pupil')
    expect(s.wrapper.text()).not.toContain('First Pupil')
  })
})
