/*
 * Checks that a history row writes the paid date as day/month/year from several input forms,
 * leaves it empty for null or unreadable text, and shows the pupil's name either way.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'
import ClaimHistoryItem from './ClaimHistoryItem.vue'

describe('a claim row of the history', () => {
  it.each([
    ['2021-05-10 10:00:00', '10/05/2021'],
    ['2021-05-10', '10/05/2021'],
    ['2021-12-31T23:00:00', '31/12/2021'],
    ['May 10, 2021', '10/05/2021'],
    ['not a date', ''],
    [null, ''],
  ])('shows the paid date %j as %j', async (paidAt, shown) => {
    const claim = { id: 1, amount: '25.00', status: 'paid', paid_at: paidAt, pupil_id: 41, pupil: { user_details: { fullname: 'Amy Abbott' } } }
    const s = await mountScreen(ClaimHistoryItem, { props: { claim, isModal: true } })
    // The 23:00 case guards the day: a shift between time zones could turn it into 01/01/2022.
    expect(s.wrapper.find('.history-date').text()).toBe(shown)
    expect(s.wrapper.find('.history-name').text()).toBe('Amy Abbott')
  })
})
