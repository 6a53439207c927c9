/*
 * Checks the progress list's search, its failed load and the way from a row to that pupil's page.
 * Each test mounts the screen with scripted replies and reads the names from the list items.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing'
import PupilProgress from './PupilProgress.vue'

// The progress list's search on the phone and its states.

const rows = [
  { user_id: 1, firstname: 'Ellie', surname: 'Marsh', postcode: 'LS6 1LJ' },
  { user_id: 2, firstname: 'Jordan', surname: 'Okafor', postcode: 'LS5 3JX' },
]

const open = (reply: object | object[]) => mountScreen(PupilProgress, { path: '/progress', replies: { 'GET /pupils': reply } })
const names = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('li').map((li) => li.find('.name').text())

describe('Pupil Progress', () => {
  // The search ignores case and also matches surname and postcode run together: 'MARSHLS6' finds
  // Marsh at LS6 1LJ, but 'marsh ls6' with a space finds nobody.
  it.each([
    ['ellie marsh', ['Ellie Marsh']],
    ['MARSHLS6', ['Ellie Marsh']],
    ['marsh ls6', []],
    ['ls', ['Ellie Marsh', 'Jordan Okafor']],
  ])('"%s" shows %j', async (text, expected) => {
    const screen = await open({ data: { pupils: rows } })
    await screen.wrapper.find('input[type="search"]').setValue(text)
    expect(names(screen)).toEqual(expected)
    if (expected.length === 0) expect(screen.wrapper.text()).toContain('No pupils match your search.')
  })

  it('a row opens its grid; a failed load leaves no spinner and offers another try', async () => {
    // The first reply fails the load on mounting, the second serves the "Try again" click.
    const screen = await open([{ status: 500, data: {} }, { data: { pupils: rows } }])
    expect(screen.wrapper.find('[role="status"]').exists()).toBe(false)
    expect(screen.wrapper.text()).toContain('The pupils could not be loaded.')
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await screen.settled()
    expect(names(screen)).toHaveLength(2)
    await screen.wrapper.findAll('li button')[1].trigger('click')
    await screen.settled()
    // Index 1 is the second row, Jordan Okafor, whose user_id of 2 ends the path.
    expect(screen.router.currentRoute.value.fullPath).toBe('/progress/2')
  })
})
