import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { byText, makePupil, mountScreen, settled } from '@/testing'
import { usePupilsStore } from '../store'
import Pupil from './Pupil.vue'

// The profile's loads: what a failure shows, what the store keeps, and the
// record a dialog hands back.

const rich = makePupil()
const replies = (pupil: object) => ({
  'GET /pupils/5040': pupil,
  'GET /licences/5040': { data: { licence: null } },
  'GET /pupils/5040/payments': { data: { payments: [{ id: 1, amount: '50.00' }, { id: 2, amount: 30, total_claimed: 20 }] } },
})

const open = (pupil: object) => mountScreen(Pupil, { path: '/pupils/5040', route: '/pupils/:id', replies: replies(pupil), stubs: { 'router-link': true } })

describe('the pupil profile', () => {
  it('keeps the pupil in the store and counts a pre-payment without total_claimed as nothing claimed', async () => {
    const screen = await open({ data: { pupil: rich, is_on_way: false, terms_text: 'Hi' } })
    expect(usePupilsStore().pupil?.user_id).toBe(5040)
    expect(byText(screen.wrapper, /^Balance: £/).text()).toBe('Balance: £60')
    expect(screen.wrapper.text()).not.toContain('NaN')
    screen.unmount()
  })

  it('an error reply shows "The pupil could not be found." and clears the stored pupil', async () => {
    usePupilsStore().setPupil(rich)
    const screen = await open({ status: 404, data: { message: 'Pupil not found.' } })
    expect(screen.wrapper.text()).toContain('The pupil could not be found.')
    expect(usePupilsStore().pupil).toBeNull()
    screen.unmount()
  })

  it('no reply at all offers another try instead of loading for ever', async () => {
    const screen = await open({ network: true })
    expect(screen.wrapper.text()).toContain('The pupil could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('Loading')
    screen.unmount()
  })

  it('takes the record a dialog hands back with set-pupil-data', async () => {
    const screen = await open({ data: { pupil: rich, is_on_way: false } })
    bus.emit('set-pupil-data', makePupil({ user_details: { ...rich.user_details, firstname: 'Gracie' } }))
    await settled()
    expect(screen.wrapper.get('.pupil-name').text()).toBe('Gracie Thornton')
    expect(usePupilsStore().pupil?.user_details.firstname).toBe('Gracie')
    screen.unmount()
  })
})
