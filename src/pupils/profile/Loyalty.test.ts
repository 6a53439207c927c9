/*
 * Mounts the loyalty card and its request dialog separately against canned server replies. In the
 * card tests the modal opener is stubbed, so a test reads the parameters handed to it and plays
 * the dialog's part by calling the callbacks. The dialog tests do the reverse: they supply
 * recording callbacks and submit the real form. In both halves a successful reply reaches the rest
 * of the profile through the `set-pupil-data` event on the bus, which tests listen to directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { bus } from '@/shared/bus'
import { modals } from '@/shared/modals/modals'
import { byLabel, byRole, makePupil, mountScreen, settled } from '@/testing'
import type { PupilRecord } from '../types'
import LoyaltyProgram from './LoyaltyProgram.vue'
import LoyaltyRequestModal from './LoyaltyRequestModal.vue'
import { LOYALTY_CONTENT } from './loyalty'
import { BAD_REPLY_TEXT } from '@/shared/replies'

// The loyalty rows and the request dialog: what each tick and untick
// sends, what the row shows after each outcome, and the alerts.

afterEach(() => vi.restoreAllMocks())

/**
 * Kerbwise has a date here, so its row starts ticked and can be unticked to ask for a lock.
 */
const unlocked = makePupil({ loyalty: { kerbwise_at: '2021-12-01T09:05:00', essential_tips_at: '' } })

/**
 * Both modal functions are replaced by stubs that do nothing, so no dialog appears and the calls
 * can be inspected. `box` finds the checkbox afresh on each call, so a check made after a
 * re-render reads the current element.
 */
async function loyaltyCard(pupil: PupilRecord, replies: Record<string, object> = {}) {
  const opened = vi.spyOn(modals, 'standard').mockImplementation(() => undefined)
  const alerts = vi.spyOn(modals, 'alert').mockImplementation(() => undefined)
  const screen = await mountScreen(LoyaltyProgram, { props: { pupil }, replies })
  const box = (name: string) => byRole(screen.wrapper, 'checkbox', name)
  return { ...screen, opened, alerts, box }
}

