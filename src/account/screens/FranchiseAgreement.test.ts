// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { localStore } from '@/shared/localStore'
import { allByRole, byRole, hasRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import { BAD_REPLY_TEXT } from '@/shared/replies'
import { NO_REPLY_TEXT } from '@/shared/useAction'
import FranchiseAgreement from './FranchiseAgreement.vue'

/**
 * The two pictures differ in their endings, so a check can tell a new drawing from an earlier
 * signature. The word DRAWN is also what the console check searches for.
 */
const DRAWN = 'data:image/png;base64,iVBORw0KGgoDRAWN'
const OLD = 'data:image/png;base64,iVBORw0KGgoOLD'
const CONTENT = '<h2>1. Parties</h2><p>Agreed terms.</p>'
/**
 * The pad stub reads this when its methods are called, not when it is created, so a case can empty
 * the pad with one assignment.
 */
let drawn = true
/**
 * Gets one entry for each call to the pad's `clear`, so its length shows whether the drawing was
 * wiped.
 */
const cleared: number[] = []
/**
 * Stands in for the drawing pad: it renders nothing and exposes the methods a parent reaches
 * through a ref. An empty pad gives an empty string as its picture.
 */
const PadStub = defineComponent({
  setup(_props, { expose }) {
    expose({ isEmpty: () => !drawn, toDataURL: () => (drawn ? DRAWN : ''), clear: () => cleared.push(1), resize: () => undefined })
    return () => null
  },
})

let alerts: string[]
// `drawn` and `cleared` live for the whole module, so what one case leaves in them would otherwise
// leak into the next.
beforeEach(() => {
  drawn = true
  cleared.length = 0
  alerts = []
  // the web view's plain alert box
  vi.stubGlobal('alert', (message?: unknown) => void alerts.push(String(message)))
})
// Gives back the real clock, which one case replaces, and the global `alert`.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

type Replies = Record<string, FakeReply | FakeReply[]>
/**
 * Builds a user that is unsigned unless a signature is given. The status may be a string or
 * undefined, to cover the forms a record can arrive in; the cast only quiets the type checker.
 */
function user(status: number | string | undefined, signature: string | null = null, at: string | null = null) {
  const seeded = makeUser('main')
  return { ...seeded, user_status_id: status as number, instructor_details: { ...seeded.instructor_details, signature_image: signature, agreement_signed_at: at } }
}

/**
 * The same record serves as the signed-in user and as the reply to GET /me, so refreshing the user
 * changes nothing by itself. `options.replies` is spread last, so a case overrides just the
 * requests it names.
 */
async function screen(options: { replies?: Replies; record?: ReturnType<typeof user> } = {}) {
  const record = options.record ?? user(2)
  const s = await mountScreen(FranchiseAgreement, {
    path: '/franchise-agreement',
    user: record,
    replies: { 'GET /me': { data: { data: record } }, 'GET /terms/agreement': { data: { content: CONTENT } }, 'POST /terms/agreement': { data: {} }, ...options.replies },
    stubs: { SignaturePad: PadStub },
  })
  const accept = async () => {
    await byRole(s.wrapper, 'button', 'Accept').trigger('click')
    await s.settled()
  }
  // Found by alt text, so other images on the screen are not counted.
  const pictures = () => s.wrapper.findAll('img').filter((img) => img.attributes('alt') === 'Your signature')
  // Picks out the date and the time after "Signed on", such as '06/05/2026 14:37', or gives null
  // when the line is absent.
  const signedLine = () => s.wrapper.text().match(/Signed on (\S+ \S+)/)?.[1] ?? null
  return { ...s, accept, pictures, signedLine }
}

describe('franchise agreement', () => {
  // A status of 9 selects the key points whether it comes as a number or as text; a missing status
  // falls to the letter.
  it.each([
    [9, true],
    ['9', true],
    [2, false],
    [undefined, false],
  ])('status %j: key points %s; otherwise a collapsed letter that Read More opens', async (status, keyPoints) => {
    const { wrapper } = await screen({ record: user(status) })
    expect(hasRole(wrapper, 'heading', 'Key points within this agreement')).toBe(keyPoints)
    expect(hasRole(wrapper, 'heading', 'Why are we asking you to sign a franchise agreement now?')).toBe(!keyPoints)
    if (keyPoints) {
      expect(wrapper.findAll('li')).toHaveLength(5)
      return
    }
    // The signatory's name is in the folded part of the letter, so its absence shows that the
    // letter starts collapsed.
    expect(wrapper.find('strong').exists()).toBe(false)
    await byRole(wrapper, 'button', 'Read More').trigger('click')
    expect(wrapper.find('strong').text()).toBe('Helen Varnel')
    expect(wrapper.find('em').text()).toBe('Managing Director')
    await byRole(wrapper, 'button', 'Read Less').trigger('click')
    expect(hasRole(wrapper, 'button', 'Read More')).toBe(true)
  })

  it('opens with GET /me and the content in parallel, and shows the heading, statement and content unsigned', async () => {
    const s = await screen({ replies: {} })
    // Sorted because the two requests run in parallel and their order is not part of the rule.
    expect(s.server.sent.map((r) => r.method + ' ' + r.path).sort()).toEqual(['GET /me', 'GET /terms/agreement'])
    expect(hasRole(s.wrapper, 'heading', 'Varnel’s Franchise Agreement')).toBe(true)
    expect(hasRole(s.wrapper, 'heading', '1. Parties')).toBe(true)
    expect(s.wrapper.text()).toContain('you confirm that you have read, understood and agree to the Franchise Agreement')
    expect(hasRole(s.wrapper, 'button', 'Clear')).toBe(true)
    expect(s.signedLine()).toBeNull()
  })

  it('an empty pad shows the native alert and sends nothing', async () => {
    drawn = false
    const s = await screen()
    await s.accept()
    // The empty pad is reported through the native dialog, unlike a failed request, which uses the
    // plain `alert`.
    expect(s.control.dialogs.map((d) => [d.kind, d.message])).toEqual([['alert', 'Could not sign.']])
    expect(s.server.sent.some((r) => r.method === 'POST')).toBe(false)
    expect(byRole(s.wrapper, 'button', 'Accept').attributes('disabled')).toBeUndefined()
  })

  it('a signing sends the picture, shows it with the device time, and a route change keeps exactly one picture', async () => {
    // Only Date is faked; timeouts keep running on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from zero, so 4 is May. The moment is shown as '06/05/2026 14:37' and stored as
    // '2026-05-06 14:37:12', with the seconds kept.
    vi.setSystemTime(new Date(2026, 4, 6, 14, 37, 12))
    const s = await screen()
    // The spy is set after mounting, so it covers the signing and what follows it.
    const log = vi.spyOn(console, 'log')
    await s.accept()
    expect(s.server.sent.find((r) => r.method === 'POST')?.body).toEqual({ image: DRAWN })
    expect(s.signedLine()).toBe('06/05/2026 14:37')
    expect(s.pictures().map((p) => p.attributes('src'))).toEqual([DRAWN])
    expect([localStore.getItem('franchiseSignature'), localStore.getItem('franchiseSignatureAt')]).toEqual([DRAWN, '2026-05-06 14:37:12'])
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(false)
    expect(cleared.length).toBeGreaterThan(0)
    const fetches = () => s.server.sent.filter((r) => r.path === '/terms/agreement' && r.method === 'GET').length
    // One fetch on opening and one more after signing; the route change below makes it three.
    expect(fetches()).toBe(2)
    await s.router.push('/franchise-agreement?again=1')
    await s.settled()
    expect(fetches()).toBe(3)
    // The content has been fetched again with the signature already in place, which must not add a
    // second picture.
    expect(s.pictures()).toHaveLength(1)
    // the drawing never reaches the console
    expect(log.mock.calls.flat().join(' ')).not.toContain('DRAWN')
  })

  // A page answered with status 200 counts as a failure too: the status alone does not prove that
  // the signing was taken.
  it.each([
    ['a failure with a reply', { status: 500, data: { message: 'Boom' } }, ['Could not sign at this time.']],
    ['no reply', { network: true }, [NO_REPLY_TEXT]],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }, [BAD_REPLY_TEXT]],
  ])('%s: the plain alert as due, still unsigned with the drawing and Accept available', async (_what, reply, shown) => {
    const s = await screen({ replies: { 'POST /terms/agreement': reply } })
    await s.accept()
    expect(alerts).toEqual(shown)
    // The pad is not cleared after a failure, so the user can press Accept again without
    // redrawing.
    expect(cleared).toHaveLength(0)
    expect(byRole(s.wrapper, 'button', 'Accept').attributes('disabled')).toBeUndefined()
    expect(s.signedLine()).toBeNull()
    expect(localStore.getItem('franchiseSignature')).toBeNull()
  })

  it('Accept is disabled while the signing runs', async () => {
    // Mounted directly because the `screen` helper has no way to hold a reply, and the busy state
    // can only be seen while the POST is open.
    const s = await mountScreen(FranchiseAgreement, {
      path: '/franchise-agreement',
      user: user(2),
      replies: { 'GET /me': { data: { data: user(2) } }, 'GET /terms/agreement': { data: { content: CONTENT } }, 'POST /terms/agreement': { data: {} } },
      hold: ['POST /terms/agreement'],
      stubs: { SignaturePad: PadStub },
    })
    await byRole(s.wrapper, 'button', 'Accept').trigger('click')
    await s.settled()
    // Looked up by its busy mark rather than by its label.
    const busy = allByRole(s.wrapper, 'button').find((b) => b.attributes('aria-busy') === 'true')
    expect(busy?.attributes('disabled')).toBeDefined()
    s.release['POST /terms/agreement']()
    await s.settled()
    expect(s.server.sent.filter((r) => r.method === 'POST')).toHaveLength(1)
    expect(s.wrapper.text()).toContain('Signed on ')
  })

  it.each([
    ['a failure with a reply', { status: 500, data: {} }, ['There was an error with this content.']],
    ['no reply', { network: true }, []],
  ])('content fetch, %s: the plain alert as due and the keys untouched', async (_what, reply, shown) => {
    // The keys and the record hold different signatures and dates, so the check below shows which
    // one won.
    localStore.setItem('franchiseSignature', OLD)
    localStore.setItem('franchiseSignatureAt', '2024-01-02 03:04:05')
    const s = await screen({ replies: { 'GET /terms/agreement': reply }, record: user(2, DRAWN, '2025-05-05 05:05:05') })
    expect(alerts).toEqual(shown)
    // The stored pair stays in use: '2024-01-02 03:04:05' is shown as '02/01/2024 03:04', while
    // the record's 2025 signature is ignored.
    expect([localStore.getItem('franchiseSignature'), s.signedLine()]).toEqual([OLD, '02/01/2024 03:04'])
  })

  it('a failed GET /me logs its line and keeps the held user', async () => {
    // Set before mounting, because GET /me is sent as the screen opens.
    const log = vi.spyOn(console, 'log')
    const s = await screen({ replies: { 'GET /me': { status: 500, data: {} } }, record: user(9) })
    expect(log.mock.calls.map((c) => c[0])).toContain('Could not update user.')
    // The status from the signed-in user survives the failed refresh.
    expect(s.store.user.user_status_id).toBe(9)
  })

  it.each([
    ['an empty', ''],
    ['a null', null],
  ])('%s record signature leaves the screen unsigned', async (_what, signature) => {
    // The record does carry a date here, so a date without a picture must not count as signed.
    const s = await screen({ record: user(2, signature, '2025-01-01 10:00:00') })
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(true)
    expect(localStore.getItem('franchiseSignature')).toBeNull()
  })

  it('empty keys and a signed record: the record signature and date are taken over once the content arrives', async () => {
    const s = await screen({ record: user(2, OLD, '2025-03-04 09:08:07') })
    // With no keys on the phone, the record's signature and date are both shown and written to the
    // keys, the date in its stored form.
    expect(s.pictures().map((p) => p.attributes('src'))).toEqual([OLD])
    expect(s.signedLine()).toBe('04/03/2025 09:08')
    expect([localStore.getItem('franchiseSignature'), localStore.getItem('franchiseSignatureAt')]).toEqual([OLD, '2025-03-04 09:08:07'])
  })

  it.each([
    ['dropped', { network: true }],
    ['a page answered 200', { status: 200, data: '<html>portal</html>' }],
    ['without its text', { status: 200, data: { content: '' } }],
    ['a server failure', { status: 500, data: {} }],
  ])('never sign what was never shown: with the text %s there is no pad, and "Try again" brings it', async (_what, reply) => {
    // The first reply fails and the second brings the text. An empty text is treated like a failed
    // fetch, since there would be nothing to read before signing.
    const s = await screen({ replies: { 'GET /terms/agreement': [reply as FakeReply, { data: { content: CONTENT } }] } })
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(false)
    // The pad itself must be missing, not just the button, so no drawing can be made before the
    // text is there.
    expect(s.wrapper.findComponent(PadStub).exists()).toBe(false)
    expect(byRole(s.wrapper, 'alert').text()).toContain('The franchise agreement could not be loaded.')
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(true)
    expect(s.wrapper.find('.agreement-content').text()).toContain('Agreed terms.')
  })

  it('after a failed first content fetch, "Try again" takes over the signature of the record', async () => {
    const s = await screen({
      record: user(2, OLD, '2025-03-04 09:08:07'),
      replies: { 'GET /terms/agreement': [{ network: true }, { data: { content: CONTENT } }] },
    })
    // The record is already signed, yet this proves only that no pad is offered; the signature
    // itself is taken over after the retry brings the content.
    expect(hasRole(s.wrapper, 'button', 'Accept')).toBe(false)
    await byRole(s.wrapper, 'button', 'Try again').trigger('click')
    await s.settled()
    expect(s.pictures().map((p) => p.attributes('src'))).toEqual([OLD])
    expect(s.signedLine()).toBe('04/03/2025 09:08')
  })

  it('content with a script and an event attribute runs nothing, and the text around shows', async () => {
    // The function is placed on `window` because that is where inline handlers and scripts look up
    // a bare name.
    const ran = vi.fn()
    ;(window as unknown as { pwned: () => void }).pwned = ran
    // Tries three ways to run code, an event attribute, a script element and a javascript: link,
    // between two paragraphs that must survive.
    const s = await screen({ replies: { 'GET /terms/agreement': { data: { content: '<p>Before</p><img src=x onerror="pwned()"><script>pwned()</script><a href="javascript:pwned()">link</a><p>After</p>' } } } })
    const html = s.wrapper.find('.agreement-content').html()
    // Checks the rendered markup as well as the call count below, because the link would run only
    // when clicked and the count alone would miss it.
    expect(html).not.toMatch(/onerror|<script|javascript:/i)
    expect(s.wrapper.text()).toContain('Before')
    expect(s.wrapper.text()).toContain('After')
    expect(ran).not.toHaveBeenCalled()
  })
})
