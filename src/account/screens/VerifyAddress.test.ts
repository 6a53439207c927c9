// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { localStore } from '@/shared/localStore'
import { byRole, makeUser, mountScreen, type FakeReply } from '@/testing'
import VerifyAddress from './VerifyAddress.vue'

/**
 * Mounts the screen with a load that reports the licence as uploaded and the bill as not. The
 * caller's replies are spread last, so they replace these defaults by route. Dialogs are answered
 * with 2, which goes with "From Gallery" in the upload test.
 */
async function screen(replies: Record<string, FakeReply | FakeReply[]> = {}, online = true, hold: string[] = []) {
  const s = await mountScreen(VerifyAddress, {
    path: '/settings/id',
    hold,
    user: makeUser('licenceOnly'),
    platform: { answerDialogs: 2, online },
    replies: { 'GET /account/settings/id': { data: { licence: 1, bill: 0 } }, 'POST /account/settings/id': { data: {} }, ...replies },
  })
  // The licence chooser comes first and the bill second, so labels()[1] is the bill's.
  const labels = () => s.wrapper.findAll('button.chooser').map((b) => b.text())
  const sent = (route: string) => s.server.sent.filter((r) => `${r.method} ${r.path}` === route)
  return { ...s, labels, sent }
}

describe('identity and address proof screen', () => {
  it.each([
    ['1 as a number', { licence: 1, bill: 0 }, ['Licence Uploaded', 'Utility Bill'], ['1', '0']],
    ['1 as text and true', { licence: '1', bill: true }, ['Licence Uploaded', 'Utility Bill Uploaded'], ['1', 'true']],
    ['null and a missing value', { licence: null }, ['Driving Licence', 'Utility Bill'], ['', '']],
  ])('a load with %s sets the marks and keeps the values', async (_name, data, labels, kept) => {
    const s = await screen({ 'GET /account/settings/id': { data } })
    expect(s.labels()).toEqual(labels)
    // The values are kept as text whatever their type: 1 becomes '1', true becomes 'true', and
    // both null and a missing value become ''. The marks accept 1, '1' and true alike.
    expect([localStore.getItem('licenceUploaded'), localStore.getItem('billUploaded')]).toEqual(kept)
  })

  it('offline, nothing is fetched and both show as not uploaded', async () => {
    const s = await screen({}, false)
    // Going by the requests sent shows that the load was skipped, not that it failed.
    expect(s.sent('GET /account/settings/id')).toHaveLength(0)
    expect(s.labels()).toEqual(['Driving Licence', 'Utility Bill'])
  })

  it('a photo goes with its own kind; the reply marks that kind, leaving the kept values alone', async () => {
    const s = await screen()
    await byRole(s.wrapper, 'button', 'Utility Bill').trigger('click')
    await s.settled()
    expect(s.control.dialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Utility Bill', 'How would you like to upload your utility bill?', ['Take Photo', 'From Gallery']],
    ])
    // The second button, "From Gallery", leads to the photo library and not the camera.
    expect(s.control.photos.map((p) => p.source)).toEqual(['photos'])
    expect(s.sent('POST /account/settings/id').map((r) => r.body)).toEqual([{ photo: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==', type: 'bill' }])
    // The licence mark comes from the load, the bill mark from the upload's success, whose reply
    // body is empty.
    expect(s.labels()).toEqual(['Licence Uploaded', 'Utility Bill Uploaded'])
    // Still the '0' from the load: an upload changes the mark on screen but not the kept value.
    expect(localStore.getItem('billUploaded')).toBe('0')
  })

  it('a double tap on a chooser asks once and sends one photo', async () => {
    // Holding the upload keeps it unfinished while both taps land.
    const s = await screen({}, true, ['POST /account/settings/id'])
    const chooser = byRole(s.wrapper, 'button', 'Utility Bill')
    await chooser.trigger('click')
    await chooser.trigger('click')
    await s.settled()
    s.release['POST /account/settings/id']()
    await s.settled()
    expect(s.control.dialogs).toHaveLength(1)
    expect(s.sent('POST /account/settings/id')).toHaveLength(1)
    expect(s.labels()[1]).toBe('Utility Bill Uploaded')
  })

  it('a later load reporting 0 leaves a set mark set', async () => {
    // The licence goes from 1 to 0 between the two loads, which a screen that simply copied the
    // reply would show as not uploaded.
    const s = await screen({ 'GET /account/settings/id': [{ data: { licence: 1, bill: 0 } }, { data: { licence: 0, bill: 0 } }] })
    await s.router.push('/settings/id?again=1')
    await s.settled()
    // Proves that the second load took place; without it the unchanged label would say nothing.
    expect(s.sent('GET /account/settings/id')).toHaveLength(2)
    expect(s.labels()[0]).toBe('Licence Uploaded')
  })

  it.each([
    ['a 413', { status: 413, data: {} }, [['Oops...', '413: Cannot upload at the moment.']]],
    ['no reply', { network: true }, []],
  ])('an upload failing with %s leaves the mark', async (_name, reply, dialogs) => {
    const s = await screen({ 'POST /account/settings/id': reply as FakeReply })
    await byRole(s.wrapper, 'button', 'Utility Bill').trigger('click')
    await s.settled()
    // The question about where to take the photo from is recorded as a dialog too, so only alerts
    // are compared. A 413 raises one with the status in front; no reply raises none.
    expect(s.control.dialogs.filter((d) => d.kind === 'alert').map((d) => [d.title, d.message])).toEqual(dialogs)
    expect(s.labels()[1]).toBe('Utility Bill')
  })
})
