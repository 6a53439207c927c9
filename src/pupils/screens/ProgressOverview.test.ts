import { describe, expect, it } from 'vitest'
import { makePupil, mountScreen } from '@/testing'
import { copyStages } from '../progress/syllabus'
import ProgressOverview from './ProgressOverview.vue'

// The grid's notes arriving late, a failed load, and a stamp that gets no reply.

const ID = 5001
const pupil = makePupil({ user_id: ID })

function progressWith(change?: (stages: ReturnType<typeof copyStages>) => void) {
  const stages = copyStages()
  change?.(stages)
  return { data: { pupil, progress: stages } }
}

const open = (replies: Record<string, object | object[]>, hold: string[] = []) =>
  mountScreen(ProgressOverview, { path: `/progress/${ID}`, route: '/progress/:id', replies, hold, platform: { answerDialogs: 1 } })

const rowOf = (screen: Awaited<ReturnType<typeof open>>, title: string) => screen.wrapper.findAll('tr').find((tr) => tr.find('th').text() === title)!

describe('Progress Overview', () => {
  it('a late notes reply replaces the notes of the skill it was written for, after the overlay moved on', async () => {
    const notes = [{ note: 'From the server', created_at: '2026-03-04 09:00:00', created_user_details: { firstname: 'Dawn', surname: 'Ashby' } }]
    const screen = await open({ [`GET /progress/${ID}`]: progressWith(), [`POST /progress/${ID}/notes`]: { data: { notes } } }, [`POST /progress/${ID}/notes`])
    await rowOf(screen, 'Steering').find('button.notes').trigger('click')
    await screen.wrapper.find('textarea').setValue('<i>Mind</i> the kerb')
    await screen.wrapper.find('form').trigger('submit')
    await screen.settled()
    expect(screen.wrapper.find('.note .text').text()).toBe('<i>Mind</i> the kerb')
    expect(screen.wrapper.find('.note .text').html()).not.toContain('<i>')
    // the overlay closes and opens on another skill before the reply comes
    await screen.wrapper.find('[aria-label="Close"]').trigger('click')
    await rowOf(screen, 'Meeting').find('button.notes').trigger('click')
    screen.release[`POST /progress/${ID}/notes`]()
    await screen.settled()
    expect(screen.wrapper.findAll('.note')).toHaveLength(0)
    await screen.wrapper.find('[aria-label="Close"]').trigger('click')
    await rowOf(screen, 'Steering').find('button.notes').trigger('click')
    expect(screen.wrapper.findAll('.note .text').map((n) => n.text())).toEqual(['From the server'])
    expect(screen.wrapper.find('.note .meta').text()).toBe('04/03/2026 09:00 - Dawn Ashby')
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'POST').map((r) => r.body)).toEqual([{ stage_id: 4, note: '<i>Mind</i> the kerb' }])
  })

  it.each([
    ['a 404', { status: 404, data: { message: 'Pupil not found.' } }],
    ['a 500', { status: 500, data: {} }],
  ])('a load answered with %s shows Loading and no grid', async (_name, reply) => {
    const screen = await open({ [`GET /progress/${ID}`]: reply })
    expect(screen.wrapper.text()).toContain('Loading')
    expect(screen.wrapper.find('table').exists()).toBe(false)
  })

  it('shows only the six categories; a stamp that gets no reply goes back to the cross without an alert', async () => {
    const screen = await open({
      [`GET /progress/${ID}`]: progressWith((s) => s.push({ id: 53, title: 'Flying', category: 'Aviation', progress: { ...s[0].progress } })),
      [`PUT /progress/${ID}`]: { network: true },
    })
    expect(screen.wrapper.findAll('h3').map((h) => h.text())).toEqual(['Novice', 'General', 'Intermediate', 'Manoeuvres', 'Advanced', 'Test Preparation'])
    expect(screen.wrapper.text()).not.toContain('Flying')
    const cell = rowOf(screen, 'Meeting').findAll('button.cell')[2]
    await cell.trigger('click')
    await screen.settled()
    expect(cell.classes()).toContain('incomplete')
    expect(screen.control.dialogs).toHaveLength(0)
  })
})
