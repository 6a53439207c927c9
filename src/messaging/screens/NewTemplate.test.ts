/*
 * Checks that a new template is never lost: it is kept on the phone before the server answers, and
 * swapped for the server's entry once one arrives. The create cases compare the stored list with
 * the ids posted, because a retry must reuse the entry it already made. The list cases then check
 * how a failed synchronisation reads, with and without templates on the phone.
 */
import { describe, expect, it } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { byLabel, byRole, mountScreen } from '@/testing'
import NewTemplate from './NewTemplate.vue'
import type { MessageTemplate } from '../types'

/**
 * The prefix followed by 36 hex digits and hyphens, the length of a UUID written as text.
 */
const LOCAL = /^local-[0-9a-f-]{36}$/
/**
 * A missing list is read as an empty one, so the checks can count entries either way.
 */
const stored = async () => ((await phoneStore.getItem('templates')) ?? []) as MessageTemplate[]

async function fillAndSave(screen: Awaited<ReturnType<typeof mountScreen>>): Promise<void> {
  await byLabel(screen.wrapper, 'Name').setValue('Running late')
  await byLabel(screen.wrapper, 'Message').setValue('Hi {Firstname}')
  await byRole(screen.wrapper, 'button', 'Save').trigger('click')
  await screen.settled()
}

describe('a new template online', () => {
  it.each([
    ['no answer', { network: true }],
    ['a refusal', { status: 500, data: { message: 'Server Error' } }],
    ['a portal page', { status: 201, data: '<html>portal</html>' }],
  ])('a failed create (%s) says so and keeps it unsent with its "local-" id; a second Save sends the same id and leaves one entry', async (_case, failure) => {
    // An entry that is already synchronised shows that a failed create adds to the list and does
    // not replace it.
    await phoneStore.setItem('templates', [{ id: 4, name: 'Old', body: 'x', synced: 1 }])
    // The first reply fails and the second accepts, giving the template the server id 12. Even a
    // 201 counts as a failure when its body is not the expected data.
    const screen = await mountScreen(NewTemplate, {
      path: '/messages/templates/create',
      platform: { online: true },
      replies: { 'POST /messages/templates': [failure, { status: 201, data: { template: { id: 12, name: 'Running late', body: 'Hi {Firstname}', synced: 1 } } }] },
    })
    await fillAndSave(screen)
    expect(byRole(screen.wrapper, 'alert').text()).toContain('kept on this phone and goes to the server at the next synchronisation')
    const kept = await stored()
    expect(kept).toHaveLength(2)
    expect(kept[1]).toMatchObject({ name: 'Running late', synced: 0 })
    expect(String(kept[1].id)).toMatch(LOCAL)
    // The screen stays open after a failure, with its fields filled, so Save can simply be tapped
    // again.
    expect(screen.router.currentRoute.value.path).toBe('/messages/templates/create')

    await byRole(screen.wrapper, 'button', 'Save').trigger('click')
    await screen.settled()
    const posts = screen.server.sent.filter((r) => r.method === 'POST').map((r) => (r.body as MessageTemplate).id)
    // Both requests carry the id made at the first Save. A fresh id for the second would leave two
    // entries for one template.
    expect(posts).toEqual([kept[1].id, kept[1].id])
    // The local entry gave way to id 12, and the older id 4 was left alone.
    expect((await stored()).map((t) => t.id)).toEqual([4, 12])
    expect(screen.router.currentRoute.value.path).toBe('/messages/templates')
  })

  it('a 401 ends the session before the answer: the template is already kept unsent for the next sign-in', async () => {
    await phoneStore.setItem('templates', [])
    const screen = await mountScreen(NewTemplate, {
      path: '/messages/templates/create',
      platform: { online: true },
      replies: { 'POST /messages/templates': { status: 401, data: { message: 'Unauthenticated.' } } },
    })
    await fillAndSave(screen)
    // The 401 ends the session, so the entry can be here only if it was stored without waiting for
    // a successful answer. With synced at 0 it counts as still to be sent.
    const kept = await stored()
    expect(kept).toHaveLength(1)
    expect(kept[0]).toMatchObject({ name: 'Running late', body: 'Hi {Firstname}', synced: 0 })
  })
})

describe('the template list', () => {
  it.each([
    ['nothing kept: it says so, never "none", and "Try again" loads', null, 'The templates could not be loaded.', 0],
    ['templates kept: shown, with a word that they are the phone\'s', [{ id: 4, name: 'Old', body: 'x', synced: 1 }], 'The templates could not be synchronised.', 1],
  ])('a failed synchronisation with %s', async (_case, kept, text, rows) => {
    // The key is removed rather than set to an empty list: the screen has to tell "never loaded"
    // from "loaded, and there are none".
    if (kept) await phoneStore.setItem('templates', kept)
    else await phoneStore.removeItem('templates')
    const { default: PupilMessages } = await import('./PupilMessages.vue')
    const screen = await mountScreen(PupilMessages, {
      path: '/messages/templates',
      platform: { online: true },
      routes: [{ path: '/messages/templates', name: 'Pupil Messages', component: PupilMessages }, { path: '/:any(.*)*', component: { template: '<div />' } }],
      replies: { 'PUT /messages/templates/sync': [{ status: 500, data: {} }, { data: { templates: [{ id: 9, name: 'Fresh', body: 'y', synced: 1 }] } }] },
    })
    expect(screen.wrapper.text()).toContain(text)
    expect(screen.wrapper.text()).not.toContain("You haven't made any templates yet.")
    // A failed synchronisation leaves what the phone had: no rows without a stored list, one row
    // with it.
    expect(screen.wrapper.findAll('li')).toHaveLength(rows)
    // Only the case without stored templates goes on to the second reply, whose single template
    // then fills the list.
    if (!kept) {
      await byRole(screen.wrapper, 'button', 'Try again').trigger('click')
      await screen.settled()
      expect(screen.wrapper.findAll('li')).toHaveLength(1)
    }
  })
})
