/*
 * Exercises the covered postcodes screen: sorting, searching, adding, removing and the group
 * dialogs. The covered list and the groups come from two separate requests, so most mounts spread
 * a default reply for each and override the one under test. Adding goes from a search result to a
 * POST and then into the sorted list, while removing goes from a chip through a confirm dialog to
 * a DELETE and a fresh load. Held requests keep an action unfinished so that a second tap can be
 * tried during it.
 */
import { describe, expect, it, vi } from 'vitest'
import { allByText, byLabel, byRole, makeUser, mountScreen, settled, type SentRequest } from '@/testing'
import { sortCovered } from '../postcodes/usePostcodeSearch'
import Postcodes from './Postcodes.vue'

// The covered list: its order, the search's newest answer, and the
// district as one path segment.

const LISTS = { 'GET /postcodes': { data: { postcodes: [{ postcode: 'AB1' }, { postcode: 'CD3' }], removed: [] } } }
/**
 * All the groups start empty, so a result marked as a group member can come only from a test that
 * supplies its own groups reply.
 */
const GROUPS = { 'GET /postcodes/groups': { data: { postcodes: { general: [], favourites: [], quiet: [] } } } }

/**
 * Reads the chips in page order, so comparing the result checks the sorting too. The lookup stays
 * inside the labelled list because a search result can carry the same district text as a chip.
 */
const coveredTexts = (screen: Awaited<ReturnType<typeof mountScreen>>) => screen.wrapper.findAll('ul[aria-label="Covered postcodes"] button').map((b) => b.text())

