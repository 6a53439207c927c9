// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { events, type ModalRequest } from '@/shared/modals/modals'
import { byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import AdditionalTerms from './AdditionalTerms.vue'

/**
 * Stands for a fresh drawing and differs from the stored signature below, so a test can tell which
 * of the two was sent or shown.
 */
const DRAWN = 'data:image/png;base64,iVBORw0KGgoDRAWN'
/**
 * Read by the stub at the moment of each call, so a test can set it to false before mounting to
 * get an empty pad.
 */
let drawn = true
/**
 * Replaces the real pad, as jsdom does no canvas drawing by itself. It renders nothing and exposes
 * the four methods of a pad; an empty one gives an empty string as its picture.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({ isEmpty: () => !drawn, toDataURL: () => (drawn ? DRAWN : ''), clear: () => undefined, resize: () => undefined })
    return () => null
  },
})

/**
 * The null `my_signature` marks the set as unsigned, which is what brings up the pad. `created_at`
 * is shown day first and without seconds, as 02/03/2026 09:30.
 */
const SET = { id: 7, title: 'Lesson cancellation policy update', content: '<p>Cancel 48 hours ahead.</p>', created_at: '2026-03-02 09:30:00', my_signature: null }
const signedSet = (id = 7) => ({ ...SET, id, my_signature: { signature: 'data:image/png;base64,iVBORw0KGgoSTORED', updated_at: '2026-03-04 18:12:00' } })

let alerts: Array<[unknown, unknown]>
/**
 * Keeps title and message of alert requests only, so other kinds of modal do not disturb the
 * comparisons.
 */
const onAdd = (request: ModalRequest) => {
  if (request.type === 'alert') alerts.push([request.params.title, request.params.message])
}
beforeEach(() => {
  drawn = true
  alerts = []
  events.on('add', onAdd)
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so the
  // listener does not pile up from one test to the next.
  return () => events.off('add', onAdd)
})

async function screen(replies: Record<string, FakeReply | FakeReply[]> = {}, hold: string[] = []) {
  // Mounted with the route pattern as well as the path, so the `:id` parameter is filled and can
  // change when a test pushes another address.
  const s = await mountScreen(AdditionalTerms, {
    path: '/additional-terms/7',
    route: '/additional-terms/:id',
    user: makeUser(),
    replies: { 'GET /additional-terms/7': { data: { terms: SET } }, 'PUT /additional-terms/7': { data: { terms: signedSet() } }, ...replies },
    hold,
    stubs: { SignaturePad: PadStub },
  })
  const submit = async () => {
    await byRole(s.wrapper, 'button', 'Submit').trigger('click')
    await s.settled()
  }
  const puts = () => s.server.sent.filter((r) => r.method === 'PUT')
  return { ...s, submit, puts }
}

describe('additional terms', () => {
  it('shows the loading box, then the title, the date, the content and the pad', async () => {
    // Holding the load keeps the loading box on screen long enough to be seen.
    const s = await screen({}, ['GET /additional-terms/7'])
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(true)
    s.release['GET /additional-terms/7']()
    await s.settled()
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(false)
    expect(hasRole(s.wrapper, 'heading', 'Lesson cancellation policy update')).toBe(true)
    expect(s.wrapper.text()).toContain('02/03/2026 09:30')
    expect(s.wrapper.text()).toContain('Cancel 48 hours ahead.')
    expect(s.wrapper.text()).toContain('Please sign below to acknowledge and agree to these terms.')
    expect(hasRole(s.wrapper, 'button', 'Clear Signature')).toBe(true)
  })

  it('a set already signed shows the signature panel and no pad', async () => {
    const s = await screen({ 'GET /additional-terms/7': { data: { terms: signedSet() } } })
    expect(s.wrapper.text()).toContain('You signed these terms on 04/03/2026 18:12')
    expect(s.wrapper.get('img[alt="Your signature"]').attributes('src')).toBe('data:image/png;base64,iVBORw0KGgoSTORED')
    // A missing Submit button shows that a signed set cannot be signed a second time from here.
    expect(hasRole(s.wrapper, 'button', 'Submit')).toBe(false)
  })

  it('signs to the id of the set the server answered, and shows the signed panel', async () => {
    // The address says 7 and the answer says 8. The signature has to go to 8, because that is the
    // set whose text was on the screen.
    const s = await screen({ 'GET /additional-terms/7': { data: { terms: { ...SET, id: 8 } } }, 'PUT /additional-terms/8': { data: { terms: signedSet(8) } } })
    await s.submit()
    expect(s.puts().map((r) => [r.path, r.body])).toEqual([['/additional-terms/8', { signature: DRAWN }]])
    expect(s.wrapper.text()).toContain('You signed these terms on 04/03/2026 18:12')
    expect(alerts).toEqual([])
  })

  it('an empty pad asks for a signature and sends nothing', async () => {
    drawn = false
    const s = await screen()
    await s.submit()
    expect(alerts).toEqual([['Signature required', 'Please provide a signature to agree to these terms.']])
    // The empty pad is caught before the request, so no blank signature reaches the server.
    expect(s.puts()).toHaveLength(0)
  })

  it.each([
    ['the reply carries a message', { status: 422, data: { message: 'These terms are closed.' } }, 'These terms are closed.'],
    ['the reply carries none', { status: 500, data: {} }, 'An error occurred.'],
    ['no reply came', { network: true }, 'An error occurred.'],
  ])('a failed signing when %s alerts "Error" and keeps the pad', async (_what, reply, message) => {
    const s = await screen({ 'PUT /additional-terms/7': reply })
    await s.submit()
    expect(alerts).toEqual([['Error', message]])
    // The button must be usable again after a failure, or the user could not retry with the
    // drawing still on the pad.
    expect(byRole(s.wrapper, 'button', 'Submit').attributes('disabled')).toBeUndefined()
    expect(s.wrapper.text()).not.toContain('You signed these terms on')
  })

  it('Submit is disabled while the signing runs, so a second tap sends nothing', async () => {
    const s = await screen({}, ['PUT /additional-terms/7'])
    await s.submit()
    // Found by `aria-busy`, which marks the button while the signing is on its way.
    const busy = s.wrapper.find('button[aria-busy="true"]')
    expect(busy.attributes('disabled')).toBeDefined()
    // Vue Test Utils fires no event on a disabled element, so the single PUT counted below rests
    // on the `disabled` attribute checked just before.
    await busy.trigger('click')
    s.release['PUT /additional-terms/7']()
    await s.settled()
    expect(s.puts()).toHaveLength(1)
  })

  it('a route change fetches the other set, starting clean; a failed fetch says so and "Try again" loads it', async () => {
    // The two replies are served in turn: the route change gets the 404, "Try again" gets the set.
    const s = await screen({ 'GET /additional-terms/9': [{ status: 404, data: { message: 'Not found' } }, { data: { terms: { ...SET, id: 9, title: 'Second set' } } }] })
    await s.router.push('/additional-terms/9')
    await s.settled()
    // One fetch for each address, and set 7 is not asked for again when the route moves on.
    expect(s.server.sent.map((r) => r.path)).toEqual(['/additional-terms/7', '/additional-terms/9'])
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(false)
    // the set left is not shown as if it were the one asked for
    expect(s.wrapper.text()).not.toContain(SET.title)
    expect(hasRole(s.wrapper, 'button', 'Submit')).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('These terms could not be loaded.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.wrapper.find('h1').text()).toBe('Second set')
  })

  // Each row is a load without readable terms: no answer, a page that is not the expected data,
  // and a set whose content is null. A status of 200 is therefore not enough to offer the pad.
  it.each([
    ['dropped', { network: true }],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
    ['a set without its text', { status: 200, data: { terms: { ...SET, content: null } } }],
  ])('never sign what was never shown: with the terms %s there is no pad', async (_what, reply) => {
    const s = await screen({ 'GET /additional-terms/7': reply as FakeReply })
    expect(hasRole(s.wrapper, 'button', 'Submit')).toBe(false)
    // Checked on the component itself, since the stub renders nothing that could be found in the
    // page.
    expect(s.wrapper.findComponent(PadStub).exists()).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('These terms could not be loaded.')
  })

  it('content with a script and an event attribute runs nothing, and the text around shows', async () => {
    const ran = vi.fn()
    ;(window as unknown as { pwned: () => void }).pwned = ran
    // The image would call `pwned` through its error handler and the script directly; the two
    // paragraphs show that the harmless text on either side survives.
    const content = '<p>Before</p><img src=x onerror="pwned()"><script>pwned()</script><p>After</p>'
    const s = await screen({ 'GET /additional-terms/7': { data: { terms: { ...SET, content } } } })
    // The markup is checked besides the spy, because a handler left in the page could still run
    // after the test has looked.
    expect(s.wrapper.html()).not.toMatch(/onerror|<script/i)
    expect(s.wrapper.text()).toMatch(/Before[\s\S]*After/)
    expect(ran).not.toHaveBeenCalled()
  })
})
