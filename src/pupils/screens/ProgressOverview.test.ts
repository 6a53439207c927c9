/*
 * Plays the progress grid with replies that come late, fail or never arrive, and reads the rows,
 * notes and cells that result. A note is shown at once and then replaced by the server's list, so
 * the tests change skill or pupil in between to see where the late reply lands. A stamp likewise
 * has to return to its former state when its request fails. One test draws a very long list under
 * fake timers to see how much the first draw contains.
 */
import { describe, expect, it, vi } from 'vitest'
import { makePupil, mountScreen } from '@/testing'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { PROGRESS_CATEGORIES, copyStages } from '../progress/syllabus'
import ProgressOverview from './ProgressOverview.vue'

// The grid's notes arriving late, a failed load, and a stamp that gets no reply.

const ID = 5001
const pupil = makePupil({ user_id: ID })

/**
 * The callback edits the stage list in place and its return value is ignored, which is why a test
 * can pass a bare push. Without a callback the reply carries the syllabus as it was copied.
 */
function progressWith(change?: (stages: ReturnType<typeof copyStages>) => void) {
  const stages = copyStages()
  change?.(stages)
  return { data: { pupil, progress: stages } }
}

const open = (replies: Record<string, object | object[]>, hold: string[] = []) =>
  mountScreen(ProgressOverview, { path: `/progress/${ID}`, route: '/progress/:id', replies, hold, platform: { answerDialogs: 1 } })

/**
 * Rows are found by the exact text of their heading cell across all the tables on the page. The
 * non-null mark means that a missing skill fails at the next call on the row.
 */
const rowOf = (screen: Awaited<ReturnType<typeof open>>, title: string) => screen.wrapper.findAll('tr').find((tr) => tr.find('th').text() === title)!

