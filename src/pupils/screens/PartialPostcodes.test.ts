/*
 * Drives the partial postcodes list through loading, removing and failing, with the server's
 * answers scripted per request. A reply given as an array hands out its entries in order, so the
 * same GET can answer differently before and after a removal. Requests named in hold wait for
 * release, which lets a test look at the screen or tap again while one is running. Toasts are
 * caught by listening on the shared bus, so the listener has to be in place before the tap that
 * causes them.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { allByText, byRole, makeUser, mountScreen, settled } from '@/testing'
import PartialPostcodes from './PartialPostcodes.vue'

// The partial postcodes: nothing before the first answer, the bin that
// removes without opening the viewer, and the server's list afterwards.

const rows = (ids: number[]) => ids.map((id) => ({ id, postcode: 'LS' + id, image_url: 'data:image/png;base64,AA==' }))
/**
 * This sentence is right after a load that answered with an empty list. While a load is running or
 * after it has failed the screen has no rows either, so the tests check that the text stays away
 * then.
 */
const EMPTY_TEXT = 'You have not supplied any partial postcodes.'

describe('PartialPostcodes', () => {
  it('shows neither the list nor the empty text while the first load runs', async () => {
    // The held GET would answer with an empty list, so the empty text is due, but not until the
    // release below. Showing it earlier would claim something the server has not said yet.
    const screen = await mountScreen(PartialPostcodes, { path: '/postcodes/partial', user: makeUser(), replies: { 'GET /postcodes/partials': { data: { postcodes: [] } } }, hold: ['GET /postcodes/partials'] })
    expect(allByText(screen.wrapper, EMPTY_TEXT).length).toBe(0)
    screen.release['GET /postcodes/partials']()
    await settled()
    expect(allByText(screen.wrapper, EMPTY_TEXT).length).toBe(1)
  })

  it('the bin removes a row without opening the viewer, and the list is the server\'s new one', async () => {
    // The first list is 19 and 20 and the second is 20 and 21. LS21 exists in the second answer
    // alone, so finding it proves that the list was fetched again and not merely shortened on the
    // screen.
    const screen = await mountScreen(PartialPostcodes, {
      path: '/postcodes/partial',
      user: makeUser(),
      replies: { 'GET /postcodes/partials': [{ data: { postcodes: rows([19, 20]) } }, { data: { postcodes: rows([20, 21]) } }], 'DELETE /postcodes/partials/19': { data: {} } },
    })
    await settled()
    await byRole(screen.wrapper, 'button', 'Remove LS19').trigger('click')
    await settled()
    // The whole document body is searched, so a viewer rendered outside the mounted wrapper would
    // be found too. It guards against the bin's tap also counting as a tap on its row.
    expect(document.body.textContent).not.toContain('Partial: LS19')
    expect(allByText(screen.wrapper, 'LS21').length).toBe(1)
    expect(allByText(screen.wrapper, 'LS19').length).toBe(0)
  })

  it('a refused removal toasts and changes nothing', async () => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (message) => toasts.push(message))
    const screen = await mountScreen(PartialPostcodes, {
      path: '/postcodes/partial',
      user: makeUser(),
      replies: { 'GET /postcodes/partials': { data: { postcodes: rows([19]) } }, 'DELETE /postcodes/partials/19': { status: 500, data: {} } },
    })
    await settled()
    await byRole(screen.wrapper, 'button', 'Remove LS19').trigger('click')
    await settled()
    // The exact array proves that there is a single toast as well as its content.
    expect(toasts).toEqual([{ body: 'An error occurred, please try again later.', timeout: 6000, channel: 'general' }])
    expect(allByText(screen.wrapper, 'LS19').length).toBe(1)
  })

  it.each([
    ['the bin', 'Remove LS19', 'Remove LS19'],
    ['the bin and then "Remove" in the viewer', 'Remove LS19', 'Remove'],
  ])('a double tap on %s sends one DELETE and says nothing went wrong', async (_what, first, second) => {
    const toasts: unknown[] = []
    bus.on('app-add-message', (message) => toasts.push(message))
    const screen = await mountScreen(PartialPostcodes, {
      path: '/postcodes/partial',
      user: makeUser(),
      replies: {
        'GET /postcodes/partials': [{ data: { postcodes: rows([19, 20]) } }, { data: { postcodes: rows([20]) } }],
        // a second DELETE of the same partial would find it gone
        'DELETE /postcodes/partials/19': [{ data: {} }, { status: 404, data: { message: 'Not found.' } }],
      },
      hold: ['DELETE /postcodes/partials/19'],
    })
    // In the viewer case the row is tapped first, so that the viewer and its "Remove" button exist
    // before the bin is used. Both buttons then act on the same partial, 19.
    if (second === 'Remove') {
      await allByText(screen.wrapper, 'LS19')[0].trigger('click')
      await settled()
    }
    await byRole(screen.wrapper, 'button', first).trigger('click')
    await byRole(screen.wrapper, 'button', second).trigger('click')
    // Both taps have been made before the DELETE gets its answer, so the second one meets a
    // removal still in progress. If it went out as well, it would draw the 404 and leave a toast.
    screen.release['DELETE /postcodes/partials/19']()
    await settled()
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'DELETE')).toHaveLength(1)
    expect(toasts).toEqual([])
    expect(allByText(screen.wrapper, 'LS19').length).toBe(0)
  })

  it('a failed first load says so with "Try again", never "You have not supplied any partial postcodes."', async () => {
    const screen = await mountScreen(PartialPostcodes, {
      path: '/postcodes/partial',
      user: makeUser(),
      replies: { 'GET /postcodes/partials': [{ network: true }, { data: { postcodes: rows([19]) } }] },
    })
    expect(screen.wrapper.text()).toContain('Your partial postcodes could not be loaded.')
    // A failed load and an empty list both leave the screen without rows, so the wording is what
    // lets the user tell them apart.
    expect(screen.wrapper.text()).not.toContain(EMPTY_TEXT)
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await settled()
    expect(allByText(screen.wrapper, 'LS19').length).toBe(1)
  })
})
