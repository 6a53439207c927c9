// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { localStore } from '@/shared/localStore'
import { settings } from '@/shared/settings'
import { byLabel, byRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import { profileReload } from '../photos/reload'
import Profile from './Profile.vue'

const CROPPED = 'data:image/png;base64,CROPPED'
const attached = vi.hoisted(() => ({ count: 0, drawn: true }))
vi.mock('@/shared/cropper', async (original) => ({
  ...(await original<typeof import('@/shared/cropper')>()),
  attachSquareCrop: async () => {
    attached.count++
    // a picture the web view cannot decode is never drawn: no crop
    return { crop: () => (attached.drawn ? 'data:image/png;base64,CROPPED' : null), isReady: () => true, destroy: () => undefined }
  },
}))

let toasts: InfoMessage[]
const onToast = (m: InfoMessage) => void toasts.push(m)
let reloads: number
beforeEach(() => {
  toasts = []
  reloads = 0
  attached.count = 0
  attached.drawn = true
  bus.on('app-add-message', onToast)
  vi.spyOn(profileReload, 'reload').mockImplementation(() => void reloads++)
})
afterEach(() => {
  bus.off('app-add-message', onToast)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function screen(replies: Record<string, FakeReply | FakeReply[]> = {}, fields: Record<string, unknown> = {}) {
  const seeded = makeUser('main')
  const user = { ...seeded, instructor_details: { ...seeded.instructor_details, ...fields } }
  const s = await mountScreen(Profile, {
    path: '/profile',
    user,
    platform: { answerDialogs: 1 },
    replies: { 'PUT /account/settings': { data: { user } }, 'PUT /account/profile-picture': { data: { image: 'https://pictures.example/me.png' } }, ...replies },
  })
  const sent = (route: string) => s.server.sent.filter((r) => `${r.method} ${r.path}` === route)
  const saveLabel = () => s.wrapper.find('button.save').text()
  const save = async () => {
    await s.wrapper.find('button.save').trigger('click')
    await s.settled()
  }
  const alerts = () => s.control.dialogs.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message])
  return { ...s, sent, saveLabel, save, alerts }
}

describe('website profile editor', () => {
  it('counts in UTF-16 units as typed, in the store at once, with no cap', async () => {
    const s = await screen()
    const likes = byLabel(s.wrapper, 'Likes')
    expect(likes.attributes('maxlength')).toBeUndefined()
    await likes.setValue('x'.repeat(119) + '😀')
    expect(s.wrapper.text()).toContain('121/120')
    expect(s.store.user.instructor_details?.likes).toBe('x'.repeat(119) + '😀')
  })

  it('Save names the first text over its limit and sends nothing', async () => {
    const s = await screen({}, { likes: 'x'.repeat(121), dislikes: 'x'.repeat(200) })
    await s.save()
    expect(s.alerts()).toEqual([['Alert', 'Your about me section can only be 120 characters long.']])
    expect(s.sent('PUT /account/settings')).toHaveLength(0)
  })

  it('a save sends the five texts as held, marks the settings saved and keeps the user; "Saved" for 5000 ms', async () => {
    const s = await screen({}, { favourite_quote: null, dislikes: undefined })
    vi.useFakeTimers()
    await s.wrapper.find('button.save').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(s.sent('PUT /account/settings').map((r) => r.body)).toEqual([
      { about_me: 'Patient, calm instructor covering north Leeds for nine years.', favourite_quote: null, memorable_moment: 'A pupil who passed first time after failing theory twice.', likes: 'Quiet Sunday-morning motorway lessons.' },
    ])
    expect([s.saveLabel(), s.store.settings.saved, s.store.settings.error]).toEqual(['Saved', true, false])
    expect(JSON.parse(localStore.getItem('user') ?? '{}').instructor_details.favourite_quote).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect([s.saveLabel(), s.store.settings.saved]).toEqual(['Save', false])
  })

  it.each([
    ['a 422', { status: 422, data: { errors: { about_me: ['Too long'] } } }, [['Error 422', 'An error occurred.']], []],
    ['no reply', { network: true }, [], ['Could not update at this time.']],
  ])('a save with %s returns the label to "Save" and says so', async (_name, reply, alerts, toastBodies) => {
    const s = await screen({ 'PUT /account/settings': reply as FakeReply })
    await s.save()
    expect(s.saveLabel()).toBe('Save')
    expect(s.alerts()).toEqual(alerts)
    expect(toasts.map((t) => t.body)).toEqual(toastBodies)
  })

  it('the address card copies the page address; without a page name there is none', async () => {
    const s = await screen()
    const address = settings.web.mainSite + '/about-us/our-driving-instructors/daniel-ashworth/'
    const link = s.wrapper.find('a[data-external]')
    expect([link.attributes('href'), link.text()]).toEqual([address, address])
    await byRole(s.wrapper, 'button', 'Copy URL').trigger('click')
    await s.settled()
    expect(s.control.clipboard).toEqual([address])
    expect(toasts).toEqual([{ body: 'Link copied.', timeout: 5000, channel: 'general' }])
    const none = await screen({}, { profile_url: '' })
    expect(none.wrapper.find('a[data-external]').exists()).toBe(false)
  })

  async function openEditor(s: Awaited<ReturnType<typeof screen>>) {
    await byRole(s.wrapper, 'button', 'Change Photo').trigger('click')
    await byRole(s.wrapper, 'button', 'Take Photo').trigger('click')
    await s.settled()
  }

  it('a picture the cropper cannot read says so, sends nothing, and lets the instructor choose another', async () => {
    attached.drawn = false
    const s = await screen()
    vi.useFakeTimers()
    await byRole(s.wrapper, 'button', 'Change Photo').trigger('click')
    await byRole(s.wrapper, 'button', 'Take Photo').trigger('click')
    await vi.advanceTimersByTimeAsync(1100)
    vi.useRealTimers()
    await s.settled()
    await byRole(s.wrapper, 'button', 'Save Photo').trigger('click')
    await s.settled()
    expect(byRole(s.wrapper, 'alert').text()).toBe('This picture could not be read. Please choose another.')
    expect(s.sent('PUT /account/profile-picture')).toHaveLength(0)
    await byRole(s.wrapper, 'button', 'Choose Another').trigger('click')
    await s.settled()
    expect(byRole(s.wrapper, 'button', 'Take Photo').exists()).toBe(true)
  })

  it('"Save Photo" does nothing before the cropper is attached, 1000 ms after the editor opens', async () => {
    const s = await screen()
    vi.useFakeTimers()
    await byRole(s.wrapper, 'button', 'Change Photo').trigger('click')
    await byRole(s.wrapper, 'button', 'Take Photo').trigger('click')
    await vi.advanceTimersByTimeAsync(990)
    await byRole(s.wrapper, 'button', 'Save Photo').trigger('click')
    expect(s.sent('PUT /account/profile-picture')).toHaveLength(0)
    expect(attached.count).toBe(0)
    await vi.advanceTimersByTimeAsync(20)
    expect(attached.count).toBe(1)
  })

  it.each([
    ['a stored picture is taken over and the app reloads', { data: { image: 'https://pictures.example/me.png' } }, 1, 'https://pictures.example/me.png', []],
    ['a refusal ends the notice with an alert', { status: 500, data: {} }, 0, undefined, [['Alert', 'Your photo could not be uploaded. Please try again.']]],
    ['no reply ends the notice with an alert', { network: true }, 0, undefined, [['Alert', 'Your photo could not be uploaded. Please try again.']]],
  ])('picture upload: %s', async (_name, reply, reloaded, avatar, alerts) => {
    const s = await screen({ 'PUT /account/profile-picture': reply as FakeReply })
    const before = s.store.avatar
    await openEditor(s)
    await new Promise((resolve) => setTimeout(resolve, 1050))
    await s.settled()
    await byRole(s.wrapper, 'button', 'Save Photo').trigger('click')
    await s.settled()
    expect(s.sent('PUT /account/profile-picture').map((r) => r.body)).toEqual([{ photo: CROPPED }])
    expect(reloads).toBe(reloaded)
    expect(s.store.avatar).toBe(avatar ?? before)
    expect(s.alerts()).toEqual(alerts)
    if (!reloaded) expect(s.wrapper.text()).not.toContain('Loading')
  })
})
