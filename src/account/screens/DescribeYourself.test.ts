/*
 * Drives the questionnaire screen against a scripted server and checks what it sends back and
 * shows. The cases mount it through `questionnaire`, which answers the GET that fills the form and
 * the PUT that saves it, then returns helpers to tick a box and read the PUT bodies so far. A save
 * carries the whole set of answers, not just the changed one, so the cases care about when a PUT
 * goes out as much as what is in it. Loading must send nothing, a failed load must block saving,
 * and saves must not overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { root } from '@/shared/root'
import { byLabel, byRole, makeUser, mountScreen, settled, type FakeReply } from '@/testing'
import DescribeYourself from './DescribeYourself.vue'

/**
 * The path on the server, which differs from the screen's own route `/about-me`. The reply, hold
 * and release keys are built from it, so they have to stay in step.
 */
const PATH = '/account/settings/about-me'

/**
 * `load` and `save` take one reply, or a list that successive requests use up in order. Keys in
 * `hold` keep their replies back until the matching `release` function is called.
 */
async function questionnaire(load: FakeReply | FakeReply[], save: FakeReply | FakeReply[] = { status: 200, data: {} }, organisation = 1, hold: string[] = []) {
  const toasts = vi.fn()
  bus.on('app-add-message', toasts)
  const screen = await mountScreen(DescribeYourself, {
    path: '/about-me',
    user: { ...makeUser(), organisation_id: organisation },
    replies: { [`GET ${PATH}`]: load, [`PUT ${PATH}`]: save },
    hold,
  })
  // Reads the server's log afresh on every call, so call it again after a change instead of
  // keeping an earlier result.
  const puts = () => screen.server.sent.filter((r) => r.method === 'PUT').map((r) => r.body as Record<string, unknown>)
  const tick = async (label: string) => {
    // Only the change event is fired; the box's checked property is not set here.
    await byRole(screen.wrapper, 'checkbox', label).trigger('change')
    await settled()
  }
  return { ...screen, toasts, puts, tick }
}