describe('Progress Overview', () => {
  it('a late notes reply replaces the notes of the skill it was written for, after the overlay moved on', async () => {
    const notes = [{ note: 'From the server', created_at: '2026-03-04 09:00:00', created_user_details: { firstname: 'Dawn', surname: 'Ashby' } }]
    const screen = await open({ [`GET /progress/${ID}`]: progressWith(), [`POST /progress/${ID}/notes`]: { data: { notes } } }, [`POST /progress/${ID}/notes`])
    await rowOf(screen, 'Steering').find('button.notes').trigger('click')
    // The text contains markup on purpose: it must be sent as typed but displayed as plain
    // characters.
    await screen.wrapper.find('textarea').setValue('<i>Mind</i> the kerb')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // The POST is still held here, so this note is the screen's own copy, shown before the server
    // has replied.
    expect(screen.wrapper.find('.note .text').text()).toBe('<i>Mind</i> the kerb')
    // Escaped text appears in the HTML as &lt;i&gt;, so a real <i> tag here would mean that the
    // note had been inserted as markup.
    expect(screen.wrapper.find('.note .text').html()).not.toContain('<i>')
    // the overlay closes and opens on another skill before the reply comes
    await screen.wrapper.find('[aria-label="Close"]').trigger('click')
    await rowOf(screen, 'Meeting').find('button.notes').trigger('click')
    screen.release[`POST /progress/${ID}/notes`]()
    await screen.settled()
    // The overlay is now open on Meeting while the reply belongs to Steering. Writing it to
    // whichever skill is open would show the note here.
    expect(screen.wrapper.findAll('.note')).toHaveLength(0)
    await screen.wrapper.find('[aria-label="Close"]').trigger('click')
    await rowOf(screen, 'Steering').find('button.notes').trigger('click')
    // One note is left: the server's list takes the place of the local copy and is not added to
    // it, otherwise the typed text would still be there as well.
    expect(screen.wrapper.findAll('.note .text').map((n) => n.text())).toEqual(['From the server'])
    // The stored "2026-03-04 09:00:00" is shown day first and without seconds, followed by the
    // author's first name and surname.
    expect(screen.wrapper.find('.note .meta').text()).toBe('04/03/2026 09:00 - Dawn Ashby')
    // The id 4 is that of Steering, where the note was written, and the text goes out with its
    // angle brackets unchanged.
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST').map((r) => r.body)).toEqual([{ stage_id: 4, note: '<i>Mind</i> the kerb' }])
  })

  it('a second note while the first of the skill is on its way is not lost: its text stays until Save can send it', async () => {
    // The notes POST is never released in this test, so the first note stays on its way through
    // all the checks.
    const screen = await open({ [`GET /progress/${ID}`]: progressWith(), [`POST /progress/${ID}/notes`]: { data: { notes: [] } } }, [`POST /progress/${ID}/notes`])
    await rowOf(screen, 'Steering').find('button.notes').trigger('click')
    await screen.wrapper.find('textarea').setValue('First')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    await screen.wrapper.find('textarea').setValue('Second')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // The refused second note stays in the field, so the user can save it later. Clearing the
    // field on submit regardless would lose it, since it is neither listed nor sent.
    expect((screen.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Second')
    expect(screen.wrapper.findAll('.note .text').map((n) => n.text())).toEqual(['First'])
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST').map((r) => r.body)).toEqual([{ stage_id: 4, note: 'First' }])
  })

  // The last case answers 200 with a page of HTML, so the status alone cannot decide that a load
  // worked. The screen must also find the expected data in the body before it draws a grid.
  it.each([
    ['a 404', { status: 404, data: { message: 'Pupil not found.' } }],
    ['a 500', { status: 500, data: {} }],
    ['no reply', { network: true }],
    ['a portal page', { status: 200, data: '<html>Sign in</html>' }],
  ])('a load answered with %s says it failed with "Try again" (not "Loading") and no grid; Try again loads it', async (_name, reply) => {
    const screen = await open({ [`GET /progress/${ID}`]: [reply, progressWith()] })
    expect(screen.wrapper.text()).toContain('The progress could not be loaded.')
    expect(screen.wrapper.text()).not.toContain('Loading')
    expect(screen.wrapper.find('table').exists()).toBe(false)
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await screen.settled()
    // One table for each of the six categories, so the retry leads to the complete grid and not
    // just to the message going away.
    expect(screen.wrapper.findAll('table')).toHaveLength(6)
  })

  it('a note on its way when the route moves to another pupil never shows in that pupil\'s grid', async () => {
    const other = makePupil({}, 5040)
    const notes = [{ note: 'For the first pupil', created_at: '2026-03-04 09:00:00' }]
    const screen = await open(
      {
        [`GET /progress/${ID}`]: progressWith(),
        'GET /progress/5040': { data: { pupil: other, progress: copyStages() } },
        [`POST /progress/${ID}/notes`]: { data: { notes } },
      },
      [`POST /progress/${ID}/notes`],
    )
    // The note is written for the first pupil, and its POST is held until after the route has
    // changed.
    await rowOf(screen, 'Steering').find('button.notes').trigger('click')
    await screen.wrapper.find('textarea').setValue('For the first pupil')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    // Both pupils have the same syllabus and so the same skill ids. A late reply matched by skill
    // alone would therefore fit the second pupil's Steering row as well.
    await screen.router.push('/progress/5040')
    await screen.settled()
    screen.release[`POST /progress/${ID}/notes`]()
    await screen.settled()
    // Checked first, so that the missing count in the next check is known to belong to the second
    // pupil's grid.
    expect(screen.wrapper.find('.name').text()).toBe(`${other.user_details.firstname} ${other.user_details.surname}`)
    expect(rowOf(screen, 'Steering').find('.count').exists()).toBe(false)
  })

  it('a grid of thousands of skills is drawn a chunk at a time: the first draw holds only the first rows, the rest follow', async () => {
    // The 1500 skills are dealt over the six categories in turn, which makes 250 rows in each.
    // Every seventh one, starting with the first, has an introduced date, so both stamped and
    // blank cells are drawn.
    const many = Array.from({ length: 1500 }, (_, i) => ({
      id: i + 1,
      title: `Skill ${i + 1}`,
      category: PROGRESS_CATEGORIES[i % 6],
      progress: { introduced: i % 7 === 0 ? '2026-01-02 10:00:00' : null, talk: null, prompted: null, rarely: null, independent: null, notes: null },
    }))
    const screen = await mountScreen(ProgressOverview, {
      path: `/progress/${ID}`,
      route: '/progress/:id',
      replies: { [`GET /progress/${ID}`]: { data: { pupil, progress: many } } },
      hold: [`GET /progress/${ID}`],
    })
    // the chunks wait on timers: held still, the first draw is what the page shows before it is handed back
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    screen.release[`GET /progress/${ID}`]()
    // Only setTimeout is faked, so promises still resolve and Vue still renders. These two waits
    // let the reply be handled and the first draw reach the page, while the later chunks stay
    // queued.
    await flushPromises()
    await nextTick()
    const first = screen.wrapper.findAll('tbody tr').length
    // Runs the queued timers, including those that a chunk sets for the next one. Real timers come
    // back straight afterwards, because the rest of the test waits in real time.
    await vi.runAllTimersAsync()
    vi.useRealTimers()
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(500)
    // Waits for the remaining rows but gives up after 20 rounds, so a draw that stalls ends in a
    // failed count and not in an endless loop.
    for (let round = 0; round < 20 && screen.wrapper.findAll('tbody tr').length < 1500; round++) await screen.settled()
    expect(screen.wrapper.findAll('tbody tr')).toHaveLength(1500)
  }, 30_000)

  it('shows only the six categories; a stamp that gets no reply goes back to the cross without an alert', async () => {
    // The added skill belongs to a category outside the six and would show up if the screen built
    // its headings from the data. Its progress is spread into a new object, so it shares none with
    // the first skill.
    const screen = await open({
      [`GET /progress/${ID}`]: progressWith((s) => s.push({ id: 53, title: 'Flying', category: 'Aviation', progress: { ...s[0].progress } })),
      [`PUT /progress/${ID}`]: { network: true },
    })
    expect(screen.wrapper.findAll('h3').map((h) => h.text())).toEqual(['Novice', 'General', 'Intermediate', 'Manoeuvres', 'Advanced', 'Test Preparation'])
    expect(screen.wrapper.text()).not.toContain('Flying')
    const cell = rowOf(screen, 'Meeting').findAll('button.cell')[2]
    await cell.trigger('click')
    await screen.settled()
    // The cell ends as it began, so a stamp drawn ahead of the reply has to be undone when none
    // arrives. That happens silently, as the empty dialog list shows.
    expect(cell.classes()).toContain('incomplete')
    expect(screen.control.dialogs).toHaveLength(0)
  })

  it('Remove picked while a stamped cell is still sending its date unchanged reaches the server after it', async () => {
    const screen = await open(
      {
        [`GET /progress/${ID}`]: progressWith((s) => {
          // Gives the first cell of the row a date, so the test starts from a stamped cell and not
          // from an empty one.
          s.find((stage) => stage.title === 'Meeting')!.progress.introduced = '2026-01-02 10:00:00'
        }),
        [`PUT /progress/${ID}`]: { data: { message: 'Updated.' } },
      },
      [`PUT /progress/${ID}`],
    )
    // Tapping the stamped cell sends its present date again, and that PUT is held. "Remove" is
    // then picked while it is unanswered.
    await rowOf(screen, 'Meeting').findAll('button.cell')[0].trigger('click')
    await screen.settled()
    await screen.wrapper.findAll('button').find((b) => b.text() === 'Remove')!.trigger('click')
    await screen.settled()
    screen.release[`PUT /progress/${ID}`]()
    await screen.settled()
    // The second PUT may be waiting to be released or may already be through, and the optional
    // call copes with both.
    screen.release[`PUT /progress/${ID}`]?.()
    await screen.settled()
    const puts = screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT').map((r) => (r.body as { completed_at: unknown }).completed_at)
    // The order decides the outcome: with null last the date is gone on the server, while the
    // reverse order would store it again after the removal.
    expect(puts).toEqual(['2026-01-02 10:00:00', null])
  })
})
