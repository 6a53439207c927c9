/*
 * Holds back the import of the lower sections and checks the profile in two stages: the name and
 * address while the import is pending, then the remaining sections once it is released. The gate
 * is a promise shared between the mock factory, which awaits it, and the test, which resolves it
 * through arrive().
 */
import { describe, expect, it, vi } from 'vitest'
import { makePupil, mountScreen } from '@/testing'
import Pupil from '../screens/Pupil.vue'

// The profile draws its first sections without waiting on the code of the
// ones below: that chunk is held here until the test lets it go.

const more = vi.hoisted(() => {
  // The promise executor runs at once and puts the real resolver here. The whole gate sits in
  // vi.hoisted because vi.mock is lifted above the imports and its factory needs it.
  let arrive: () => void = () => undefined
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrived, arrive: () => arrive() }
})
// After the wait the factory returns the real module, so the sections drawn are the true ones.
vi.mock('./ProfileMore.vue', async (importOriginal) => {
  await more.arrived
  return await importOriginal()
})

describe('the profile before the sections below the address arrive', () => {
  it('draws the details and the address, then the rest when its code comes', async () => {
    const pupil = makePupil()
    const screen = await mountScreen(Pupil, {
      path: '/pupils/5040',
      route: '/pupils/:id',
      replies: {
        'GET /pupils/5040': { data: { pupil, is_on_way: false } },
        'GET /licences/5040': { data: { licence: null } },
        'GET /pupils/5040/payments': { data: { payments: [{ id: 1, amount: '50.00' }] } },
        'GET /pupils/5040/questionnaire': { data: { questionnaire: null } },
      },
      stubs: { 'router-link': true },
    })
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Grace Thornton')
    expect(screen.wrapper.find('[data-test="address"]').exists()).toBe(true)
    expect(screen.wrapper.find('[data-test="questionnaire"]').exists()).toBe(false)
    expect(screen.wrapper.find('[data-test="pre-payments"]').exists()).toBe(false)
    more.arrive()
    // The real component starts loading only after the release, hence a longer limit than
    // waitFor's default.
    await vi.waitFor(() => expect(screen.wrapper.find('[data-test="pre-payments"]').exists()).toBe(true), { timeout: 5000 })
    expect(screen.wrapper.find('[data-test="questionnaire"]').exists()).toBe(true)
    expect(screen.wrapper.find('[data-test="loyalty"]').exists()).toBe(true)
  })
})