describe('describe yourself', () => {
  it('with nothing stored, the first tick sends all 18 keys and toasts on "saved"', async () => {
    const { puts, tick, toasts, wrapper } = await questionnaire({ status: 200, data: {} })
    // One checked box per radio group: with no answer stored, both groups show the lowest range.
    expect(wrapper.findAll('[role="radio"][aria-checked="true"]').map((b) => b.text())).toEqual(['0-1 Years', '0-1 Years'])
    expect(wrapper.findAll('input[type="checkbox"]').filter((box) => (box.element as HTMLInputElement).checked)).toEqual([])
    await tick('Reliable & punctual?')
    expect(puts()).toHaveLength(1)
    expect(Object.keys(puts()[0])).toHaveLength(18)
    // `qualified` goes as null although "0-1 Years" looks chosen, because the lowest range is sent
    // as null. `gradeA` goes as 0 although it was never touched.
    expect(puts()[0]).toMatchObject({ qualified: null, withVn: null, reliable: 1, gradeA: 0, languages: null })
    expect(toasts).toHaveBeenCalledWith({ body: 'Successfully saved.', timeout: 3000, channel: 'saved' })
  })

  it('stored answers fill the form and send nothing; a missing flag goes as null, a grade B as 0', async () => {
    const { puts, tick, wrapper } = await questionnaire({ status: 200, data: { result: { qualified_for: '5', sc_grade: 'B', ordit: '1' } } })
    // Filling the form from the reply must not count as a change, or opening the screen would
    // already save.
    expect(puts()).toEqual([])
    expect(wrapper.findAll('[role="radio"][aria-checked="true"]').map((b) => b.text())).toEqual(['5-9 Years', '0-1 Years'])
    await tick('Test route specialist')
    // The stored '5' goes back as it came, while the flag '1' becomes the number 1 and grade 'B'
    // gives `gradeA` 0. `intensive` is null because the stored result lacks it; with no result at
    // all, as in the save cases below, an unticked flag goes as 0.
    expect(puts()[0]).toMatchObject({ qualified: '5', gradeA: 0, ordit: 1, testRoutes: 1, intensive: null })
  })

  it('ranges: another box sends, the chosen one sends nothing, 0-1 sends null', async () => {
    const { puts, wrapper } = await questionnaire({ status: 200, data: { result: { qualified_for: 5 } } })
    // Looks only in the first radio group, since both groups offer boxes with the same labels.
    const box = (name: string) => wrapper.findAll('[role="radiogroup"]')[0].findAll('[role="radio"]').find((b) => b.text() === `${name} Years`)!
    await box('5-9').trigger('click')
    await box('0-1').trigger('click')
    await settled()
    // 5 is stored, so clicking 5-9 changes nothing and sends nothing. Clicking 0-1 then sends
    // null, which leaves exactly one entry.
    expect(puts().map((b) => b.qualified)).toEqual([null])
  })

  it('a text area is taken on change, not per keystroke', async () => {
    const { puts, wrapper } = await questionnaire({ status: 200, data: {} })
    const area = byLabel(wrapper, 'Fluent in other languages, please list:')
    // The value is set by hand so that input and change can be fired one at a time and checked
    // separately.
    area.element.value = 'Welsh'
    await area.trigger('input')
    expect(puts()).toEqual([])
    await area.trigger('change')
    await settled()
    expect(puts().map((b) => b.languages)).toEqual(['Welsh'])
  })

  it.each([
    ['an error status', { status: 500, data: {} }, ['Error: 500']],
    ['no reply', { network: true }, []],
  ])('after a load answered with %s no change is sent', async (_name, load, titles) => {
    const { puts, tick, control } = await questionnaire(load as FakeReply)
    // An error status gives one dialog with the status in its title; without a reply `titles` is
    // empty and no dialog is expected.
    expect(control.dialogs.map((d) => [d.title, d.message])).toEqual(titles.map((t) => [t, 'Could not retrieve the requested data.']))
    await tick('Reliable & punctual?')
    // A PUT holds the full set, so saving from a form that never loaded would replace the stored
    // answers with blanks.
    expect(puts()).toEqual([])
  })

  it.each([
    ['an error status', { status: 500, data: {} }],
    ['no reply', { network: true }],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
    ['answers that are no record', { status: 200, data: { result: 'none' } }],
  ])('a failed load (%s) says the answers could not be loaded; "Try again" loads them, and then a tick is sent', async (_name, failure) => {
    const { puts, tick, wrapper, settled } = await questionnaire([failure as FakeReply, { status: 200, data: { result: { ordit: 1 } } }])
    expect(wrapper.text()).toContain('Your answers could not be loaded.')
    await byRole(wrapper, 'button', 'Try again').trigger('click')
    await settled()
    expect(wrapper.text()).not.toContain('could not be loaded')
    expect((byRole(wrapper, 'checkbox', 'Are you ORDIT registered?').element as HTMLInputElement).checked).toBe(true)
    await tick('Reliable & punctual?')
    // `ordit` comes from the second load and `reliable` from the tick, so the retry both filled
    // the form and allowed saving again.
    expect(puts().map((b) => [b.ordit, b.reliable])).toEqual([[1, 1]])
  })

  it('a change made while a save is out is sent after it, so the server ends with the last answers', async () => {
    const { puts, tick, settled, release, server } = await questionnaire({ status: 200, data: {} }, { status: 200, data: {} }, 1, [`PUT ${PATH}`])
    await tick('Reliable & punctual?')
    await tick('Intensive course specialist')
    // The first PUT is still held, so the second tick has to wait instead of starting a save that
    // could finish out of order.
    expect(puts()).toHaveLength(1)
    release[`PUT ${PATH}`]()
    await settled()
    expect(server.sent.filter((r) => r.method === 'PUT')).toHaveLength(2)
    expect(puts().map((b) => [b.reliable, b.intensive])).toEqual([
      [1, 0],
      [1, 1],
    ])
  })

  it('a refused save alerts its status, and the next change sends the whole set again', async () => {
    const { puts, tick, control } = await questionnaire({ status: 200, data: {} }, [{ status: 422, data: {} }, { status: 200, data: {} }])
    await tick('Reliable & punctual?')
    expect(control.dialogs.map((d) => [d.title, d.message])).toEqual([['Error: 422', 'Could not update at this time.']])
    await tick('Intensive course specialist')
    // The second body still has `reliable` 1: a refused save does not undo the tick, and the next
    // change carries it along.
    expect(puts().map((b) => [b.reliable, b.intensive])).toEqual([
      [1, 0],
      [1, 1],
    ])
  })

  it.each([
    [3, 'QUENBY'],
    [1, "Varnel's"],
  ])('organisation %i names %s in the two brand texts', async (organisation, brand) => {
    // Passing undefined keeps the default save reply, so only the organisation differs.
    const { wrapper } = await questionnaire({ status: 200, data: {} }, undefined, organisation)
    expect(wrapper.text()).toContain(`How long have you been with ${brand}`)
    expect(byRole(wrapper, 'checkbox', `Always uses a ${brand} roof sign? A big part of the ${brand} family.`).exists()).toBe(true)
  })

  it('marks the keyboard open while the view is shorter than the device', async () => {
    const { wrapper } = await questionnaire({ status: 200, data: {} })
    root.deviceHeight = 844
    for (const [height, open] of [
      [500, true],
      [844, false],
    ] as const) {
      // The height is set before the event goes out, so a listener reads the new value. 500 is
      // below the device's 844 and counts as open; 844 equals it and counts as closed.
      root.viewport.height = height
      bus.emit('viewport-size-changed')
      await settled()
      expect(wrapper.classes().includes('keyboard-open')).toBe(open)
    }
    // `root` is shared state, so both heights are put back for whatever runs next.
    root.viewport.height = null
    root.deviceHeight = null
  })
})
