/*
 * Drives the rules screen through its buttons and fields and compares three places: the rows
 * shown, the list in the phone store and the requests the fake server received. The phone store
 * answers asynchronously, so settle() has to run after steps that save or load before their
 * results are read. Together the tests follow a rule from the first fetch through offline changes
 * to the sync that sends them, and cover a fetch that fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import { byLabel, byRole, hasRole, mountScreen, type FakeReply } from '@/testing'
import type { Rule } from '@/diary/types'
import Rules from './Rules.vue'

type Page = Awaited<ReturnType<typeof mountScreen>>
let server: Page['server']
/**
 * A rule the server already has: it carries a server id, is marked synced and has no offline id.
 * Friday is its only day, hence the "Fr" in the row text.
 */
const gym: Rule = { id: 601, title: 'Gym', monday: 0, tuesday: 0, wednesday: 0, thursday: 0, friday: 1, saturday: 0, sunday: 0, starts_at: '15:00', ends_at: '16:00', range_start: null, range_end: null, synced: 1, offline_id: null }

beforeEach(() => {
  // One test ends its offline part by going online itself, another does not, so the state is reset
  // for each.
  globalThis.testPlatform.control.setOnline(true)
  globalThis.testPlatform.control.answerDialogs(1)
})

/** lets the phone store (fake IndexedDB) and the fake server answer */
async function settle(): Promise<void> {
  // Flushing promises alone does not let timer-based answers through, so each round also waits for
  // a timer. Several rounds are needed because one answer can start the next step, such as a store
  // read followed by a request and then a store write.
  for (let i = 0; i < 8; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/**
 * Returns once the first load has settled, so a test can read the rows straight away. The user id
 * 7 is also the ending expected of offline ids below.
 */
async function screen(replies: Record<string, FakeReply> = {}) {
  const page = await mountScreen(Rules, { path: '/calendar/rules', user: { user_id: 7, user_details: {}, instructor_details: {} }, replies })
  server = page.server
  await settle()
  return page.wrapper
}
type Screen = Awaited<ReturnType<typeof screen>>
// a row's parts are named by their classes alone; read in this order they make one line
const rows = (w: Screen) =>
  w.findAll('[data-test="rule-row"]').map((r) =>
    ['.title', '.badge', '.times', '.unsent']
      .flatMap((part) => r.findAll(part).map((found) => found.text().replace(/\s+/g, ' ').trim()))
      .join(' '),
  )
const titleField = (w: Screen) => byLabel(w, 'Title')
// its label follows the saving: Save, Saving
const saveButton = (w: Screen) => byRole(w, 'button', /^Sav(e|ing)$/)
/**
 * Reads the store itself rather than the screen, with an empty list when nothing has been stored.
 */
const cached = async () => (await phoneStore.getItem('rules')) ?? []

describe('the Rules screen', () => {
  it('offline with nothing cached says there are no rules yet', async () => {
    globalThis.testPlatform.control.setOnline(false)
    const wrapper = await screen()
    expect(wrapper.text()).toContain("You haven't made any rules yet.")
    expect(server.sent).toEqual([])
  })

  it('a rule edited and closed without saving shows its saved values again', async () => {
    const wrapper = await screen({ 'GET /rules': { status: 200, data: { rules: [gym] } } })
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00'])
    await wrapper.find('[data-test="rule-row"]').trigger('click')
    await titleField(wrapper).setValue('Gym and sauna')
    // A second unsaved change, to a day this time. Closing must drop it along with the title.
    await byRole(wrapper, 'button', 'Monday').trigger('click')
    await byRole(wrapper, 'button', 'Close').trigger('click')
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00'])
    await wrapper.find('[data-test="rule-row"]').trigger('click')
    expect(titleField(wrapper).element.value).toBe('Gym')
    expect(await cached()).toEqual([gym])
  })

  it('a new rule saved offline is listed at once, unsent with its offline id, and sent with the next online save', async () => {
    const wrapper = await screen({ 'GET /rules': { status: 200, data: { rules: [gym] } } })
    // Goes offline only after the first fetch, so the gym rule is already listed and cached.
    globalThis.testPlatform.control.setOnline(false)
    await byRole(wrapper, 'button', 'New Rule').trigger('click')
    await titleField(wrapper).setValue('School run')
    await saveButton(wrapper).trigger('click')
    await settle()
    // no day chosen: asked, not saved
    expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ title: 'Did you mean that?', message: "This rule won't appear for any day. Please select a day." })
    await byRole(wrapper, 'button', 'Tuesday').trigger('click')
    await saveButton(wrapper).trigger('click')
    await settle()
    expect(hasRole(wrapper, 'dialog')).toBe(false)
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00', expect.stringMatching(/^School run Tu \d\d:\d\d \d\d:\d\d Not sent yet$/)])
    // The new rule comes after the gym rule, so it is at index 1. It is kept for its offline id,
    // which the sync must send unchanged.
    const made = (await cached())[1]
    // With no server id yet, the offline id is what identifies the rule. The day just chosen is
    // stored as true, whereas the rule from the server has 0 and 1.
    expect(made).toMatchObject({ id: null, synced: 0, tuesday: true, range_start: null, range_end: null, offline_id: expect.stringMatching(/^app-\d{10}II\d{2}-7$/) })

    // deleted offline too: its id waits in "deletedRules"
    await wrapper.findAll('[data-test="rule-row"]')[0].trigger('click')
    await byRole(wrapper, 'button', 'Delete Rule').trigger('click')
    await settle()
    // The gym rule has a server id, so the server has to be told of its deletion.
    expect(localStore.getItem('deletedRules')).toBe('[601]')
    // Still only the first fetch: neither the save nor the deletion tried to reach the server
    // while offline.
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['GET /rules'])

    globalThis.testPlatform.control.setOnline(true)
    // The reply stands for the server's whole list: the new rule now has id 602 and no offline id,
    // and the gym rule is gone.
    server.on('POST /rules/sync', { status: 200, data: { rules: [{ ...made, id: 602, synced: 1, offline_id: null }] } })
    await wrapper.findAll('[data-test="rule-row"]')[0].trigger('click')
    await titleField(wrapper).setValue('School run (term)')
    await saveButton(wrapper).trigger('click')
    // Read before settling, while the save is still under way.
    expect(saveButton(wrapper).text()).toBe('Saving')
    await settle()
    const sync = server.sent.at(-1)!
    expect(sync.method + ' ' + sync.path).toBe('POST /rules/sync')
    // One request carries both offline changes: the new rule with its latest title, still
    // unsynced, and the deleted id 601.
    expect(sync.body).toEqual({ rules: [expect.objectContaining({ title: 'School run (term)', offline_id: made.offline_id, synced: 0 })], deleted: [601] })
    // Once the server has accepted the deletions the key is removed altogether, not left as an
    // empty list.
    expect(localStore.getItem('deletedRules')).toBeNull()
    expect(saveButton(wrapper).text()).toBe('Save')
    // The server's version has replaced the unsent one, so the rule is not listed twice.
    expect(await cached()).toEqual([expect.objectContaining({ id: 602, synced: 1 })])
  })

  it('a failed fetch shows the rules on the phone with a note instead of a spinner', async () => {
    // Stored before mounting, so the screen has a cached list to fall back on when the fetch
    // fails.
    await phoneStore.setItem('rules', [gym])
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const wrapper = await screen({ 'GET /rules': { status: 500, data: { message: 'Server Error' } } })
    expect(wrapper.text()).not.toContain('Loading')
    expect(wrapper.text()).toContain("Your rules couldn't be brought up to date with the server just now.")
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00'])
  })
})
