/*
 * Exercises two screens, the pupil supply page and the caption card, through failed loads, refused
 * saves and the passing labels on their buttons. Requests get scripted replies, and a held one
 * lets a test look at the screen while a save is still running. Failures surface in different
 * places, so the tests watch the global alert, the recorded dialogs and the modal events in turn.
 * Online state, timers and globals are shared between tests and are reset after each one that
 * changes them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { root } from '@/shared/root'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { allByText, byRole, makeUser, mountScreen, settled } from '@/testing'
import InstructorCaption from '../preferences/InstructorCaption.vue'
import PupilSupply from './PupilSupply.vue'

// The supply screen's own ways (every tap sent, plain alerts, the offline
// panel, the caption's labels) and the caption card of the preferences.

const SUPPLY = { 'GET /pupils/supply': { data: { required_pupils: 2, no_more_pupils: 0, caption: 'Evenings' } } }
/**
 * A test's own replies are spread last, so they replace the default for the same request and leave
 * the others as they are.
 */
const open = (replies: Record<string, object> = {}, hold: string[] = []) =>
  mountScreen(PupilSupply, { path: '/pupils/supply', user: makeUser(), replies: { ...SUPPLY, 'PUT /pupils/needed': { data: {} }, 'PUT /pupils/receiving': { data: {} }, ...replies }, hold, stubs: { holiday: true } })

/**
 * Has to be called before the screen is mounted, or an alert raised by the first load would miss
 * the spy.
 */
const alerts = () => {
  const spy = vi.fn()
  vi.stubGlobal('alert', spy)
  return spy
}

