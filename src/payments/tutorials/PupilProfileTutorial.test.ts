import { describe, expect, it, vi } from 'vitest'
import { allByRole, byRole, hasRole, mountScreen } from '@/testing'
import { SAMPLE, sampleFirstLesson } from './sample'
import PupilProfileTutorial from './PupilProfileTutorial.vue'

// The sample profile is drawn by the profile's own sections: what they show
// must be the sample, and nothing in them may act on a pupil that is not there.

async function tutorial() {
  const screen = await mountScreen(PupilProfileTutorial, { path: '/tutorials/claiming-payment-1' })
  // the sections' code arrives on its own
  await vi.waitFor(() => expect(screen.wrapper.find('dl.rows').exists()).toBe(true))
  return screen
}

describe('profile tutorial', () => {
  it('shows the sample pupil in the profile sections, rows in order, the e-mail unmasked and the first lesson five days ahead', async () => {
    const { wrapper } = await tutorial()
    const rows = wrapper.findAll('dl.rows .row').map((row) => [row.get('dt').text(), row.get('dd').text()])
    const lesson = sampleFirstLesson().format('DD/MM/YYYY H:mm')
    expect(rows).toEqual([
      ['Name', SAMPLE.name],
      ['Phone', SAMPLE.phone],
      ['Email', SAMPLE.email],
      ['Payment', 'Pre-paid'],
      ['Amount', '£250'],
      ['Transmission', 'Manual'],
      ['Package/Offer', '10 hour block booking'],
      ['Date & Time', lesson],
    ])
    // the sample lesson is in no diary, and the sample pupil has no address to copy or add
    expect(allByRole(wrapper, 'link').map((link) => link.text())).toEqual(['Get Directions'])
  })

  it('offers none of the profile\'s actions: the name copies nothing, and nothing is sent', async () => {
    const { wrapper, server, control, settled } = await tutorial()
    await byRole(wrapper, 'button', SAMPLE.name).trigger('click')
    await settled()
    expect(control.clipboard).toEqual([])
    expect(wrapper.text()).not.toContain('Copied!')
    for (const action of ['View Payments', 'Copy all details', 'Copy Address', 'Add Address', 'Add Phone', 'Add Email']) expect(hasRole(wrapper, 'button', action)).toBe(false)
    expect(server.sent).toEqual([])
  })
})