describe('the loyalty rows', () => {
  it('tick only what the record has unlocked, and a tick opens the dialog for its item without ticking the row', async () => {
    const { box, opened } = await loyaltyCard(unlocked)
    expect(box('Kerbwise').element).toMatchObject({ checked: true })
    expect(box('Essential Top Test Tips').element).toMatchObject({ checked: false })
    expect(box('Learning Centre').attributes('disabled')).toBeDefined()

    // Row label, request field and dialog title are three separate names. The first row is
    // requested as `theory_test`, while its lock, tested further down, uses
    // `theory_test_training`; one can't be derived from the other.
    for (const [label, field, title] of [
      ['Sign up to free theory test training', 'theory_test', 'Theory Test Pro'],
      ['Pass Your Driving Test Guide', 'driving_test_guide', 'Driving Test Guide'],
      ['Essential Top Test Tips', 'essential_tips', 'Essential Top Test Tips'],
    ]) {
      await box(label).setValue(true)
      expect(opened).toHaveBeenLastCalledWith(LoyaltyRequestModal, expect.objectContaining({ field, title, content: LOYALTY_CONTENT, pupil: unlocked }))
      // A tick is only a request: the row must go back to unticked until the dialog reports
      // success.
      expect(box(label).element).toMatchObject({ checked: false })
    }
    expect(opened).toHaveBeenCalledTimes(3)
  })

  it('the dialog\'s completed ticks the row and shows no number; failed leaves it unticked', async () => {
    const { box, opened, wrapper } = await loyaltyCard(makePupil())
    await box('Kerbwise').setValue(true)
    // The second argument of the first opener call is the parameter object, which carries the
    // callbacks a real dialog would run.
    const { completed, failed } = opened.mock.calls[0][1] as { completed: () => void; failed: () => void }
    // `failed` runs first, while the row is still locked, so the later change can only come from
    // `completed`.
    failed()
    await settled()
    expect(box('Kerbwise').element).toMatchObject({ checked: false })
    expect(wrapper.get('[data-item="kerbwise"] .box').text()).toBe('2')
    completed()
    await settled()
    // The pupil prop hasn't changed and no request was made, so `completed` alone is enough to
    // tick the row.
    expect(box('Kerbwise').element).toMatchObject({ checked: true })
    expect(wrapper.get('[data-item="kerbwise"] .box').text()).toBe('')
  })

  // The last two replies have success statuses but carry no pupil. They must be handled as
  // failures too, with their own text instead of the general one.
  it.each([
    ['with the server\'s message', { status: 422, data: { message: 'Already sent.' } }, 'Already sent.'],
    ['without one', { status: 500, data: {} }, 'An error occurred'],
    ['without a reply', { network: true }, 'An error occurred'],
    ['answered 204, without the pupil', { status: 204, data: '' }, BAD_REPLY_TEXT],
    ['answered by a portal page', { status: 200, data: '<html>Sign in</html>' }, BAD_REPLY_TEXT],
  ])('a refused lock %s alerts "Error" and ticks the row again', async (_name, reply, message) => {
    const { box, alerts, server } = await loyaltyCard(unlocked, { 'DELETE /pupils/5040/loyalty/kerbwise': reply })
    const heard = vi.fn()
    bus.on('set-pupil-data', heard)
    await box('Kerbwise').setValue(false)
    await settled()
    expect(server.sent.map((r) => `${r.method} ${r.path}`)).toContain('DELETE /pupils/5040/loyalty/kerbwise')
    expect(alerts).toHaveBeenCalledWith('Error', message)
    expect(box('Kerbwise').element).toMatchObject({ checked: true })
    // No event may go out after a failed lock, or listeners would be given a pupil the server
    // never sent.
    expect(heard).not.toHaveBeenCalled()
    // Restoring mocks after each test doesn't detach bus listeners, so the test removes its own,
    // passing the same function it registered.
    bus.off('set-pupil-data', heard)
  })

  it('a lock locks the item by its own name and hands the server\'s pupil to the profile', async () => {
    // The reply's pupil differs from the mounted one, which still has the training date, so
    // matching `back` proves the event carries the server's record.
    const back = makePupil({ loyalty: {} })
    const pupil = makePupil({ loyalty: { theory_test_training_at: '2021-12-01 09:05:00' } })
    const { box, server } = await loyaltyCard(pupil, { 'DELETE /pupils/5040/loyalty/theory_test_training': { data: { pupil: back } } })
    const heard = vi.fn()
    bus.on('set-pupil-data', heard)
    await box('Sign up to free theory test training').setValue(false)
    await settled()
    // Filtering by method leaves out any other requests, and comparing the whole list proves that
    // exactly one lock was sent.
    expect(server.sent.filter((r) => r.method.toUpperCase() === 'DELETE').map((r) => r.path)).toEqual(['/pupils/5040/loyalty/theory_test_training'])
    expect(heard).toHaveBeenCalledWith(back)
    expect(box('Sign up to free theory test training').element).toMatchObject({ checked: false })
    bus.off('set-pupil-data', heard)
  })
})

