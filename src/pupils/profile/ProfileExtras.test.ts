/*
 * Mounts the whole pupil screen against canned replies and checks the pull-down and the two cards
 * through the requests sent and the elements drawn. The helper profile() replaces Date.now with a
 * clock that moves when a pull is played, so hold times are exact while real timers go on running.
 * Each test counts the requests the fake server recorded, which shows a reload or its absence.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { makePupil, mountScreen, settled } from '@/testing'
import Pupil from '../screens/Pupil.vue'

// The profile's pull-down and its two cards, as the screen wires them.

afterEach(() => vi.restoreAllMocks())

const rich = makePupil()
const replies = {
  'GET /pupils/5040': { data: { pupil: rich, is_on_way: false } },
  'GET /licences/5040': { data: { licence: null } },
  'GET /pupils/5040/payments': { data: { payments: [] } },
  'GET /pupils/5040/questionnaire': { data: { questionnaire: null } },
}

async function profile() {
  let now = 1_000_000
  vi.spyOn(Date, 'now').mockImplementation(() => now)
  const screen = await mountScreen(Pupil, { path: '/pupils/5040', route: '/pupils/:id', replies, stubs: { 'router-link': true }, attachTo: document.body })
  // The element is held here, so pull can still send it touches after the screen is unmounted.
  const content = screen.wrapper.get('.pupil-screen').element
  const pull = async (heldFor: number) => {
    content.dispatchEvent(new Event('touchstart'))
    // These 20 ms get past the 10 ms touchTime, so the move shows the indicator; heldFor is then
    // the time in view, measured against 500 ms.
    now += 20
    content.dispatchEvent(new Event('touchmove'))
    now += heldFor
    content.dispatchEvent(new Event('touchend'))
    await settled()
  }
  const loads = () => screen.server.sent.filter((r) => r.path === '/pupils/5040').length
  return { ...screen, pull, loads }
}

describe('the profile with its pull-down and cards', () => {
  it('a long pull loads the pupil again, a short one does not, and none is heard once the screen is left', async () => {
    const screen = await profile()
    expect(screen.loads()).toBe(1)
    await screen.pull(600)
    expect(screen.loads()).toBe(2)
    await screen.pull(300)
    expect(screen.loads()).toBe(2)
    // Counts requests of every path, so anything sent after leaving fails the test, not just a
    // pupil reload.
    const sent = screen.server.sent.length
    screen.unmount()
    window.dispatchEvent(new Event('scroll'))
    await screen.pull(600)
    expect(screen.server.sent).toHaveLength(sent)
  })

  it('shows both cards, and a record handed back by a dialog does not fetch the answers again', async () => {
    const screen = await profile()
    // the cards below the address come in their own chunk, fetched beside the pupil
    await vi.waitFor(() => expect(screen.wrapper.find('[data-test="questionnaire"]').exists()).toBe(true))
    expect(screen.wrapper.find('[data-test="loyalty"]').exists()).toBe(true)
    // The new record has kerbwise_at set, yet the row below is expected to stay without its tick.
    bus.emit('set-pupil-data', makePupil({ loyalty: { kerbwise_at: '2021-12-01 09:05:00' } }))
    await settled()
    expect(screen.server.sent.filter((r) => r.path.endsWith('/questionnaire'))).toHaveLength(1)
    // a row takes its tick from the record only when it is made
    expect(screen.wrapper.find('[data-item="kerbwise"] .unlocked').exists()).toBe(false)
  })
})
