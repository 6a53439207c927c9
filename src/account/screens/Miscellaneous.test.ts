// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { settings } from '@/shared/settings'
import { useCountersStore } from '@/shared/stores'
import { allByRole, mountScreen } from '@/testing'
import Miscellaneous from './Miscellaneous.vue'

describe('the resources hub', () => {
  it('six cards in order; Kerbwise opens outside; the Issues card follows the count', async () => {
    const s = await mountScreen(Miscellaneous, { path: '/misc' })
    // The cards are looked up afresh on each call, so the later checks read the classes and mark
    // as rendered after the count has changed.
    const cards = () => allByRole(s.wrapper, 'link')
    expect(cards().map((c) => c.find('.ui-row-title').text())).toEqual(['Kerbwise', 'Documents', 'Issues / Praise', 'Stationery', 'Franchise Agreement', 'Website Profile'])
    expect(cards().map((c) => c.attributes('href'))).toEqual([
      `${settings.web.mainSite}/wp-content/uploads/documents/kerbwise-feb-2018.pdf`,
      '/documents',
      '/issues',
      '/stationery',
      '/franchise-agreement',
      '/profile',
    ])
    expect(cards()[0].attributes('data-external')).toBeDefined()
    expect(cards()[0].classes()).toContain('stripe-red')
    const issues = () => cards()[2]
    expect(issues().classes()).not.toContain('stripe-amber')
    expect(issues().find('.hub-mark').exists()).toBe(false)
    // The count is set after mounting, so this passes only if the card reacts to the store.
    // Setting it before the mount would prove no more than the first render.
    useCountersStore().setIssues(3)
    await s.settled()
    expect(issues().classes()).toContain('stripe-amber')
    expect(issues().find('.hub-mark').text()).toBe('3 open')
    // Going back from 3 to 0 checks that the amber stripe is taken off again, not just added once.
    useCountersStore().setIssues(0)
    await s.settled()
    expect(issues().classes()).not.toContain('stripe-amber')
  })
})