describe('Postcodes', () => {
  // A plain sort compares character codes and puts capitals first, which would give AB1, CD3,
  // ab12. The second row shows that digits are compared as text: "ls1" is a prefix of "ls16", and
  // "ls16" comes before "ls6" because 1 is less than 6. Sorting by number would give 1, 6, 16.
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
    // The field gets "a" and then "ab" in quick succession, and the last check allows a single
    // search, for "ab". The one-letter text must therefore never reach the server.
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('a')
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('ab')
    await settled()
    await byRole(screen.wrapper, 'button', 'ab12').trigger('click')
    await settled()
    // The lower-case ab12 lands between AB1 and CD3, so an added district goes through the same
    // case-blind order as a loaded one and is not simply appended.
    expect(coveredTexts(screen)).toEqual(['AB1', 'ab12', 'CD3'])
    expect((byLabel(screen.wrapper, 'Enter a postcode').element as HTMLInputElement).value).toBe('')
    // This list also covers the emptied field: clearing it after the choice must not send a search
    // for an empty text.
    expect(screen.server.sent.filter((r) => r.path === '/postcodes/search').map((r) => r.params)).toEqual([{ postcode: 'ab' }])
  })

  it('a slower answer to an older text never replaces the newer results', async () => {
    // The reply is built from the text that was searched, so each answer shows which request it
    // belongs to: "ls" gives LS9 and "ls1" gives LS19.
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
    // Both texts have been typed by now and no search answer has been let through, so whatever is
    // shown after the release must belong to "ls1", the text still in the field.
    await settled()
    screen.release['GET /postcodes/search']()
    await settled()
    expect(allByText(screen.wrapper, 'LS19').length).toBe(1)
    expect(allByText(screen.wrapper, 'LS9').length).toBe(0)
  })

  // In the second row the slash becomes %2F and the question mark %3F. Left as they are, the slash
  // would split the district into two path segments and the question mark would start a query, so
  // the DELETE would name a different resource.
  it.each([
    ['a plain district', 'AB1', '/postcodes/AB1'],
    ['one holding a slash and a question mark', 'A/B?1', '/postcodes/A%2FB%3F1'],
  ])('removes %s as one path segment after "Yes, delete"', async (_what, district, path) => {
    // The dialog answer counts its buttons from 1, so 2 presses the second one, "Yes, delete" with
    // the district. The DELETE reply is keyed by the encoded path and would not match a raw one.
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
    // The refusal is told through the global alert function and not through the platform's
    // dialogs, so the global has to be replaced before the tap.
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
    // The refused ZZ9 must not stay in the list, so a district shown before the server accepts it
    // would have to be taken out again.
    expect(coveredTexts(screen)).toEqual(['AB1', 'CD3'])
    // Puts the real alert back, so the stub does not carry over into the tests that follow.
    vi.unstubAllGlobals()
  })

  it('"No" to the remove question sends nothing and keeps the district; a double tap asks once and deletes once', async () => {
    // The first round answers the question with button 1, "No". The DELETE is held for the second
    // round, where the double tap has to happen while the removal is unfinished.
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      platform: { answerDialogs: 1 },
      replies: { ...LISTS, ...GROUPS, 'DELETE /postcodes/AB1': { status: 204 } },
      hold: ['DELETE /postcodes/AB1'],
    })
    await byRole(screen.wrapper, 'button', 'AB1').trigger('click')
    await settled()
    expect(screen.control.dialogs).toHaveLength(1)
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'DELETE')).toEqual([])
    expect(coveredTexts(screen)).toEqual(['AB1', 'CD3'])

    // From here the question is answered with button 2, so the next tap on the same district does
    // delete it.
    screen.control.answerDialogs(2)
    const chip = byRole(screen.wrapper, 'button', 'AB1')
    await chip.trigger('click')
    await chip.trigger('click')
    await settled()
    screen.release['DELETE /postcodes/AB1']()
    await settled()
    // The count runs over the whole test: one question from the round answered "No" and one from
    // the double tap. A third would mean that the second tap had asked again.
    expect(screen.control.dialogs).toHaveLength(2)
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'DELETE')).toHaveLength(1)
  })

  it('marks a district already covered in the search and never adds it again; a double tap on a result adds it once', async () => {
    // The search returns "ab1" in lower case while the covered list holds "AB1", so the match must
    // ignore case. "AB10" begins with the same letters and digit but is another district, and must
    // stay available.
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      replies: {
        ...LISTS,
        ...GROUPS,
        'GET /postcodes/search': { data: [{ district: 'ab1' }, { district: 'AB10' }] },
        'POST /postcodes': { status: 201, data: { postcode: { postcode: 'AB10' } } },
      },
      hold: ['POST /postcodes'],
    })
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('ab')
    await settled()
    const covered = byRole(screen.wrapper, 'button', 'ab1 covered')
    expect(covered.attributes('disabled')).toBeDefined()
    // Vue Test Utils fires nothing on a disabled button, so the attribute is what stops this tap.
    // The list of POST bodies below confirms that ab1 was never sent.
    await covered.trigger('click')
    const result = byRole(screen.wrapper, 'button', 'AB10')
    await result.trigger('click')
    await result.trigger('click')
    screen.release['POST /postcodes']()
    await settled()
    // One body for two taps on AB10: the second tap came before the held POST was answered and had
    // to be ignored.
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST').map((r) => r.body)).toEqual([{ postcode: 'AB10' }])
    expect(coveredTexts(screen)).toEqual(['AB1', 'AB10', 'CD3'])
  })

  it('after an addition the district shows as covered in the next search, and is listed once', async () => {
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      // the list changed on the server (another device) after this screen loaded it
      replies: { ...LISTS, ...GROUPS, 'GET /postcodes/search': [{ data: [{ district: 'EF4' }] }], 'POST /postcodes': { status: 201, data: { postcode: { postcode: 'EF4' } } } },
    })
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('ef')
    await settled()
    await byRole(screen.wrapper, 'button', 'EF4').trigger('click')
    await settled()
    await byLabel(screen.wrapper, 'Enter a postcode').setValue('ef4')
    await settled()
    // The search reply carries nothing but the district name, so the "covered" mark must be worked
    // out on the screen from its own list, which has to include the district just added.
    expect(byRole(screen.wrapper, 'button', 'EF4 covered').attributes('disabled')).toBeDefined()
    expect(coveredTexts(screen)).toEqual(['AB1', 'CD3', 'EF4'])
  })

  it.each([
    ['a 500', { status: 500, data: {} }],
    ['no answer at all', { network: true }],
  ])('a first load failing with %s says so with "Try again", never "no covered postcodes"', async (_what, failure) => {
    // The first GET fails and the second gives the normal list, so "Try again" has something to
    // load. The groups answer normally, which limits the failure to the covered list.
    const screen = await mountScreen(Postcodes, { path: '/postcodes', user: makeUser(), replies: { 'GET /postcodes': [failure, LISTS['GET /postcodes']], ...GROUPS } })
    expect(screen.wrapper.text()).toContain('Your postcodes could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('You do not have any covered postcodes listed.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await settled()
    expect(coveredTexts(screen)).toEqual(['AB1', 'CD3'])
  })

  it('a group whose load failed says so in its dialog, never "You haven\'t added any postcodes"; its search marks the members', async () => {
    // Here the covered list loads and the groups request fails, so the fault belongs to the group
    // dialog alone. The second groups reply puts LS6 into the general group, ready for the retry.
    const screen = await mountScreen(Postcodes, {
      path: '/postcodes',
      user: makeUser(),
      platform: { answerDialogs: 0 },
      replies: {
        ...LISTS,
        'GET /postcodes/groups': [{ status: 500, data: {} }, { data: { postcodes: { general: [{ postcode: 'LS6' }], favourites: [], quiet: [] } } }],
        'GET /postcodes/search': { data: [{ district: 'LS6' }, { district: 'LS7' }] },
      },
    })
    await byRole(screen.wrapper, 'button', 'General').trigger('click')
    await settled()
    const dialog = byRole(screen.wrapper, 'dialog', 'General')
    expect(dialog.text()).toContain('The postcode groups could not be loaded.')
    expect(dialog.text()).not.toContain("You haven't added any postcodes")
    // The button is looked up inside the dialog, so this is the dialog's own retry and not one
    // elsewhere on the page.
    await byRole(dialog, 'button', 'Try again').trigger('click')
    await settled()
    await byLabel(screen.wrapper, 'Add a postcode to General').setValue('ls')
    await settled()
    // After the retry LS6 is a member and is disabled, while LS7 from the same search has no
    // disabled attribute and can still be added. Neither is in the covered list, so the mark comes
    // from the group.
    expect(byRole(screen.wrapper, 'button', 'LS6 in this group').attributes('disabled')).toBeDefined()
    expect(byRole(screen.wrapper, 'button', 'LS7').attributes('disabled')).toBeUndefined()
  })
})
