/*
 * Mounts the pupil profile for pupil 5040 against scripted replies and checks two of its actions,
 * adding a phone number and changing the journey status. Each test varies the pupil reply, acts
 * through the visible buttons, and compares both what the page shows and what was sent to the
 * server. Dialogs, toasts and requests are compared as whole lists, so an extra one fails a test
 * just as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { byText, makePupil, mountScreen, settled } from '@/testing'
import Pupil from './Pupil.vue'

// The profile's phone check and journey button at their edges: the length
// that passes, the one that only warns, the announcement withdrawn, and the
// pupil for whom no announcement applies.

const noPhone = makePupil({ user_details: { ...makePupil().user_details, telephone_1: '' } })

/**
 * Only the body of the pupil reply varies; it carries pupil and is_on_way side by side, not one
 * inside the other.
 */
function open(reply: object) {
  return mountScreen(Pupil, {
    path: '/pupils/5040',
    route: '/pupils/:id',
    platform: { answerDialogs: 0 },
    replies: {
      'GET /pupils/5040': { data: reply },
      'GET /licences/5040': { data: { licence: null } },
      'GET /pupils/5040/payments': { data: { payments: [] } },
      'PUT /pupils/5040': { data: { message: 'Updated.' } },
      'POST /pupils/5040/not-on-way': { data: { message: 'Updated.' } },
      'POST /pupils/5040/is-on-way': { data: { message: 'Updated.' } },
    },
    stubs: { 'router-link': true },
  })
}

const puts = (screen: Awaited<ReturnType<typeof open>>) => screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT').map((r) => r.body)
const journeyButtons = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('button').filter((b) => /on my way to this pupil/.test(b.text()))

describe('the phone addition', () => {
  it.each([
    ['11 digits', '07700900123', [], true],
    ['12 characters', '077009001234', [['Incorrect number format', "Phone numbers in the UK are normally 11 digits long. The number will be added, but make sure it's correct!"]], true],
    ['11 characters with a space', '0770 090012', [], true],
    ['10 digits', '0770090012', [['Phone Number', 'Phone numbers must be 11 digits long']], false],
  ])('%s: the alerts shown and whether it is sent', async (_what, number, alerts, sent) => {
    const screen = await open({ pupil: noPhone, is_on_way: false })
    await byText(screen.wrapper, 'Add Phone').trigger('click')
    await settled()
    await screen.wrapper.get('input[type="tel"]').setValue(number)
    await byText(screen.wrapper, 'Save').trigger('click')
    await settled()
    // Length is counted in characters, not digits: '0770 090012' has ten digits and a space, makes
    // 11 and raises no alert, while twelve characters warn but still go through.
    expect(screen.control.dialogs.map((d) => [d.title, d.message])).toEqual(alerts)
    // The number goes out exactly as typed, space included, and a refused one must cause no PUT at
    // all.
    expect(puts(screen)).toEqual(sent ? [{ telephone_1: number }] : [])
  })
})

describe('the journey button', () => {
  it('"I am not on my way" sends the withdrawal, says so, and shows the blue button again', async () => {
    const toasts: string[] = []
    // Subscribed before the click so that the toast raised by the withdrawal is caught.
    bus.on('app-add-message', (message) => toasts.push(String(message.body)))
    const screen = await open({ pupil: makePupil({ learner_account_active: 1 }), is_on_way: true })
    expect(journeyButtons(screen).map((b) => b.text())).toEqual(['I am not on my way to this pupil'])
    await journeyButtons(screen)[0].trigger('click')
    await settled()
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST').map((r) => r.path)).toEqual(['/pupils/5040/not-on-way'])
    expect(toasts).toEqual(['Updated journey status'])
    expect(journeyButtons(screen).map((b) => b.text())).toEqual(['I am on my way to this pupil'])
  })

  it.each([
    ['null hides the button and its tip', { is_on_way: null }, []],
    ['a reply without the field shows the blue button', {}, ['I am on my way to this pupil']],
    ['false shows the blue button', { is_on_way: false }, ['I am on my way to this pupil']],
  ])('is_on_way %s', async (_what, fields, shown) => {
    // Spreading an empty object leaves is_on_way out of the reply altogether, a different case
    // from null: absent shows the button, null hides it.
    const screen = await open({ pupil: makePupil(), ...fields })
    // Proves the profile has rendered, so an empty button list means hidden and not merely still
    // loading.
    expect(screen.wrapper.text()).toContain('Grace Thornton')
    expect(journeyButtons(screen).map((b) => b.text())).toEqual(shown)
    expect(screen.wrapper.text().includes('Press this button to let your pupil know you are on your way.')).toBe(shown.length > 0)
  })
})
