/*
 * Checks the progress card screen by the source of the image it shows and by the requests it
 * sends. The screen works from the pupil in the store when that is the route's pupil, and fetches
 * otherwise. After a delete or an upload it loads the pupil again, and the card shown next comes
 * from that reply. Choosing where the photo comes from is a platform dialog, whose answer is set
 * when the screen is mounted.
 */
import { describe, expect, it } from 'vitest'
import { makePupil, mountScreen } from '@/testing'
import { usePupilsStore } from '../store'
import ProgressCard from './ProgressCard.vue'

// Which pupil's card the screen shows and deletes, and how the photo is asked for.

const card = (id: number) => ({ id, dataURI: `data:image/jpeg;base64,card${id}` })

/**
 * The answer is the button the photo source dialog will return. The tests that never open that
 * dialog leave it at null.
 */
const open = (id: number, replies: Record<string, object | object[]> = {}, answer: number | null = null) =>
  mountScreen(ProgressCard, { path: `/pupils/${id}/progress-card`, route: '/pupils/:id/progress-card', replies, platform: { answerDialogs: answer, online: true } })

/**
 * Each made-up card carries its id inside its data URI, so the image source alone identifies the
 * card, for example "card2" for id 2.
 */
const image = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('img').attributes('src')

describe('Progress Card', () => {
  it("opened for another pupil than the store's, fetches the route's pupil and never shows or deletes the other's card", async () => {
    // The stored pupil 5040 owns card 1 and the route's pupil 5043 owns cards 2 and 3. The ids do
    // not overlap, so a card or a DELETE of the wrong pupil cannot go unnoticed.
    usePupilsStore().setPupil(makePupil({ user_id: 5040, progress_cards: [card(1)] }))
    const own = makePupil({ progress_cards: [card(2), card(3)] }, 5043)
    const screen = await open(5043, {
      'GET /pupils/5043': [{ data: { pupil: own } }, { data: { pupil: { ...own, progress_cards: [card(3)] } } }],
      'DELETE /pupils/5043/progress-cards/2': { status: 204 },
    })
    expect(image(screen)).toBe(card(2).dataURI)
    await screen.wrapper.find('button.delete').trigger('click')
    await screen.settled()
    // The order matters as much as the content: load, delete, load again. The DELETE names pupil
    // 5043 from the route although 5040 was in the store when the screen opened.
    expect(screen.server.sent.map((r) => `${r.method.toUpperCase()} ${r.path}`)).toEqual(['GET /pupils/5043', 'DELETE /pupils/5043/progress-cards/2', 'GET /pupils/5043'])
    expect(image(screen)).toBe(card(3).dataURI)
  })

  // Answer 1 asks for the gallery and 2 for the camera. A dismissed dialog answers 0 and also ends
  // at the camera, so the gallery is chosen by its own number and the camera is the fallback.
  it.each([
    ['"From Gallery"', 'photos', 1],
    ['"Take Photo"', 'camera', 2],
    ['a dismissed choice', 'camera', 0],
  ])('%s asks the %s source (answer %i) at quality 80', async (_name, source, answer) => {
    // The stored pupil matches the route and has no cards, so the screen opens straight on the
    // tile without a GET. The GET reply below is therefore the one that follows the upload.
    usePupilsStore().setPupil(makePupil({ progress_cards: [] }, 5043))
    const screen = await open(5043, { 'POST /pupils/5043/progress-cards': { status: 201, data: {} }, 'GET /pupils/5043': { data: { pupil: makePupil({ progress_cards: [card(9)] }, 5043) } } }, answer)
    await screen.wrapper.find('button.tile').trigger('click')
    await screen.settled()
    expect(screen.control.photos).toEqual([{ source, quality: 80, saveToGallery: false }])
    expect(screen.server.sent.find((r) => r.method.toUpperCase() === 'POST')?.body).toEqual({ photo: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2Q==' })
    // The POST answers with an empty object, so card 9 can have come only from the pupil fetched
    // afterwards.
    expect(image(screen)).toBe(card(9).dataURI)
  })

  it('a failed delete keeps the card; a fetch refused with a reply clears the stored pupil and leaves the tile', async () => {
    usePupilsStore().setPupil(makePupil({ progress_cards: [card(4)] }, 5043))
    const screen = await open(5043, { 'DELETE /pupils/5043/progress-cards/4': { status: 500, data: {} } })
    await screen.wrapper.find('button.delete').trigger('click')
    await screen.settled()
    // The failed DELETE must leave the image alone, so the card may not be taken off the screen
    // before the server has agreed.
    expect(image(screen)).toBe(card(4).dataURI)
    expect(screen.control.dialogs).toHaveLength(0)

    // The store is emptied before the second mount, so nothing of pupil 5043 is available and the
    // screen must fetch 5044.
    usePupilsStore().clearPupil()
    const other = await open(5044, { 'GET /pupils/5044': { status: 404, data: { message: 'Pupil not found.' } } })
    expect(usePupilsStore().pupil).toBeNull()
    expect(other.wrapper.find('button.tile').text()).toBe('Take / Choose Photo')
  })

  it.each([
    ['a 500', { status: 500, data: {} }],
    ['no reply', { network: true }],
  ])('a first load answered with %s says it could not be loaded, with "Try again" that loads it; the tile shows a camera', async (_name, reply) => {
    usePupilsStore().clearPupil()
    const pupil = makePupil({ progress_cards: [card(4)] }, 5043)
    // The first GET brings the failure and the second, caused by "Try again", brings the pupil
    // with card 4. One script thus covers both the message and the recovery.
    const screen = await open(5043, { 'GET /pupils/5043': [reply, { data: { pupil } }] })
    expect(screen.wrapper.text()).toContain("The pupil's progress card could not be loaded.")
    // The icon class may sit on a child of the tile or be part of a longer class name, and the
    // selector accepts either.
    expect(screen.wrapper.find('button.tile .icon-camera, button.tile [class*="icon-camera"]').exists()).toBe(true)
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await screen.settled()
    expect(screen.wrapper.text()).not.toContain('could not be loaded')
    expect(image(screen)).toBe(card(4).dataURI)
  })
})
