import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { allByText, byRole, makeUser, mountScreen, settled } from '@/testing'
import PartialPostcodes from './PartialPostcodes.vue'

// The partial postcodes: nothing before the first answer, the bin that
// removes without opening the viewer, and the server's list afterwards.

const rows = (ids: number[]) => ids.map((id) => ({ id, postcode: 'LS' + id, image_url: 'data:image/png;base64,AA==' }))
const EMPTY_TEXT = 'You have not supplied any partial postcodes.'

describe('PartialPostcodes', () => {
  it('shows neither the list nor the empty text while the first load runs', async () => {
    const screen = await mountScreen(PartialPostcodes, { path: '/postcodes/partial', user: makeUser(), replies: { 'GET /postcodes/partials': { data: { postcodes: [] } } }, hold: ['GET /postcodes/partials'] })
    expect(allByText(screen.wrapper, EMPTY_TEXT).length).toBe(0)
    screen.release['GET /postcodes/partials']()
    await settled()
    expect(allByText(screen.wrapper, EMPTY_TEXT).length).toBe(1)
  })

  it('the bin removes a row without opening the viewer, and the list is the server\'s new one', async () => {
    const screen = await mountScreen(PartialPostcodes, {
      path: '/postcodes/partial',
      user: makeUser(),
      replies: { 'GET /postcodes/partials': [{ data: { postcodes: rows([19, 20]) } }, { data: { postcodes: rows([20, 21]) } }], 'DELETE /postcodes/partials/19': { data: {} } },
    })
    await settled()
    await byRole(screen.wrapper, 'button', 'Remove LS19').trigger('click')
    await settled()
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
    expect(toasts).toEqual([{ body: 'An error occurred, please try again later.', timeout: 6000, channel: 'general' }])
    expect(allByText(screen.wrapper, 'LS19').length).toBe(1)
  })
})
