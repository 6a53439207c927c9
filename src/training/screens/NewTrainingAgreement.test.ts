// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { bus } from '@/shared/bus'
import { byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import NewTrainingAgreement from './NewTrainingAgreement.vue'

/**
 * What the pad hands over when something is drawn. The signing test expects it unchanged in the
 * posted body.
 */
const DRAWN = 'data:image/png;base64,iVBORw0KGgoDRAWN'
/**
 * Read by the pad at each call, not when it is created, so a test may set it before or after
 * mounting.
 */
let drawn = true
/**
 * Takes the place of the real pad, so no canvas is needed under jsdom. It draws nothing and only
 * exposes methods for the screen to call; tests therefore look for the component itself when they
 * check that no pad is there.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({ isEmpty: () => !drawn, toDataURL: () => (drawn ? DRAWN : ''), clear: () => undefined, resize: () => undefined })
    return () => null
  },
})

/**
 * The title and the body both hold markup, as the screen renders the two as HTML.
 */
const UNSIGNED = { id: 41, title: 'Trainee <b>Training</b> Agreement', view: '<h2>1. The course</h2><p>Terms.</p>', signed_at: null, signature_path: null, signature_url: null }
/**
 * Same id as the unsigned one, so it can be the reply to signing it. `signed_at` is an object with
 * a `date` string, which the screen shows as "29/10/2026 18:42", without seconds.
 */
const SIGNED = { ...UNSIGNED, signed_at: { date: '2026-10-29 18:42:00.000000' }, signature_path: 'signatures/41-a.png', signature_url: 'http://127.0.0.1/api/v1/training/agreements/signatures/41-a.png' }

let toasts: unknown[]
// `drawn` goes back to true because one test empties the pad, and the signing tests after it need
// a drawing.
beforeEach(() => {
  drawn = true
  toasts = []
  bus.on('app-add-message', (m) => toasts.push(m))
})
afterEach(() => {
  vi.restoreAllMocks()
})

type Replies = Record<string, FakeReply | FakeReply[]>
/**
 * The unsigned agreement is the default answer; `replies` is spread after it, so a test that names
 * the same request replaces it. `posts` leaves out the fetches, so that tests of signing see only
 * what was submitted.
 */
async function screen(replies: Replies = {}, hold: string[] = []) {
  const s = await mountScreen(NewTrainingAgreement, {
    path: '/training/agreement',
    user: makeUser('trainee'),
    replies: { 'GET /training/agreements/current': { data: { data: UNSIGNED } }, ...replies },
    hold,
    stubs: { SignaturePad: PadStub },
  })
  const agree = async () => {
    await byRole(s.wrapper, 'button', 'I Agree').trigger('click')
    await s.settled()
  }
  const posts = () => s.server.sent.filter((r) => r.method === 'POST')
  return { ...s, agree, posts }
}

describe('the current training agreement', () => {
  // The third row differs from the second in `signature_path` alone. That is enough to turn the
  // status and link texts back to the unsigned ones, yet the block still shows the picture and no
  // pad, so the two are decided by different fields.
  it.each([
    ['unsigned', UNSIGNED, 'Please sign this agreement before your training begins.', 'Scroll to signature box?', true],
    ['signed', SIGNED, 'You have signed this agreement. Thank you.', 'Scroll to signature?', false],
    ['signed with no stored signature', { ...SIGNED, signature_path: null }, 'Please sign this agreement before your training begins.', 'Scroll to signature box?', false],
  ])('%s: the status box says so, and the block shows the pad or the signature', async (_case, agreement, status, link, pad) => {
    const { wrapper } = await screen({ 'GET /training/agreements/current': { data: { data: agreement } } })
    // The question mark is escaped because in a pattern it would make the letter before it
    // optional instead of matching itself.
    const box = byRole(wrapper, 'button', new RegExp(link.replace('?', '\\?')))
    expect(box.text()).toContain(status)
    expect(wrapper.text()).toContain('I understand and agree to these terms and conditions and agree to follow them.')
    expect(hasRole(wrapper, 'button', 'I Agree')).toBe(pad)
    expect(hasRole(wrapper, 'button', 'Clear')).toBe(pad)
    expect(wrapper.text().includes('Sign here')).toBe(pad)
    const picture = wrapper.find('img[alt="Your signature"]')
    // Pad and picture exclude each other: exactly one of them is in the block in each row.
    expect(picture.exists()).toBe(!pad)
    if (!pad) {
      expect(picture.attributes('src')).toBe(SIGNED.signature_url)
      expect(wrapper.text()).toContain('Tom Brearley')
      expect(wrapper.text()).toContain('29/10/2026 18:42')
    }
  })

  it('shows the title and body as sanitised markup', async () => {
    // The title carries an event handler attribute, the body a script element and a `javascript:`
    // link, so both fields and three ways of running script are covered.
    const hostile = { ...UNSIGNED, title: 'Agreement<img src="x" onerror="alert(1)">', view: '<p>Terms</p><script>alert(2)</script><a href="javascript:alert(3)">x</a>' }
    const { wrapper } = await screen({ 'GET /training/agreements/current': { data: { data: hostile } } })
    expect(byRole(wrapper, 'heading', /Agreement/).element.tagName).toBe('H1')
    // Searches the whole rendered page; the check after it makes sure the harmless text was kept
    // and not dropped with the rest.
    expect(wrapper.html()).not.toMatch(/onerror|<script|javascript:/)
    expect(wrapper.text()).toContain('Terms')
  })

  it('shows the spinner while loading, then nothing for an answer without an agreement', async () => {
    // The fetch is held because the spinner would otherwise be gone before the test could look.
    const s = await screen({ 'GET /training/agreements/current': { data: { data: null } } }, ['GET /training/agreements/current'])
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(true)
    s.release['GET /training/agreements/current']()
    await s.settled()
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(false)
    // A reply of `null` is a valid answer meaning there is no agreement, so the screen stays
    // blank, with neither an alert nor "Try again".
    expect(s.wrapper.text().trim()).toBe('')
  })

  it('a failed fetch says so for ten seconds and on the screen, with "Try again"; a route change fetches again', async () => {
    // One reply per fetch, in order: the mount and "Try again" both fail, and the route change
    // gets the signed agreement.
    const s = await screen({ 'GET /training/agreements/current': [{ status: 500, data: { message: 'Server Error' } }, { status: 500, data: {} }, { data: { data: SIGNED } }] })
    expect(toasts).toEqual([{ body: 'Could not fetch the agreement.', timeout: 10000, channel: 'general' }])
    expect(hasRole(s.wrapper, 'status', 'Loading')).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('The training agreement could not be loaded.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(hasRole(s.wrapper, 'button', 'Try again')).toBe(true)
    // Only the query differs, so the path is the same and the screen has to react to the route
    // itself to fetch again.
    await s.router.push('/training/agreement?again=1')
    await s.settled()
    expect(s.wrapper.text()).toContain('You have signed this agreement. Thank you.')
  })

  // The second row is a success status with a web page as its body. It must count as a failed load
  // and offer "Try again", unlike the `null` agreement above, which is a real answer.
  it.each([
    ['dropped', { network: true }],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
  ])('never sign what was never shown: with the agreement %s there is no pad and no I Agree', async (_what, reply) => {
    const s = await screen({ 'GET /training/agreements/current': reply as FakeReply })
    expect(hasRole(s.wrapper, 'button', 'I Agree')).toBe(false)
    expect(s.wrapper.findComponent(PadStub).exists()).toBe(false)
    expect(hasRole(s.wrapper, 'button', 'Try again')).toBe(true)
  })

  it('an unsigned agreement without its text offers no pad', async () => {
    // Everything but the text is present, so the pad must depend on there being terms to read and
    // not only on the agreement being unsigned.
    const s = await screen({ 'GET /training/agreements/current': { data: { data: { ...UNSIGNED, view: '' } } } })
    expect(hasRole(s.wrapper, 'button', 'I Agree')).toBe(false)
    expect(s.wrapper.findComponent(PadStub).exists()).toBe(false)
  })
})

describe('signing the current agreement', () => {
  it('an empty pad is refused with a toast, and nothing is sent', async () => {
    drawn = false
    const s = await screen()
    await s.agree()
    // `toEqual` treats an undefined property like a missing one, so this also passes for a toast
    // that has no `channel`.
    expect(toasts).toEqual([{ body: 'Please enter your signature.', timeout: 5000, channel: undefined }])
    expect(s.posts()).toEqual([])
  })

  it('sends the picture, shows "Submitting Signature" meanwhile, then the signed agreement', async () => {
    // Holding the reply keeps the screen in its submitting state long enough to check it.
    const s = await screen({ 'POST /training/agreements/41': { data: { data: SIGNED } } }, ['POST /training/agreements/41'])
    await s.agree()
    // The 41 in the path is the id of the agreement that was loaded, and the body holds the
    // picture alone.
    expect(s.posts().map((r) => [r.path, r.body])).toEqual([['/training/agreements/41', { signature: DRAWN }]])
    expect(byRole(s.wrapper, 'status').text()).toBe('Submitting Signature')
    s.release['POST /training/agreements/41']()
    await s.settled()
    expect(hasRole(s.wrapper, 'status')).toBe(false)
    expect(s.wrapper.text()).toContain('You have signed this agreement. Thank you.')
    // The picture now comes from the address in the reply, not from the drawing that was sent.
    expect(s.wrapper.find('img[alt="Your signature"]').attributes('src')).toBe(SIGNED.signature_url)
  })

  // The third row has a success status but a body that is not an agreement. It is handled as an
  // error all the same, and the toast then quotes 200.
  it.each([
    ['a 500', { status: 500, data: { message: 'Server Error' } }, 'An error occurred: 500'],
    ['a 422', { status: 422, data: { errors: { signature: ['The signature must be a PNG picture.'] } } }, 'An error occurred: 422'],
    ['a 200 that is no agreement', { status: 200, data: '<html></html>' }, 'An error occurred: 200'],
  ])('%s says so with the status, and the pad is back', async (_case, reply, text) => {
    const s = await screen({ 'POST /training/agreements/41': reply })
    await s.agree()
    expect(toasts).toEqual([{ body: text, timeout: 5000, channel: undefined }])
    // The agreement stays unsigned and the pad returns, so the trainee can send the signature
    // again.
    expect(hasRole(s.wrapper, 'button', 'I Agree')).toBe(true)
    expect(s.wrapper.text()).toContain('Please sign this agreement before your training begins.')
  })
})

describe('the scroll help', () => {
  // jsdom does no layout, so positions are supplied here. The signature block's top is worked out
  // at each call from the current scroll: at 2000 with a scroll of 600 it reports 1400. Every
  // other element reports 0.
  function page(offset: number, blockTop: number) {
    Object.defineProperty(window, 'scrollY', { configurable: true, value: offset })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.getAttribute('aria-label') === 'Signature' ? blockTop - window.scrollY : 0
      return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top, toJSON: () => ({}) } as DOMRect
    })
  }
  // `restoreAllMocks` puts back spies but not a property set with `defineProperty`, so the scroll
  // offset is reset by hand to keep it out of later tests.
  afterEach(() => {
    Object.defineProperty(window, 'scrollY', { configurable: true, value: 0 })
  })

  // Both edges of the range. The button needs a scroll of more than 250, and it goes once the
  // block's top is 800 or less from the top of the window: 2000 - 1199 = 801 still shows it, 2000
  // - 1200 = 800 does not.
  it.each([
    [250, false],
    [251, true],
    [1199, true],
    [1200, false],
  ])('with the block at 2000, a scroll to %i shows "Scroll down": %s', async (offset, shown) => {
    page(0, 2000)
    const s = await screen()
    expect(hasRole(s.wrapper, 'button', 'Scroll down')).toBe(false)
    // Setting the property fires nothing, so the scroll event has to be sent as well for the
    // screen to notice the new offset.
    Object.defineProperty(window, 'scrollY', { configurable: true, value: offset })
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(hasRole(s.wrapper, 'button', 'Scroll down')).toBe(shown)
  })

  it('a tap scrolls by the window height less 200, smoothly; a tap on the status box brings the block into view', async () => {
    page(600, 2000)
    // A height of 700 less 200 gives the 500 expected below, leaving 200 of the old view visible
    // after the scroll.
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 700 })
    const scrollBy = vi.fn()
    vi.stubGlobal('scrollBy', scrollBy)
    const intoView = vi.fn()
    // Assigned instead of spied on, because jsdom has no `scrollIntoView` to wrap.
    HTMLElement.prototype.scrollIntoView = intoView
    const s = await screen()
    // At 600 the block is 1400 away, well inside the range where the button shows, so there is
    // something to tap.
    window.dispatchEvent(new Event('scroll'))
    await nextTick()
    await byRole(s.wrapper, 'button', 'Scroll down').trigger('click')
    expect(scrollBy).toHaveBeenCalledWith({ top: 500, behavior: 'smooth' })
    await byRole(s.wrapper, 'button', /Scroll to signature box\?/).trigger('click')
    await nextTick()
    expect(intoView).toHaveBeenCalledWith({ behavior: 'smooth' })
    vi.unstubAllGlobals()
  })
})
