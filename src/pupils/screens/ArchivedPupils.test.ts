/*
 * Mounts the archived list with one canned reply and reads the text of its rows, first as loaded,
 * then after each change of the filter, and last after a failed load.
 */
import { describe, expect, it } from 'vitest'
import { byLabel, mountScreen } from '@/testing'
import ArchivedPupils from './ArchivedPupils.vue'

// The archived list: rows as stored, the local filter, and a failed load
// that leaves the rows there are.

const pupils = [
  { user_id: 1, firstname: 'Ann', surname: 'Bell', postcode: 'ab1 2cd', payment_method: 'pre-paid' },
  { user_id: 2, firstname: 'Cal', surname: 'Dunn', postcode: null, payment_method: 'cash' },
]

const open = (reply: object = { data: { pupils } }) => mountScreen(ArchivedPupils, { path: '/pupils/archived', replies: { 'GET /pupils/archived': reply }, stubs: { 'pupils-links': true } })

/**
 * A row's text has no blank between surname and postcode, hence 'Ann Bellab1 2cd'; a null postcode
 * adds nothing.
 */
const names = (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.findAll('li').map((li) => li.text())

describe('Archived Pupils', () => {
  it('shows the postcode as stored, no badge, and filters on the name and postcode', async () => {
    const screen = await open()
    expect(names(screen)).toEqual(['Ann Bellab1 2cd', 'Cal Dunn'])
    const filter = byLabel(screen.wrapper, 'Filter pupils')
    // The texts are typed one after another into the same screen, so the empty one at the end
    // proves that all rows come back.
    for (const [text, shown] of [
      ['bellab1', ['Ann Bellab1 2cd']],
      ['cal d', ['Cal Dunn']],
      ['nobody', []],
      ['', ['Ann Bellab1 2cd', 'Cal Dunn']],
    ] as const) {
      await filter.setValue(text)
      expect(names(screen), text).toEqual(shown)
    }
    // Ann is stored as 'pre-paid', so a badge would have something to show.
    expect(screen.wrapper.text()).not.toContain('Pre-paid')
  })

  it('a failed load shows nothing but the filter and the footer', async () => {
    const screen = await open({ status: 500, data: {} })
    expect(names(screen)).toEqual([])
    expect(screen.wrapper.text()).toContain('Archived / Cancelled')
  })
})
