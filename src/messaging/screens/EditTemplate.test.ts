/*
 * Checks the edit screen for one stored template, which takes its fields from the phone's list
 * rather than from a request. The cases cover a list that cannot be read and a save whose answer
 * comes after the screen has moved on to another template. In the second, the answer must still
 * update the stored list, but by the id it belongs to and not by what is on screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { byLabel, byRole, mountScreen } from '@/testing'
import EditTemplate from './EditTemplate.vue'

const template = (id: number, name: string) => ({ id, name, body: 'Hi {Firstname}', synced: 1, updated_at: '2021-12-02 10:00:00' })
const fieldValue = (screen: Awaited<ReturnType<typeof mountScreen>>) => byLabel(screen.wrapper, 'Name').element.value

describe('editing a template', () => {
  it('a stored list that could not be read says so with "Try again", never as an empty template', async () => {
    await phoneStore.setItem('templates', [template(7, 'Running late')])
    // Only the next read fails. The template is already stored, so "Try again" reaches the real
    // store and finds it.
    vi.spyOn(phoneStore, 'getItem').mockRejectedValueOnce(new Error('store closed'))
    const screen = await mountScreen(EditTemplate, { path: '/messages/templates/7', route: '/messages/templates/:id' })
    expect(byRole(screen.wrapper, 'alert').text()).toContain('The template could not be read.')
    await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
    await screen.settled()
    expect(fieldValue(screen)).toBe('Running late')
  })

  it('a double tap on Save sends one edit; a refusal answering after another template opened never fills its fields', async () => {
    await phoneStore.setItem('templates', [template(7, 'Running late'), template(8, 'Lesson moved')])
    const screen = await mountScreen(EditTemplate, {
      path: '/messages/templates/7',
      route: '/messages/templates/:id',
      hold: ['PUT /messages/templates'],
      replies: { 'PUT /messages/templates': { status: 422, data: { message: 'No', template: template(7, 'The server copy') } } },
    })
    await byLabel(screen.wrapper, 'Name').setValue('Edited')
    await byRole(screen.wrapper, 'button', 'Save').trigger('click')
    // The button is found by its changed name while the PUT is held, so this second tap falls
    // inside the first save.
    await byRole(screen.wrapper, 'button', 'Saving').trigger('click')
    // Only the id in the route changes, so template 8 is open when the answer for template 7 is
    // let go.
    await screen.router.push('/messages/templates/8')
    await screen.settled()
    screen.release['PUT /messages/templates']()
    await screen.settled()
    expect(screen.server.sent.filter((r) => r.method === 'PUT')).toHaveLength(1)
    expect(fieldValue(screen)).toBe('Lesson moved')
    expect(screen.wrapper.find('[role="alert"]').exists()).toBe(false)
    // the refused template's server copy is still what the phone keeps
    expect(((await phoneStore.getItem('templates')) as Array<{ id: number; name: string }>).find((t) => t.id === 7)?.name).toBe('The server copy')
  })
})
