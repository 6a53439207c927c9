/*
 * Mounts the status dialog against a fake server and reads its cells by their data-test names.
 * What it shows comes from several places: the reply to `GET /api-status`, the calendar status
 * store, the last sync time in local storage and the noted refusals. Each test prepares these
 * before mounting, and one changes the store afterwards to see the badges follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { useCalendarStatusStore } from '@/diary/calendarStatus'
import { bus } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { fakeServer, type FakeReply } from '@/testing'
import CalendarStatusModal from './CalendarStatusModal.vue'
import { clearRefusals, noteRefusal } from '@/diary/refusals'

// Unmounts each dialog after its test, so an old one does not go on reacting to the shared store.
enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

async function dialog(reply: FakeReply, params: Record<string, unknown> = {}) {
  // Registered before the mount because the dialog sends its check on opening, without a click.
  server.on('GET /api-status', reply)
  const close = vi.fn()
  const wrapper = mount(CalendarStatusModal, { props: { modal: { id: 1, component: 'calendar-status-modal', type: 'standard', params }, close }, global: { plugins: [] } })
  await flushPromises()
  return { wrapper, close }
}
const cell = (w: Awaited<ReturnType<typeof dialog>>['wrapper'], name: string) => w.find(`[data-test="${name}"]`).text().trim()

describe('Calendar Status', () => {
  it('in a plain browser, never synchronised: N/A for both; the server’s answer; a badge per source that follows the store', async () => {
    // Covers the three states a source can have: true, false and null. `gaps` is set too but has
    // no badge, so four are expected.
    useCalendarStatusStore().setCalendarStatus({ events: true, bookings: false, holidays: null, rules: null, gaps: false })
    const { wrapper } = await dialog({ status: 200, data: { status: 'ok' } })
    expect(cell(wrapper, 'network-status')).toBe('Online')
    expect(cell(wrapper, 'connection-type')).toBe('N/A')
    expect(cell(wrapper, 'last-sync')).toBe('N/A')
    expect(cell(wrapper, 'api-status')).toBe('200 - OK')
    // A function rather than a stored list, so the second call reads the page again after the
    // store has changed.
    const badges = () => wrapper.findAll('[data-fetch]').map((f) => [f.attributes('data-fetch'), f.attributes('data-status')])
    expect(badges()).toEqual([['events', 'true'], ['bookings', 'false'], ['holidays', 'null'], ['rules', 'null']])
    useCalendarStatusStore().setCalendarRulesStatus(true)
    await flushPromises()
    expect(badges()[3]).toEqual(['rules', 'true'])
  })

  it('names the events the server did not accept', async () => {
    noteRefusal({ status: 422, message: 'No.', records: [{ key: 't:T1', revision: 1, temporary_id: 'T1', resource_id: null, title: 'Backwards', message: 'The end must not be before the start.' }] })
    // Refusals are kept outside the component and outlive it, so they are cleared even when an
    // assertion fails; otherwise later dialogs would list them.
    try {
      const { wrapper } = await dialog({ status: 200, data: {} })
      expect(cell(wrapper, 'refused')).toBe('“Backwards”: The end must not be before the start.')
    } finally {
      clearRefusals()
    }
  })

  it('shows the last exchange, and the server’s message when the check fails', async () => {
    // The stored time is shown day first and without its seconds: 2021-12-02 14:05:37 becomes
    // 02/12/2021 14:05.
    localStore.setItem('lastEventSync', '2021-12-02 14:05:37')
    // A failed check shows the reply's own message in place of the status and text seen in "200 -
    // OK".
    const { wrapper } = await dialog({ status: 503, data: { message: 'Down for maintenance' } })
    expect(cell(wrapper, 'last-sync')).toBe('02/12/2021 14:05')
    expect(cell(wrapper, 'api-status')).toBe('Down for maintenance')
  })

  it('"Set offline events" tells the diary, lets the screen make way, and closes', async () => {
    const setOfflineEvents = vi.fn()
    const heard = vi.fn()
    bus.on('use-offline-events', heard)
    // This reply is a request that fails without any status, unlike the 503 above, and it has its
    // own wording.
    const { wrapper, close } = await dialog({ network: true }, { setOfflineEvents })
    expect(cell(wrapper, 'api-status')).toBe('Network Unreachable')
    await wrapper.find('[data-test="set-offline-events"]').trigger('click')
    // One click must reach all three listeners exactly once: the bus event, the callback from the
    // params and close.
    expect([heard.mock.calls.length, setOfflineEvents.mock.calls.length, close.mock.calls.length]).toEqual([1, 1, 1])
  })
})
