import { describe, expect, it, vi } from 'vitest'
import { allByText, byLabel, byRole, makeUser, mountScreen, settled, type SentRequest } from '@/testing'
import { sortCovered } from '../postcodes/usePostcodeSearch'
import Postcodes from './Postcodes.vue'

// The covered list: its order, the search's newest answer, and the
// district as one path segment.

const LISTS = { 'GET /postcodes': { data: { postcodes: [{ postcode: 'AB1' }, { postcode: 'CD3' }], removed: [] } } }
const GROUPS = { 'GET /postcodes/groups': { data: { postcodes: { general: [], favourites: [], quiet: [] } } } }

const coveredTexts = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('ul[aria-label="Covered postcodes"] button').map((b) => b.text())

describe('Postcodes', () => {
  it.each([
    [['AB1', 'CD3', 'ab12'], ['AB1', 'ab12', 'CD3']],
    [['ls6', 'LS16', 'Ls1'], ['Ls1', 'LS16', 'ls6']],
    [[], []],
  ])('sorts %o without regard to case as %o', (given, sorted) => {
    expect(sortCovered(given.map((postcode) => ({ postcode }))).map((p) => p.postcode)).toEqual(sorted)
  })

  it('adds a chosen district into its place and empties the search without another search', async () => {
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      replies: { ...LISTS, ...GROUPS, 'GET /postcodes/search': { data: [{ district: 'ab12' }] }, 'POST /postcodes': { status: 201, data: { postcode: { postcode: 'ab12' } } } },
    })
    await settled()
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('a')
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('ab')
    await settled()
    await byRole(screen.wrapper, 'button', 'ab12').trigger('click')
    await settled()
    expect(coveredTexts(screen)).toEqual(['AB1', 'ab12', 'CD3'])
    expect((byLabel(screen.wrapper, 'Enter a postcode').element as HTMLInputElement).value).toBe('')
    expect(screen.server.sent.filter((r) => r.path === '/postcodes/search').map((r) => r.params)).toEqual([{ postcode: 'ab' }])
  })

  it('a slower answer to an older text never replaces the newer results', async () => {
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      replies: { ...LISTS, ...GROUPS, 'GET /postcodes/search': (req: SentRequest) => ({ data: [{ district: (req.params as { postcode: string }).postcode.toUpperCase() + '9' }] }) },
      hold: ['GET /postcodes/search'],
    })
    await settled()
    const field = byLabel(screen.wrapper, 'Enter a postcode')
    await field.setValue('ls')
    await field.setValue('ls1')
    await settled()
    screen.release['GET /postcodes/search']()
    await settled()
    expect(allByText(screen.wrapper, 'LS19').length).toBe(1)
    expect(allByText(screen.wrapper, 'LS9').length).toBe(0)
  })

  it.each([
    ['a plain district', 'AB1', '/postcodes/AB1'],
    ['one holding a slash and a question mark', 'A/B?1', '/postcodes/A%2FB%3F1'],
  ])('removes %s as one path segment after "Yes, delete"', async (_what, district, path) => {
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      platform: { answerDialogs: 2 },
      replies: { 'GET /postcodes': { data: { postcodes: [{ postcode: district }], removed: [] } }, ...GROUPS, ['DELETE ' + path]: { status: 204 } },
    })
    await settled()
    await byRole(screen.wrapper, 'button', district).trigger('click')
    await settled()
    expect(screen.control.dialogs[0]).toMatchObject({ kind: 'confirm', title: 'Are you sure?', buttons: ['No', 'Yes, delete ' + district] })
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'DELETE').map((r) => r.path)).toEqual([path])
    // the lists are fetched again after the 204
    expect(screen.server.sent.filter((r) => r.path === '/postcodes' && r.method.toUpperCase() === 'GET')).toHaveLength(2)
  })

  it('a refused addition tells the status in the page\'s own alert', async () => {
    const alert = vi.fn()
    vi.stubGlobal('alert', alert)
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      replies: { ...LISTS, ...GROUPS, 'GET /postcodes/search': { data: [{ district: 'ZZ9' }] }, 'POST /postcodes': { status: 422, data: {} } },
    })
    await settled()
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('zz')
    await settled()
    await byRole(screen.wrapper, 'button', 'ZZ9').trigger('click')
    await settled()
    expect(alert).toHaveBeenCalledWith('(422) An error occurred.')
    expect(coveredTexts(screen)).toEqual(['AB1', 'CD3'])
    vi.unstubAllGlobals()
  })
})
