/*
 * Opens the pupil payments panel through its exposed open method, as its owner would, and reads
 * the result from the rendered dialog. The cases cover the sums, the grouping of rows, a failed
 * load, closing on a route change and replies that arrive out of order. The helpers settle all
 * requests before returning, except where a case holds a reply back to control the order itself.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { allByRole, allByText, byRole, hasRole, mountScreen, type FakeReply } from '@/testing'
import PaymentPupilModal from './PaymentPupilModal.vue'

async function panel(id: number, reply: FakeReply) {
  const screen = await mountScreen(PaymentPupilModal, { path: '/pupils/5001', replies: { [`GET /payments/pupil/${id}`]: reply } })
  ;(screen.wrapper.vm as unknown as { open(id: number): void }).open(id)
  await screen.settled()
  return screen
}

/**
 * The outer data is the fake reply's body; the inner one is the wrapper the server puts round the
 * pupil.
 */
const pupil = (payments: unknown[], paymentClaims: unknown[]): FakeReply => ({ data: { data: { user_details: { fullname: 'Ellie Marsh' }, payments, paymentClaims } } })
const shown = (wrapper: Parameters<typeof hasRole>[0]) => hasRole(wrapper, 'dialog', 'Pupil payments')
// a payment row is a button; its first line the amount, the badge last
const rows = (wrapper: Parameters<typeof allByRole>[0]) => allByRole(wrapper, 'button').filter((b) => b.attributes('aria-label') !== 'Close')

describe('pupil payments panel', () => {
  // Payments of 100 and 50 less the 30 paid and 20 pending leave £100; counting the denied 40
  // would give £60. Only the paid claim goes into the £30 paid out.
  it('sums what is left and what was paid out, counting paid and pending claims only', async () => {
    const { wrapper } = await panel(
      5001,
      pupil(
        [
          { id: 1, amount: 100, payment_date: '2021-11-02', total_claimed: '50', is_fully_claimed: false },
          { id: 2, amount: '50', payment_date: '2021-10-01', total_claimed: '0.00', is_fully_claimed: false },
        ],
        [
          { id: 11, amount: 30, status: 'paid', paid_at: '2021-11-10 10:00:00', payment_id: 1 },
          { id: 12, amount: 20, status: 'pending', payment_id: 1 },
          { id: 13, amount: 40, status: 'denied', payment_id: 1 },
        ],
      ),
    )
    const text = wrapper.text()
    expect(byRole(wrapper, 'heading', 'Ellie Marsh').exists()).toBe(true)
    expect(text).toContain('Remaining balance£100')
    expect(text).toContain('Total paid to you£30')
    // Three rows, not five: the pending and the denied claim get none of their own. The amounts
    // mix numbers and strings such as '50', so they must be read as numbers before they are added.
    expect(rows(wrapper).map((r) => r.text())).toEqual(['£50 claimed of £10002/11/2021Claimable', '£5001/10/2021Claimable', '£3010/11/2021Paid'])
    expect(text).toContain('10/11/2021')
  })

  it('groups claimable payments before fully claimed ones with a rule between, and says when there is nothing', async () => {
    const { wrapper } = await panel(
      7,
      pupil(
        [
          { id: 1, amount: 60, total_claimed: '60.00', is_fully_claimed: true },
          { id: 2, amount: 60, total_claimed: '0.00', is_fully_claimed: false },
        ],
        [],
      ),
    )
    // The fully claimed payment comes first in the reply and last on the panel, so the order comes
    // from the grouping.
    expect(rows(wrapper).map((r) => r.text())).toEqual(['£60Claimable', '£60 claimed of £60Fully Claimed'])
    expect(allByRole(wrapper, 'separator')).toHaveLength(1)
    // The payments are listed and the claims are empty, so the text must appear exactly once.
    expect(allByText(wrapper, 'No payments to show.').map((n) => n.text())).toEqual(['No payments to show.'])
  })

  it('a failed fetch says so, and the panel can still be closed', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m))
    const { wrapper, settled } = await panel(9, { network: true })
    expect(toasts).toEqual([{ body: 'Could not load the pupil.', timeout: undefined, channel: undefined }])
    expect(wrapper.text()).toContain('Could not load the pupil.')
    await byRole(wrapper, 'button', 'Close').trigger('click')
    await settled()
    expect(shown(wrapper)).toBe(false)
  })

  it('a route change closes it', async () => {
    const { wrapper, router, settled } = await panel(1, pupil([], []))
    expect(shown(wrapper)).toBe(true)
    await router.push('/pupils/5002')
    await settled()
    expect(shown(wrapper)).toBe(false)
  })

  // Pupil 1's reply is held while pupil 2 is opened. Pupil 2 has two replies, used in turn: the
  // first fails, the second answers the retry.
  it('a reply for the pupil left behind never shows for the next one; a failure offers Try again', async () => {
    const s = await mountScreen(PaymentPupilModal, {
      path: '/pupils/5001',
      hold: ['GET /payments/pupil/1'],
      replies: { 'GET /payments/pupil/1': pupil([], []), 'GET /payments/pupil/2': [{ status: 500, data: { message: 'x' } }, { data: { data: { user_details: { fullname: 'Jordan Okafor' } } } }] },
    })
    const vm = s.wrapper.vm as unknown as { open(id: number): void }
    vm.open(1)
    await s.settled()
    vm.open(2)
    await s.settled()
    // Let go only now, pupil 1's reply is the last to arrive; a panel that took the latest arrival
    // would show Ellie Marsh and hide the failure.
    s.release['GET /payments/pupil/1']()
    await s.settled()
    expect(s.wrapper.text()).not.toContain('Ellie Marsh')
    expect(s.wrapper.text()).toContain('Could not load the pupil.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(byRole(s.wrapper, 'heading', 'Jordan Okafor').exists()).toBe(true)
  })
})