describe('the loyalty request dialog', () => {
  // The dialog expects its parameters wrapped in a modal record. This host builds that record, so
  // each test can pass plain `params` and a `close` function.
  const Host = defineComponent({
    props: { params: { type: Object as PropType<Record<string, unknown>>, required: true }, close: { type: Function as PropType<() => void>, required: true } },
    setup(props) {
      return () => h(LoyaltyRequestModal, { modal: { id: 1, type: 'standard', component: null, params: props.params }, close: props.close })
    },
  })

  // The callbacks and `close` push their names into one `calls` array, which lets a test check
  // their order as well as whether they ran. Requests named in `hold` wait for their reply until
  // the test releases them.
  async function dialog(pupil: PupilRecord, replies: Record<string, object> = {}, hold: string[] = []) {
    const alerts = vi.spyOn(modals, 'alert').mockImplementation(() => undefined)
    const calls: string[] = []
    const close = vi.fn(() => calls.push('close'))
    const params = { pupil, field: 'kerbwise', title: 'Send Kerbwise', content: LOYALTY_CONTENT, completed: () => calls.push('completed'), failed: () => calls.push('failed') }
    const screen = await mountScreen(Host, { props: { params, close }, replies, hold })
    return { ...screen, alerts, calls, close, submit: () => screen.wrapper.get('button[type="submit"]') }
  }

  // The title uses the first two columns; the third decides whether the box is ticked. The body
  // must carry the number 0 or 1, since `toEqual` would reject false or true.
  it.each([
    ['left', 0, false],
    ['ticked', 1, true],
  ])('sends the address with the save box %s as save %i, then hands over the pupil, completes and closes', async (_name, save, tick) => {
    const back = makePupil({ loyalty: { kerbwise_at: '2021-12-01T09:05:00' } })
    const screen = await dialog(makePupil(), { 'POST /pupils/5040/loyalty': { data: { pupil: back } } })
    // The listener writes to the same `calls` list, so the event's place before `completed` and
    // `close` can be checked.
    const heard = vi.fn(() => screen.calls.push('set-pupil-data'))
    bus.on('set-pupil-data', heard)
    expect((byLabel(screen.wrapper, 'Email Address').element as HTMLInputElement).value).toBe('grace.thornton@example.com')
    if (tick) await byLabel(screen.wrapper, "Save email to pupil's profile?").setValue(true)
    await screen.wrapper.get('form').trigger('submit')
    await settled()
    expect(screen.server.sent.find((r) => r.path === '/pupils/5040/loyalty')?.body).toEqual({ field: 'kerbwise', email: 'grace.thornton@example.com', save })
    expect(heard).toHaveBeenCalledWith(back)
    expect(screen.calls).toEqual(['set-pupil-data', 'completed', 'close'])
    bus.off('set-pupil-data', heard)
  })

  it('a pupil without an address starts empty with Submit disabled; a submit of the form alerts "Invalid" and sends nothing', async () => {
    const screen = await dialog(makePupil({ email: null }))
    expect((byLabel(screen.wrapper, 'Email Address').element as HTMLInputElement).value).toBe('')
    expect(screen.submit().attributes('disabled')).toBeDefined()
    // Triggering submit on the form bypasses the disabled button, so the submit handler has to
    // check the address itself.
    await screen.wrapper.get('form').trigger('submit')
    await settled()
    expect(screen.alerts).toHaveBeenCalledWith('Invalid', 'Please enter a valid email address.')
    // An empty list also shows that mounting the dialog sends no request of its own.
    expect(screen.server.sent).toHaveLength(0)
  })

  it('a refusal alerts the message, runs failed and stays open with Submit back; a second request is not sent while one runs', async () => {
    // Holding the reply keeps the request in flight, so the `sending` state can be seen before the
    // refusal arrives.
    const screen = await dialog(makePupil(), { 'POST /pupils/5040/loyalty': { status: 422, data: {} } }, ['POST /pupils/5040/loyalty'])
    await screen.wrapper.get('form').trigger('submit')
    await settled()
    expect(screen.submit().text()).toBe('sending')
    expect(screen.submit().attributes('disabled')).toBeDefined()
    // This second submit also goes round the disabled button while the first is pending. The
    // handler must drop it, which the count of one request confirms after the release.
    await screen.wrapper.get('form').trigger('submit')
    screen.release['POST /pupils/5040/loyalty']()
    await settled()
    expect(screen.server.sent).toHaveLength(1)
    expect(screen.alerts).toHaveBeenCalledWith('Error', 'An error occurred')
    // The exact list rules out `completed` as well as a second `failed`.
    expect(screen.calls).toEqual(['failed'])
    expect(screen.close).not.toHaveBeenCalled()
    expect(screen.submit().attributes('disabled')).toBeUndefined()
    expect(screen.submit().text()).toBe('Submit')
  })

  // A 204 counts as success but has no body, so status alone can't decide the outcome; the dialog
  // must find a pupil in the reply before it announces one.
  it('an unlock answered 204 hands nothing to the profile: it alerts, runs failed and stays open', async () => {
    const screen = await dialog(makePupil(), { 'POST /pupils/5040/loyalty': { status: 204, data: '' } })
    const heard = vi.fn()
    bus.on('set-pupil-data', heard)
    await screen.wrapper.get('form').trigger('submit')
    await settled()
    expect(heard).not.toHaveBeenCalled()
    expect(screen.alerts).toHaveBeenCalledWith('Error', BAD_REPLY_TEXT)
    expect(screen.calls).toEqual(['failed'])
    bus.off('set-pupil-data', heard)
  })
})