// The online flag lives in a shared module, so a test that sets it to false would otherwise leave
// later screens offline; the same goes for fake timers and the stubbed alert.
afterEach(() => {
  root.isOnline = true
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('PupilSupply', () => {
  it('tells a failed load and a failed update in the page\'s alert box, keeping the count shown', async () => {
    const alert = alerts()
    const failing = await open({ 'GET /pupils/supply': { status: 503, data: {} } })
    await settled()
    expect(alert).toHaveBeenCalledWith('(503) Could not fetch.')
    // a failed load says so and offers another try, never "Loading" for good
    expect(allByText(failing.wrapper, 'Loading').length).toBe(0)
    expect(failing.wrapper.text()).toContain('The pupil supply could not be loaded.')
    expect(byRole(failing.wrapper, 'button', 'Try again').exists()).toBe(true)
    // Removes the failed screen before a second one is mounted in the same test.
    failing.unmount()

    const screen = await open({ 'PUT /pupils/needed': { status: 500, data: {} } })
    await settled()
    await byRole(screen.wrapper, 'button', 'Add').trigger('click')
    await settled()
    // The spy already holds the alert from the failed load, so only its last call speaks for the
    // update.
    expect(alert).toHaveBeenLastCalledWith('(500) Could not update.')
    // The load gave 2 and the tap on Add made it 3; the refused update doesn't take the count
    // back.
    expect(screen.wrapper.text()).toContain('3')
  })

  it('offline shows the panel; Retry spins for half a second and stays there', async () => {
    // Set before mounting, so the screen is offline from its first load on.
    root.isOnline = false
    const screen = await open({ 'GET /pupils/supply': { network: true } })
    await settled()
    expect(allByText(screen.wrapper, 'Unable to fetch data. You may be offline.').length).toBe(1)
    // Fake time begins once the load has settled but before the click, so that the half second of
    // spinning runs on the fake clock.
    vi.useFakeTimers()
    await byRole(screen.wrapper, 'button', 'Retry').trigger('click')
    expect(screen.wrapper.find('.spin').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.wrapper.find('.spin').exists()).toBe(false)
    expect(allByText(screen.wrapper, 'Unable to fetch data. You may be offline.').length).toBe(1)
  })

  it('the caption button reads "Saving", then "Saved" for five seconds; a refused save alerts and reads "Save" again', async () => {
    // The first save succeeds but is held, to give time to see "Saving"; the second is refused
    // with a 503.
    const screen = await open({ 'POST /pupils/supply/status-caption': [{ data: {} }, { status: 503, data: {} }] }, ['POST /pupils/supply/status-caption'])
    await settled()
    await byRole(screen.wrapper, 'button', 'Save').trigger('click')
    expect(byRole(screen.wrapper, 'button', 'Saving').exists()).toBe(true)
    vi.useFakeTimers()
    screen.release['POST /pupils/supply/status-caption']()
    // A short step lets the released answer be handled and the label change, without using up much
    // of the five seconds.
    await vi.advanceTimersByTimeAsync(10)
    expect(byRole(screen.wrapper, 'button', 'Saved').exists()).toBe(true)
    // Now 4910 ms after the release, still inside the five seconds; the next 100 ms make it 5010
    // and the label must be "Save" again.
    await vi.advanceTimersByTimeAsync(4900)
    expect(byRole(screen.wrapper, 'button', 'Saved').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    // Real time returns before the second save, which is awaited with settled instead of by moving
    // the clock.
    vi.useRealTimers()
    await byRole(screen.wrapper, 'button', 'Save').trigger('click')
    await settled()
    expect(screen.control.dialogs).toEqual([expect.objectContaining({ kind: 'alert', title: '503', message: 'The service is unavailable' })])
    expect(byRole(screen.wrapper, 'button', 'Save').exists()).toBe(true)
  })
})

describe('InstructorCaption', () => {
  // One listener fills this array for the whole group, so tests that read it first empty it by
  // setting its length to 0; assigning a new array would not work on a const and would leave the
  // listener with the old one.
  const seen: ModalRequest[] = []
  events.on('add', (request) => seen.push(request))

  it.each([
    ['a 500', { status: 500, data: {} }],
    ['no reply', { network: true }],
    ['a portal page', { status: 200, data: '<html>Sign in</html>' }],
  ])('a first load answered with %s says so with "Try again", never "loading" for good nor an empty caption', async (_name, reply) => {
    const screen = await mountScreen(InstructorCaption, {
      path: '/pupils/preferences',
      user: makeUser(),
      replies: { 'GET /caption': [reply, { data: { caption: { caption: 'Weekends', updated_at: null } } }] },
    })
    await settled()
    expect(screen.wrapper.text()).toContain('Your caption could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('loading')
    // The text box must be missing, not blank, or a failed load would look like an instructor
    // without a caption.
    expect(screen.wrapper.find('textarea').exists()).toBe(false)
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await settled()
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Weekends')
  })

  it('with no caption shows an empty text, no date and no notice; "What is this?" opens the examples', async () => {
    seen.length = 0
    // The reply succeeds but has no caption field, which counts as having no caption and not as a
    // failed load.
    const screen = await mountScreen(InstructorCaption, { path: '/pupils/preferences', user: makeUser(), replies: { 'GET /caption': { data: {} } } })
    await settled()
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(screen.wrapper.text()).not.toContain('over a month old')
    expect(screen.wrapper.find('time, .caption-date').exists()).toBe(false)
    await byRole(screen.wrapper, 'button', 'What is this?').trigger('click')
    expect(seen.map((r) => [r.type, r.component])).toEqual([['standard', 'urgency-examples']])
  })

  it('reads "saving" and is disabled while a save runs; a refused one alerts "Error {status}" and reads "Update" again', async () => {
    seen.length = 0
    // A date in 2020 is more than a month old whenever the test runs, so the notice is due; the
    // same value, 2020-01-01 09:00:00, is displayed day first as 01/01/2020 09:00.
    const screen = await mountScreen(InstructorCaption, {
      path: '/pupils/preferences',
      user: makeUser(),
      replies: { 'GET /caption': { data: { caption: { caption: 'Mornings', updated_at: '2020-01-01 09:00:00' } } }, 'POST /pupils/supply/status-caption': { status: 500, data: {} } },
      hold: ['POST /pupils/supply/status-caption'],
    })
    await settled()
    expect(screen.wrapper.text()).toContain('Your caption is over a month old')
    expect(screen.wrapper.text()).toContain('01/01/2020 09:00')
    await byRole(screen.wrapper, 'button', 'Update').trigger('click')
    // Looked up while the save is held, the only time the button carries this label.
    const saving = byRole(screen.wrapper, 'button', 'saving')
    expect((saving.element as HTMLButtonElement).disabled).toBe(true)
    screen.release['POST /pupils/supply/status-caption']()
    await settled()
    // Exactly one modal request is expected, so a save that alerted twice would fail here too.
    expect(seen.map((r) => [r.type, (r.params as { title?: string }).title, (r.params as { message?: string }).message])).toEqual([['alert', 'Error 500', 'An unknown error occurred.']])
    expect((byRole(screen.wrapper, 'button', 'Update').element as HTMLButtonElement).disabled).toBe(false)
  })
})
