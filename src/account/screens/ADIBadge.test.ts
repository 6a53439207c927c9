// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { settings } from '@/shared/settings'
import { byLabel, byRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import ADIBadge from './ADIBadge.vue'

/**
 * Both lists start empty before each test, so an expected empty list proves that nothing was
 * alerted or toasted in that test.
 */
let alerts: string[]
let toasts: InfoMessage[]
/**
 * Kept in a constant so that `bus.off` gets the very function `bus.on` was given. It reads
 * `toasts` at each call, so it fills the new array that `beforeEach` assigns.
 */
const onToast = (m: InfoMessage) => void toasts.push(m)
beforeEach(() => {
  alerts = []
  toasts = []
  vi.stubGlobal('alert', (message?: unknown) => void alerts.push(String(message)))
  bus.on('app-add-message', onToast)
})
afterEach(() => {
  bus.off('app-add-message', onToast)
  vi.unstubAllGlobals()
})

type Role = 'main' | 'pdiAwaitingBadge' | 'pdiWithoutBadge'

/**
 * Mounts the screen for one kind of instructor. Entries in `replies` are spread last and so
 * replace the default of the same route; a route named in `hold` gets no answer until the test
 * calls `release` for it.
 */
async function screen(role: Role, replies: Record<string, FakeReply | FakeReply[]> = {}, hold: string[] = []) {
  // The same record is mounted and handed back by the count reply, so the load changes nothing by
  // itself. The settings reply lays the request body over this record's details: a save of
  // 2031-05-17 comes back as a user with that expiry, as if the server had stored it.
  const user = makeUser(role)
  const s = await mountScreen(ADIBadge, {
    path: '/settings/adi-badge',
    user,
    hold,
    platform: { answerDialogs: 1 },
    replies: {
      'GET /pupils/unconfirmed/count': { data: { count: 4, user, issues: 2 } },
      'PUT /account/adi-badge': { data: { data_url: 'https://pictures.example/new.jpg' } },
      'PUT /account/settings': (req) => ({ data: { user: { ...user, instructor_details: { ...user.instructor_details, ...(req.body as object) } } } }),
      'POST /instructors/awaiting-badge': { data: {} },
      ...replies,
    },
  })
  // A function rather than a fixed list, so each use finds the boxes as they are rendered at that
  // moment.
  const box = () => s.wrapper.findAll('input[type="checkbox"]')
  // Takes the same "METHOD /path" form as the reply keys.
  const sent = (route: string) => s.server.sent.filter((r) => `${r.method} ${r.path}` === route)
  return { ...s, box, sent }
}

describe('ADI badge screen', () => {
  it('loads the user and both counts into the store and shows the seeded badge', async () => {
    const s = await screen('main')
    // The record holds a bare file name, and the screen puts the upload base in front of it.
    expect(s.wrapper.find('img[alt="Your ADI badge"]').attributes('src')).toBe(settings.badgeUploadBase + 'badge-1001.jpg')
    expect(byRole(s.wrapper, 'button', 'Upload a new badge').exists()).toBe(true)
    // The waiting box is for instructors still without a badge, so this role has none.
    expect(s.box()).toHaveLength(0)
  })

  it('a record that already says the badge is awaited shows ticked, posts nothing and stays; only a tick of the user posts and moves home', async () => {
    const s = await screen('pdiAwaitingBadge')
    expect((s.box()[0].element as HTMLInputElement).checked).toBe(true)
    expect(s.sent('POST /instructors/awaiting-badge')).toHaveLength(0)
    expect(s.router.currentRoute.value.path).toBe('/settings/adi-badge')
    // The box starts ticked, and `setValue(true)` on a ticked box fires no event. Unticking first
    // makes the later tick a real change, and shows on the way that unticking posts nothing.
    await s.box()[0].setValue(false)
    await s.settled()
    expect(s.sent('POST /instructors/awaiting-badge')).toHaveLength(0)
    await s.box()[0].setValue(true)
    await s.settled()
    expect(s.sent('POST /instructors/awaiting-badge').map((r) => r.body)).toEqual([{ is_awaiting_badge: 1 }])
    expect(s.router.currentRoute.value.path).toBe('/dashboard')
  })

  it('a failed waiting post keeps the screen', async () => {
    // Only a successful post may move to the dashboard; after a 500 the user has to stay where the
    // box can be tried again.
    const s = await screen('pdiWithoutBadge', { 'POST /instructors/awaiting-badge': { status: 500, data: {} } })
    await s.box()[0].setValue(true)
    await s.settled()
    expect(s.router.currentRoute.value.path).toBe('/settings/adi-badge')
  })

  it.each([
    ['a picked date', '2031-05-17'],
    ['an emptied field', ''],
  ])('%s is saved at once', async (_name, value) => {
    const s = await screen('main')
    await byLabel(s.wrapper, 'Expiry Date').setValue(value)
    await s.settled()
    // An emptied field travels as an empty string; it is neither skipped nor turned into null.
    expect(s.sent('PUT /account/settings').map((r) => r.body)).toEqual([{ adi_badge_expiry: value }])
    // The store takes its value from the user in the reply, which here carries the date just sent.
    expect(s.store.user.instructor_details?.adi_badge_expiry).toBe(value)
    expect(toasts).toEqual([])
  })

  it.each([
    ['a failure reply', { status: 500, data: {} }],
    ['no reply', { network: true }],
  ])('an expiry save with %s says so and keeps the date typed, the user unchanged', async (_name, reply) => {
    const s = await screen('main', { 'PUT /account/settings': reply })
    // Read after mounting, so it is the value held once the load has finished.
    const before = s.store.user.instructor_details?.adi_badge_expiry
    await byLabel(s.wrapper, 'Expiry Date').setValue('2031-05-17')
    await s.settled()
    expect(toasts.map((t) => t.body)).toEqual(['Could not update at this time.'])
    // After a failed save the field and the store differ on purpose: the field keeps what was
    // typed, the store what was last confirmed.
    expect((byLabel(s.wrapper, 'Expiry Date').element as HTMLInputElement).value).toBe('2031-05-17')
    expect(s.store.user.instructor_details?.adi_badge_expiry).toBe(before)
  })

  // Each row gives the upload's reply, the alerts expected and the badge address shown afterwards,
  // null meaning no badge picture. A refusal and a lost connection are told apart: only the
  // refusal alerts.
  it.each([
    ['a stored badge shows at once', { data: { data_url: 'https://pictures.example/new.jpg' } }, [], 'https://pictures.example/new.jpg'],
    ['a refusal shows the plain alert', { status: 500, data: {} }, ['Tesseract Error.'], null],
    ['no reply shows nothing', { network: true }, [], null],
  ])('upload: %s', async (_name, reply, expected, shown) => {
    const s = await screen('pdiWithoutBadge', { 'PUT /account/adi-badge': reply as FakeReply })
    await byRole(s.wrapper, 'button', 'Choose ADI Badge').trigger('click')
    await s.settled()
    // The harness answers the dialog with 1, which leads to the camera here, hence the single
    // camera photo in the next check.
    expect(s.control.dialogs.map((d) => [d.title, d.buttons])).toEqual([['ADI Badge', ['Take Photo', 'From Gallery']]])
    expect(s.control.photos.map((p) => p.source)).toEqual(['camera'])
    expect(s.sent('PUT /account/adi-badge').map((r) => r.body)).toEqual([{ image: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==' }])
    expect(alerts).toEqual(expected)
    expect(s.wrapper.find('img[alt="Your ADI badge"]').exists() ? s.wrapper.find('img[alt="Your ADI badge"]').attributes('src') : null).toBe(shown)
  })

  it('a failed load still ends "Loading" and shows the badge of the user held before', async () => {
    // The load fails, so the picture can only come from the user the screen was mounted with.
    const s = await screen('main', { 'GET /pupils/unconfirmed/count': { status: 500, data: {} } })
    expect(s.wrapper.text()).not.toContain('Loading')
    expect(s.wrapper.find('img[alt="Your ADI badge"]').exists()).toBe(true)
  })

  it('a double tap on the chooser takes one photo and sends it once', async () => {
    // The upload is held, so the first tap's work is still unfinished when the second arrives. One
    // dialog and one request show that the second tap was dropped, not queued.
    const s = await screen('pdiWithoutBadge', {}, ['PUT /account/adi-badge'])
    const chooser = byRole(s.wrapper, 'button', 'Choose ADI Badge')
    await chooser.trigger('click')
    await chooser.trigger('click')
    await s.settled()
    s.release['PUT /account/adi-badge']()
    await s.settled()
    expect(s.control.dialogs).toHaveLength(1)
    expect(s.sent('PUT /account/adi-badge')).toHaveLength(1)
    expect(s.wrapper.find('img[alt="Your ADI badge"]').attributes('src')).toBe('https://pictures.example/new.jpg')
  })

  it('a double tap on the waiting box posts once', async () => {
    const s = await screen('pdiWithoutBadge', {}, ['POST /instructors/awaiting-badge'])
    const box = s.box()[0].element as HTMLInputElement
    // Ticked by hand with two raw change events, because a second `setValue(true)` would find the
    // box already ticked and fire nothing.
    box.checked = true
    await s.box()[0].trigger('change')
    await s.box()[0].trigger('change')
    s.release['POST /instructors/awaiting-badge']()
    await s.settled()
    expect(s.sent('POST /instructors/awaiting-badge')).toHaveLength(1)
    expect(s.router.currentRoute.value.path).toBe('/dashboard')
  })

  it('a date picked while the last one is on its way is sent after it, so the server ends with the last date', async () => {
    const s = await screen('main', {}, ['PUT /account/settings'])
    await byLabel(s.wrapper, 'Expiry Date').setValue('2031-05-17')
    await byLabel(s.wrapper, 'Expiry Date').setValue('2031-06-30')
    // The second date must wait while the first save is unanswered. Sent side by side, the two
    // could reach the server in either order and leave 2031-05-17 stored.
    expect(s.sent('PUT /account/settings')).toHaveLength(1)
    s.release['PUT /account/settings']()
    await s.settled()
    expect(s.sent('PUT /account/settings').map((r) => r.body)).toEqual([{ adi_badge_expiry: '2031-05-17' }, { adi_badge_expiry: '2031-06-30' }])
    // The first reply carries the older date, and it must not overwrite the newer one in the
    // field.
    expect((byLabel(s.wrapper, 'Expiry Date').element as HTMLInputElement).value).toBe('2031-06-30')
    expect(s.store.user.instructor_details?.adi_badge_expiry).toBe('2031-06-30')
  })

  it.each([
    ['a load answered without the user', 'GET /pupils/unconfirmed/count', { data: { count: 4, issues: 2 } }],
    ['an expiry save answered without the user', 'PUT /account/settings', { data: { message: 'Saved' } }],
  ])('%s keeps the user held', async (_name, route, reply) => {
    const s = await screen('main', { [route]: reply })
    const before = s.store.user
    // Only the save needs an action; the load has already been answered during mounting.
    if (route.startsWith('PUT')) await byLabel(s.wrapper, 'Expiry Date').setValue('2031-05-17')
    await s.settled()
    // `toBe` compares identity: the held user must be the same object, neither replaced by
    // undefined nor rebuilt from a reply that lacks it.
    expect(s.store.user).toBe(before)
    expect(s.store.user.instructor_details).toBeTruthy()
    expect(s.wrapper.find('img[alt="Your ADI badge"]').exists()).toBe(true)
  })

  it('"Got it, upload new badge" puts the chooser back; Cancel only closes', async () => {
    const s = await screen('main')
    await byRole(s.wrapper, 'button', 'Upload a new badge').trigger('click')
    // Cancel has to leave the stored badge on show. The dialog is then opened a second time, since
    // only its other button brings back the chooser.
    await byRole(s.wrapper, 'button', 'Cancel').trigger('click')
    expect(s.wrapper.find('img[alt="Your ADI badge"]').exists()).toBe(true)
    await byRole(s.wrapper, 'button', 'Upload a new badge').trigger('click')
    await byRole(s.wrapper, 'button', 'Got it, upload new badge').trigger('click')
    expect(byRole(s.wrapper, 'button', 'Choose ADI Badge').exists()).toBe(true)
    await byRole(s.wrapper, 'button', 'View example').trigger('click')
    expect(byRole(s.wrapper, 'dialog', 'Adi Badge Example').find('img[alt="ADI Badge example"]').exists()).toBe(true)
  })
})
