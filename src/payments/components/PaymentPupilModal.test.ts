import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { bus } from '@/shared/bus'
import { fakeServer } from '@/test-utils'
import PaymentPupilModal from './PaymentPupilModal.vue'

const Screen = defineComponent({ render: () => null })
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

async function panel() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: Screen }] })
  await router.push('/pupils/5001')
  const wrapper = mount(PaymentPupilModal, { global: { plugins: [router] } })
  const open = async (id: number) => {
    ;(wrapper.vm as unknown as { open(id: number): void }).open(id)
    await flushPromises()
  }
  return { wrapper, router, open }
}

const pupil = (payments: unknown[], paymentClaims: unknown[]) => ({ data: { user_details: { fullname: 'Ellie Marsh' }, payments, paymentClaims } })

describe('pupil payments panel', () => {
  it('sums what is left and what was paid out, counting paid and pending claims only', async () => {
    server.on('GET /payments/pupil/5001', {
      data: pupil(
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
    })
    const { wrapper, open } = await panel()
    await open(5001)
    const text = wrapper.text()
    expect(text).toContain('Ellie Marsh')
    expect(text).toContain('Remaining balance£100')
    expect(text).toContain('Total paid to you£30')
    expect(wrapper.findAll('.row-amount').map((r) => r.text())).toEqual(['£50 claimed of £100', '£50', '£30'])
    expect(text).toContain('10/11/2021')
  })

  it('groups claimable payments before fully claimed ones with a rule between, and says when there is nothing', async () => {
    server.on('GET /payments/pupil/7', {
      data: pupil(
        [
          { id: 1, amount: 60, total_claimed: '60.00', is_fully_claimed: true },
          { id: 2, amount: 60, total_claimed: '0.00', is_fully_claimed: false },
        ],
        [],
      ),
    })
    const { wrapper, open } = await panel()
    await open(7)
    expect(wrapper.findAll('.badge').map((b) => b.text())).toEqual(['Claimable', 'Fully Claimed'])
    expect(wrapper.find('.divider').exists()).toBe(true)
    expect(wrapper.findAll('.none').map((n) => n.text())).toEqual(['No payments to show.'])
  })

  it('a failed fetch says so, and the panel can still be closed', async () => {
    server.on('GET /payments/pupil/9', { network: true })
    const toasts: unknown[] = []
    bus.on('app-add-message', (m) => toasts.push(m))
    const { wrapper, open } = await panel()
    await open(9)
    expect(toasts).toEqual([{ body: 'Could not load the pupil.', timeout: undefined, channel: undefined }])
    expect(wrapper.text()).toContain('Could not load the pupil.')
    await wrapper.find('.panel-close').trigger('click')
    expect(wrapper.find('.payment-pupil-panel').exists()).toBe(false)
  })

  it('a route change closes it', async () => {
    server.on('GET /payments/pupil/1', { data: pupil([], []) })
    const { wrapper, router, open } = await panel()
    await open(1)
    expect(wrapper.find('.payment-pupil-panel').exists()).toBe(true)
    await router.push('/pupils/5002')
    await flushPromises()
    expect(wrapper.find('.payment-pupil-panel').exists()).toBe(false)
  })
})
