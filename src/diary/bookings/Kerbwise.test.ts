/*
 * Mounts the Kerbwise sender as a host would, with a pupil's id and stored address, and checks
 * which address it shows, what it sends and which events it emits. The fake server records
 * requests in `server.sent`, and the test platform records the dialogs shown, so both sides of a
 * send can be compared. The later tests change the props on a mounted sender, since a host may
 * hand in another pupil while text is typed or a request is under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { fakeServer, flush } from '@/testing'
import Kerbwise from './Kerbwise.vue'

// Unmounts each sender after its test, so none lives on to react during the next one.
enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  server = fakeServer()
  globalThis.testPlatform.control.answerDialogs(1)
})
afterEach(() => server.restore())

/**
 * Teleport is stubbed so that the content is rendered inside the wrapper, where `find` can reach
 * it.
 */
function sender(pupilemail: string | null) {
  return mount(Kerbwise, {
    props: { pupilemail, pupil_id: 5005, show: true },
    global: { plugins: [], stubs: { teleport: true } },
  })
}
/**
 * Reads the element's current `value`, which is what the user sees, and finds the element afresh
 * on each call.
 */
const field = (w: ReturnType<typeof sender>) => w.find('input[type="email"]').element as HTMLInputElement

describe('Kerbwise sender', () => {
  // Only an address outside the business's own domain is offered. One at the main domain or its
  // `pupil` subdomain starts as an empty field, the same as having none.
  it.each([
    ['the pupil\'s own address', 'chloe@example.com', 'chloe@example.com'],
    ['a placeholder in the pupils\' domain', 'p5005@pupil.varnels.example', ''],
    ['an address at the main domain', 'office@varnels.example', ''],
    ['no address', null, ''],
  ])('starts with %s as "%s"', (_case, stored, shown) => {
    expect(field(sender(stored)).value).toBe(shown)
  })

  it('refuses an empty address before sending', async () => {
    const wrapper = sender('p5005@pupil.varnels.example')
    await wrapper.find('.btn').trigger('click')
    // The placeholder address counts as empty, so the tap on Send ends in a dialog and no request
    // leaves.
    expect(server.sent).toHaveLength(0)
    expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ title: 'Email Address Required', message: 'Please enter an email address to send the kerbwise too.' })
  })

  it('an address typed at the own domain empties the field, and clearing brings the stored one back', async () => {
    const wrapper = sender('chloe@example.com')
    await wrapper.find('input[type="email"]').setValue('x@varnels.example')
    expect(field(wrapper).value).toBe('')
    // The field is already empty here; what counts is the input event that `setValue` fires, which
    // is taken as clearing and brings back the stored address.
    await wrapper.find('input[type="email"]').setValue('')
    expect(field(wrapper).value).toBe('chloe@example.com')
  })

  it.each([
    ['clearing the stored address it shows', 'chloe@example.com', '', 'chloe@example.com'],
    ['typing an own-domain address into an empty field', null, 'me@varnels.example', ''],
  ])('%s: the field shows at once what Send would use', async (_case, stored, typed, shown) => {
    const wrapper = sender(stored)
    await wrapper.find('input[type="email"]').setValue(typed)
    expect(field(wrapper).value).toBe(shown)
    server.on('POST /pupils/kerbwise', { status: 200, data: { sent: true } })
    await wrapper.find('.btn').trigger('click')
    await flush()
    // An empty field means nothing is sent; otherwise exactly one request goes out, with the
    // address on show.
    expect(server.sent.map((r) => (r.body as { email: string }).email)).toEqual(shown === '' ? [] : [shown])
  })

  it.each([
    [true, ['onsent', 'update:show', 'fetch-data']],
    [false, ['onsent', 'update:show']],
  ])('sends once with save %s, closes and asks the host to refresh only when saved', async (save, events) => {
    server.on('POST /pupils/kerbwise', { status: 200, data: { sent: true } })
    const wrapper = sender('chloe@example.com')
    await wrapper.find('input[type="email"]').setValue('chloe.b@example.net')
    await wrapper.find('input[type="checkbox"]').setValue(save)
    // The first tap is not awaited, so the second lands before the answer to the first has been
    // handled. The single body expected below shows that the second tap sent nothing.
    void wrapper.find('.btn').trigger('click')
    await wrapper.find('.btn').trigger('click')
    await flush()
    expect(server.sent.map((r) => r.body)).toEqual([{ pupil_user_id: 5005, save, email: 'chloe.b@example.net' }])
    // Both lists are sorted because the order in which the events came is not part of the check.
    expect(Object.keys(wrapper.emitted()).filter((k) => events.includes(k)).sort()).toEqual([...events].sort())
    expect(wrapper.emitted('update:show')).toEqual([[false]])
    expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ title: 'Sent.', message: 'The Kerbwise has been sent to the pupil.' })
  })

  it('a failure keeps it open with what was typed', async () => {
    server.on('POST /pupils/kerbwise', { status: 503, data: {} })
    const wrapper = sender('chloe@example.com')
    await wrapper.find('.btn').trigger('click')
    await flush()
    // The host owns `show`, so the sender can close only by emitting this event; no event means it
    // stays open.
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(wrapper.find('.btn').text()).toBe('Send Kerbwise')
    expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ title: 'Oops.', message: 'Service unavailable' })
  })

  it('what was typed for one pupil is not sent to, or saved on, the next pupil the host hands in', async () => {
    server.on('POST /pupils/kerbwise', { status: 200, data: { sent: true } })
    const wrapper = sender('chloe@example.com')
    await wrapper.find('input[type="email"]').setValue('chloe.b@example.net')
    await wrapper.find('input[type="checkbox"]').setValue(true)
    // Both the typed address and the ticked box belong to pupil 5005. The new props must reset
    // them, so the request for 5006 carries the stored address and `save: false`.
    await wrapper.setProps({ pupil_id: 5006, pupilemail: 'sam@example.org' })
    expect(field(wrapper).value).toBe('sam@example.org')
    await wrapper.find('.btn').trigger('click')
    await flush()
    expect(server.sent.map((r) => r.body)).toEqual([{ pupil_user_id: 5006, save: false, email: 'sam@example.org' }])
  })

  it('an answer for the last pupil, arriving after the host moved on, neither closes nor says "Sent."', async () => {
    server.on('POST /pupils/kerbwise', { status: 200, data: { sent: true } })
    // Holds the answer back until `release()`, which lets the pupil change while the request is
    // still open.
    const release = server.hold('POST /pupils/kerbwise')
    const wrapper = sender('chloe@example.com')
    // With saving on, a current answer would also emit `fetch-data`, so its absence below shows
    // the late answer was dropped.
    await wrapper.find('input[type="checkbox"]').setValue(true)
    await wrapper.find('.btn').trigger('click')
    await wrapper.setProps({ pupil_id: 5006, pupilemail: 'sam@example.org' })
    // Counted after the change of pupil and before the release, so the slice below holds just the
    // dialogs the late answer caused.
    const before = globalThis.testPlatform.control.dialogs.length
    release()
    await flush()
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect(wrapper.emitted('fetch-data')).toBeUndefined()
    expect(globalThis.testPlatform.control.dialogs.slice(before)).toEqual([])
    // The button must also be back to its resting text, ready to send for the new pupil.
    expect(wrapper.find('.btn').text()).toBe('Send Kerbwise')
  })
})
