/*
 * Mounts the edit screen for a route id against canned server replies and reads back its fields,
 * its buttons, the requests it sent and the dialogs it raised. Every test first puts pupil 5040 in
 * the pupils store, because the screen compares that record with the route id to decide whether it
 * needs a GET. The tests then follow the three outcomes of that comparison: the stored record is
 * used, a fetched one takes its place, or a refused fetch leaves nothing stored. The last two look
 * at address lines holding the text "NULL" and at a save that gets no reply.
 */
import { describe, expect, it } from 'vitest'
import { makePupil, mountScreen } from '@/testing'
import { usePupilsStore } from '../store'
import EditPupil from './EditPupil.vue'

// Which pupil Edit Pupil opens with, and what a load failure leaves behind.

const open = (id: number, replies: Record<string, object> = {}) =>
  mountScreen(EditPupil, { path: `/pupils/${id}/edit`, route: '/pupils/:id/edit', replies })

/**
 * The method is upper-cased before it is compared, so the count does not depend on the case in
 * which the request was recorded.
 */
const gets = (screen: Awaited<ReturnType<typeof open>>) => screen.server.sent.filter((r) => r.method.toUpperCase() === 'GET')

describe('Edit Pupil', () => {
  it('uses the stored pupil when its number id matches the route text, and sends no request', async () => {
    // The store holds the number 5040 while the route param arrives as the text "5040". A strict
    // comparison without conversion would miss the match and send a GET, which the next check
    // would count.
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    const screen = await open(5040)
    expect(gets(screen)).toHaveLength(0)
    expect((screen.wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe('Grace')
  })

  it('fetches the route pupil when the store holds another, and it becomes the stored pupil', async () => {
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    // The second argument gives the record its user_id. Its first name differs from the stored
    // pupil's, so the field value below tells which of the two records filled the form.
    const other = makePupil({}, 5043)
    const screen = await open(5043, { 'GET /pupils/5043': { data: { pupil: other } } })
    expect(gets(screen)).toHaveLength(1)
    expect(usePupilsStore().pupil?.user_id).toBe(5043)
    expect((screen.wrapper.find('input[type="text"]').element as HTMLInputElement).value).toBe('Megan')
  })

  it('a load answered with an error shows the error state only and clears the stored pupil', async () => {
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    const screen = await open(5043, { 'GET /pupils/5043': { status: 404, data: { message: 'Pupil not found.' } } })
    // The whole text is compared with toBe, so a form label left on the page beside the error
    // would fail the test.
    expect(screen.wrapper.text()).toBe('An error occurred. Please try again later.')
    expect(usePupilsStore().pupil).toBeNull()
  })
})

describe('Edit Pupil: the address and Save', () => {
  it('an address line holding "NULL" shows empty', async () => {
    const base = makePupil({ user_id: 5040 })
    usePupilsStore().setPupil({ ...base, user_details: { ...base.user_details, address_line_2: 'NULL', address_line_3: 'null' } })
    const screen = await open(5040)
    expect((screen.wrapper.get('input[placeholder="Address Line 2"]').element as HTMLInputElement).value).toBe('')
    expect((screen.wrapper.get('input[placeholder="Address Line 3"]').element as HTMLInputElement).value).toBe('')
  })

  it('Save is busy while it runs, sends once, and a save with no answer says it was not saved', async () => {
    usePupilsStore().setPupil(makePupil({ user_id: 5040 }))
    // With hold, the PUT stays unanswered until it is released, which gives the test time to look
    // at the busy state. The network reply then ends the request without any answer.
    const screen = await mountScreen(EditPupil, { path: '/pupils/5040/edit', route: '/pupils/:id/edit', replies: { 'PUT /pupils/5040': { network: true } }, hold: ['PUT /pupils/5040'] })
    // The button is looked up again on each call and matched by either label, because its text
    // changes between "Save" and "Saving" during the test.
    const save = () => screen.wrapper.findAll('button').find((b) => /Save|Saving/.test(b.text()))!
    await save().trigger('click')
    await screen.settled()
    expect(save().text()).toBe('Saving')
    expect(save().attributes('disabled')).toBeDefined()
    // This second tap comes while the PUT is still held. Vue Test Utils does not fire events on a
    // disabled element, so the count of one PUT rests on the disabled attribute checked just
    // above.
    await save().trigger('click')
    screen.release['PUT /pupils/5040']()
    await screen.settled()
    expect(screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT')).toHaveLength(1)
    expect(save().text()).toBe('Save')
    // Comparing the full list of titles also proves that the failure is told once and not
    // repeated.
    expect(screen.control.dialogs.map((d) => d.title)).toEqual(['Not saved'])
    expect(screen.control.dialogs.map((d) => d.title)).not.toContain('Sorted.')
  })
})
