// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { allByRole, makePupil, mountScreen, settled } from '@/testing'
import Questionnaire from './Questionnaire.vue'

// The questionnaire card: its rows from the answers, the profile's test
// under "Driving test booked?", and a failure that reads like no answers.

const pupil = makePupil()
/**
 * The values sit on edges: 12.5 hours tests the rounding, and practical_taken is the number 1
 * where its neighbours are booleans.
 */
const ANSWERS = {
  past_experience_html: '<p>Car park lessons.</p><p>Six lessons elsewhere.</p>',
  current_ability_html: '<ul><li>roundabouts</li></ul>',
  past_hours: 12.5,
  passed_theory: true,
  practical_booked: false,
  practical_taken: 1,
  practical_details: 'Failed once.',
  practical_details_html: '<p>Failed <strong>once</strong>.</p>',
  comments: 'Nervous.',
  comments_html: '<p>Nervous.</p>',
}

/**
 * Mounts the card and waits until its answers are drawn. The reply may be an array, which the
 * route-change test uses to give the first and second request different answers.
 */
async function card(reply: object | object[], drivingTest: object | null = null) {
  const screen = await mountScreen(Questionnaire, {
    path: '/pupils/5040',
    route: '/pupils/:id',
    props: { pupil, drivingTest },
    replies: { 'GET /pupils/5040/questionnaire': reply as never },
  })
  // the markup component loads on first use
  await vi.dynamicImportSettled()
  // Once the import has settled, the card still needs a turn to draw the markup.
  await settled()
  return screen
}

/**
 * Maps each row's label to its text. Comparing the whole object catches a missing or an extra row,
 * but not a change in their order.
 */
const rows = (wrapper: Awaited<ReturnType<typeof card>>['wrapper']) =>
  Object.fromEntries(wrapper.findAll('.answer').map((row) => [row.get('dt').text(), row.get('dd').text()]))

describe('the experience questionnaire card', () => {
  it('shows every answer, markup as markup, the hours rounded and the yes/no colours', async () => {
    const { wrapper } = await card({ data: { questionnaire: ANSWERS } })
    expect(rows(wrapper)).toEqual({
      'Past experience': 'Car park lessons.Six lessons elsewhere.',
      'Current ability': 'roundabouts',
      'Hours of past driving lessons': '13 hours',
      'Passed theory test?': 'Yes',
      'Driving test booked?': 'No',
      'Practical taken before?': 'Yes',
      'Past practical details': 'Failed once.',
      'Further comments': 'Nervous.',
    })
    // The text comparison above cannot tell a strong element from plain words, so the element
    // itself is looked up.
    expect(wrapper.find('.answer strong').text()).toBe('once')
    // The two are the passed theory test and the practical taken, whose value 1 has to read as
    // yes; the one "No" is the booked test.
    expect(wrapper.findAll('.yes').map((el) => el.text())).toEqual(['Yes', 'Yes'])
    expect(wrapper.findAll('.no').map((el) => el.text())).toEqual(['No'])
  })

  // A half rounds up, a numeric string counts as its number ("7.5" gives 8), and null or an empty
  // text reads as 0.
  it.each([
    [12.5, '13 hours'],
    [12.4, '12 hours'],
    ['7.5', '8 hours'],
    [null, '0 hours'],
    ['', '0 hours'],
  ])('past_hours %j reads %s', async (hours, shown) => {
    const { wrapper } = await card({ data: { questionnaire: { ...ANSWERS, past_hours: hours } } })
    expect(rows(wrapper)['Hours of past driving lessons']).toBe(shown)
  })

  it('a "No" to a booked test still shows the test the profile knows, and empty details and comments have no rows', async () => {
    // The markup fields keep old content on purpose: a card that looked at them instead of the
    // plain texts would still draw both rows. The comments are two spaces, so blank text has to
    // count as empty as well.
    const { wrapper } = await card(
      { data: { questionnaire: { ...ANSWERS, practical_details: '', practical_details_html: '<p>old</p>', comments: '  ', comments_html: '<p>old</p>' } } },
      { test_at: '2022-01-14 08:40:00' },
    )
    const shown = rows(wrapper)
    // The pattern leaves the whitespace between the answer and the booking open but is anchored at
    // both ends, so nothing else may stand in the cell.
    expect(shown['Driving test booked?']).toMatch(/^No\s*Booked for: 14\/01\/2022 08:40$/)
    expect(wrapper.get('.booked-for strong').text()).toBe('14/01/2022 08:40')
    expect(Object.keys(shown)).not.toContain('Past practical details')
    expect(Object.keys(shown)).not.toContain('Further comments')
  })

  // Each case has to end in the same text, so a failed request cannot be told from a pupil without
  // answers.
  it.each([
    ['no answers', { data: { questionnaire: null } }],
    ['an empty list for answers', { data: { questionnaire: [] } }],
    ['a server error', { status: 500, data: { message: 'Server Error' } }],
    ['no reply at all', { network: true }],
  ])('%s shows the not-completed text, never a spinner', async (_name, reply) => {
    const { wrapper } = await card(reply)
    expect(wrapper.text()).toContain('This pupil has not completed their experience questionnaire.')
    expect(allByRole(wrapper, 'status')).toHaveLength(0)
  })

  it('fetches again on a route change, not on a new pupil record', async () => {
    const screen = await card([{ data: { questionnaire: ANSWERS } }, { data: { questionnaire: null } }])
    // A new record for the same pupil, as when details are edited, must leave the count at one.
    await screen.wrapper.setProps({ pupil: makePupil({ email: 'new@example.com' }) })
    await settled()
    expect(screen.server.sent.filter((r) => r.path.endsWith('/questionnaire'))).toHaveLength(1)
    // The pupil's id stays the same and only the query changes, which is enough for a second
    // request. Its null reply must also replace the answers already drawn.
    await screen.router.push('/pupils/5040?again=1')
    await settled()
    expect(screen.server.sent.filter((r) => r.path.endsWith('/questionnaire'))).toHaveLength(2)
    expect(screen.wrapper.text()).toContain('This pupil has not completed their experience questionnaire.')
  })
})
