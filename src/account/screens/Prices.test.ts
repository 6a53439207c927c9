// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { allByRole, byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import Prices from './Prices.vue'

/**
 * is_automatic is typed unknown because the fixtures mix numbers, booleans and strings for it, and
 * the screen has to read them all alike.
 */
const lesson = (id: number, category: string, is_automatic: unknown, name: string, price: string) => ({ id, category, is_automatic, name, price_now_human: price })
/**
 * Each category pair spells the flag differently, so a misread spelling changes the rows of one
 * section. The "extra" lessons must not be shown at all. In LS6 the only automatic lesson is an
 * "extra" one, which leaves its automatic side empty.
 */
const GROUPS = [
  {
    id: 'LS1',
    lessons: [
      lesson(1, 'starter', 0, 'Starter manual', '50.00'),
      lesson(2, 'starter', 1, 'Starter auto', '53.00'),
      lesson(3, 'intensive', false, 'Block manual', '330.00'),
      lesson(4, 'intensive', true, 'Block auto', '350.00'),
      lesson(5, 'standard', '0', 'Hour manual', '36.00'),
      lesson(6, 'standard', '1', 'Hour auto', '39.00'),
      lesson(7, 'extra', 0, 'Car hire manual', '90.00'),
      lesson(8, 'extra', 1, 'Car hire auto', '93.00'),
    ],
  },
  { id: 'LS6', lessons: [lesson(11, 'standard', 0, 'LS6 hour manual', '37.00'), lesson(12, 'extra', 1, 'LS6 car hire auto', '95.00')] },
]

async function open(transmission: string | undefined, reply: FakeReply | readonly FakeReply[] = { data: { groups: GROUPS } }) {
  const user = makeUser('main')
  user.instructor_details = { ...user.instructor_details, vehicle_transmission: transmission }
  const toasts: InfoMessage[] = []
  // The listener is added before the mount, because the first load runs during it and its toast
  // would otherwise be missed.
  bus.on('app-add-message', (m) => void toasts.push(m))
  const screen = await mountScreen(Prices, { path: '/prices', user, replies: { 'GET /prices': reply as FakeReply | FakeReply[] } })
  // Only the bars that open and close a group carry aria-expanded, which separates them from the
  // transmission buttons and "Try again".
  const bars = () => allByRole(screen.wrapper, 'button').filter((b) => b.attributes('aria-expanded') !== undefined)
  const groups = () => screen.wrapper.findAll('section.price-group')
  // The text of a row joins name and price without a space. The pound sign comes from the screen,
  // as the fixture prices hold digits only.
  const rows = (i: number) => groups()[i].findAll('li').map((li) => li.text())
  const headings = (i: number) => groups()[i].findAll('h3').map((h) => h.text())
  return { ...screen, toasts, bars, groups, rows, headings }
}

describe('the lesson prices', () => {
  // Only the exact word "Automatic" presets the automatic side. Lower-case "automatic" and a
  // missing value both fall back to manual.
  it.each([
    ['Automatic', ['Starter auto£53.00', 'Block auto£350.00', 'Hour auto£39.00']],
    ['Manual', ['Starter manual£50.00', 'Block manual£330.00', 'Hour manual£36.00']],
    ['automatic', ['Starter manual£50.00', 'Block manual£330.00', 'Hour manual£36.00']],
    [undefined, ['Starter manual£50.00', 'Block manual£330.00', 'Hour manual£36.00']],
  ])('vehicle_transmission %j presets the switch; the three sections in order, "extra" never', async (transmission, rows) => {
    const s = await open(transmission)
    // The first group starts open, marked "-", and the second closed, marked "+". That is why a
    // test reading rows of group 2 has to click its bar first.
    expect(s.bars().map((b) => b.text())).toEqual(['Group 1 (LS1)-', 'Group 2 (LS6)+'])
    expect(s.headings(0)).toEqual(['Starter Offers', 'Intensive / Block Courses', 'Standard Prices'])
    expect(s.rows(0)).toEqual(rows)
    expect(s.wrapper.text()).not.toMatch(/car hire/i)
  })

  it('each group keeps its own switch, also when closed and opened again', async () => {
    const s = await open('Manual')
    await s.bars()[1].trigger('click')
    expect(s.rows(1)).toEqual(['LS6 hour manual£37.00'])
    await byRole(s.groups()[0], 'button', 'Automatic').trigger('click')
    expect(s.rows(0)).toEqual(['Starter auto£53.00', 'Block auto£350.00', 'Hour auto£39.00'])
    expect(byRole(s.groups()[0], 'button', 'Automatic').attributes('aria-pressed')).toBe('true')
    expect(s.rows(1)).toEqual(['LS6 hour manual£37.00'])
    // a group with nothing for automatic cars shows only the switch
    await byRole(s.groups()[1], 'button', 'Automatic').trigger('click')
    expect(s.headings(1)).toEqual([])
    expect(hasRole(s.groups()[1], 'button', 'Manual')).toBe(true)
    await s.bars()[0].trigger('click')
    expect(s.bars()[0].text()).toBe('Group 1 (LS1)+')
    // The rows are still the automatic ones although the instructor's preset is manual, so
    // reopening a group must not apply the preset again.
    await s.bars()[0].trigger('click')
    expect(s.rows(0)).toEqual(['Starter auto£53.00', 'Block auto£350.00', 'Hour auto£39.00'])
  })

  // Only a real error reply raises a toast. A lost connection or a web page answered with 200
  // shows just the alert on the screen.
  it.each([
    ['an error reply: a toast too', { status: 500, data: { message: 'Server Error' } }, [{ body: "Couldn't load prices", channel: 'general', timeout: 5000 }]],
    ['no reply', { network: true }, []],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }, []],
  ] as const)('a failed first load with %s says so, never an empty list, and "Try again" loads the prices', async (_name, reply, toasts) => {
    const s = await open('Manual', [reply, { data: { groups: GROUPS } }])
    expect(s.toasts).toEqual(toasts)
    expect(hasRole(s.wrapper, 'status')).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('The prices could not be loaded.')
    expect(s.wrapper.text()).not.toContain('"+" and "-" buttons')
    expect(s.groups()).toHaveLength(0)
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(hasRole(s.wrapper, 'alert')).toBe(false)
    expect(s.groups()).toHaveLength(2)
  })

  it('a failed refresh keeps the prices shown', async () => {
    const s = await open('Manual', [{ data: { groups: GROUPS } }, { network: true }])
    // Changing the query is enough to make the screen load again. The second reply is the failing
    // one, and the groups from the first must survive it.
    await s.router.push('/prices?again=1')
    await s.settled()
    expect(s.server.sent.filter((r) => r.path === '/prices')).toHaveLength(2)
    expect(s.groups()).toHaveLength(2)
    expect(hasRole(s.wrapper, 'alert')).toBe(false)
  })

  it('an empty list shows the introduction alone', async () => {
    // An empty list is a successful load: the introduction appears, whereas a failed load holds it
    // back.
    const s = await open('Manual', { data: { groups: [] } })
    expect(s.wrapper.text()).toContain('"+" and "-" buttons')
    expect(s.groups()).toHaveLength(0)
    expect(hasRole(s.wrapper, 'status')).toBe(false)
  })
})
