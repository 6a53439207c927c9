import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { useSessionStore } from '@/shared/stores'
import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import { fakeServer } from '@/testing'
import type { Rule } from '@/diary/types'
import Rules from './Rules.vue'

enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
const gym: Rule = { id: 601, title: 'Gym', monday: 0, tuesday: 0, wednesday: 0, thursday: 0, friday: 1, saturday: 0, sunday: 0, starts_at: '15:00', ends_at: '16:00', range_start: null, range_end: null, synced: 1, offline_id: null }

beforeEach(() => {
  server = fakeServer()
  useSessionStore().setUser({ user_id: 7, user_details: {}, instructor_details: {} })
  globalThis.testPlatform.control.setOnline(true)
  globalThis.testPlatform.control.answerDialogs(1)
})
afterEach(() => server.restore())

/** lets the phone store (fake IndexedDB) and the fake server answer */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i += 1) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

async function screen() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/calendar/rules', component: Rules }] })
  await router.push('/calendar/rules')
  const wrapper = mount(Rules, { global: { plugins: [router] } })
  await settle()
  return wrapper
}
const rows = (w: Awaited<ReturnType<typeof screen>>) =>
  w.findAll('[data-test="rule-row"]').map((r) =>
    ['.title', '.badge', '.times', '.unsent']
      .flatMap((part) => r.findAll(part).map((found) => found.text().replace(/\s+/g, ' ').trim()))
      .join(' '),
  )
const cached = async () => (await phoneStore.getItem('rules')) ?? []

describe('the Rules screen', () => {
  it('offline with nothing cached says there are no rules yet', async () => {
    globalThis.testPlatform.control.setOnline(false)
    const wrapper = await screen()
    expect(wrapper.text()).toContain("You haven't made any rules yet.")
    expect(server.sent).toEqual([])
  })

  it('a rule edited and closed without saving shows its saved values again', async () => {
    server.on('GET /rules', { status: 200, data: { rules: [gym] } })
    const wrapper = await screen()
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00'])
    await wrapper.find('[data-test="rule-row"]').trigger('click')
    await wrapper.find('input[placeholder="Title"]').setValue('Gym and sauna')
    await wrapper.find('button[aria-label="Monday"]').trigger('click')
    await wrapper.find('button[aria-label="Close"]').trigger('click')
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00'])
    await wrapper.find('[data-test="rule-row"]').trigger('click')
    expect((wrapper.find('input[placeholder="Title"]').element as HTMLInputElement).value).toBe('Gym')
    expect(await cached()).toEqual([gym])
  })

  it('a new rule saved offline is listed at once, unsent with its offline id, and sent with the next online save', async () => {
    server.on('GET /rules', { status: 200, data: { rules: [gym] } })
    const wrapper = await screen()
    globalThis.testPlatform.control.setOnline(false)
    await wrapper.find('[data-test="new-rule"]').trigger('click')
    await wrapper.find('input[placeholder="Title"]').setValue('School run')
    await wrapper.find('[data-test="rule-save"]').trigger('click')
    await settle()
    // no day chosen: asked, not saved
    expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ title: 'Did you mean that?', message: "This rule won't appear for any day. Please select a day." })
    await wrapper.find('button[aria-label="Tuesday"]').trigger('click')
    await wrapper.find('[data-test="rule-save"]').trigger('click')
    await settle()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00', expect.stringMatching(/^School run Tu \d\d:\d\d \d\d:\d\d Not sent yet$/)])
    const made = (await cached())[1]
    expect(made).toMatchObject({ id: null, synced: 0, tuesday: true, range_start: null, range_end: null, offline_id: expect.stringMatching(/^app-\d{10}II\d{2}-7$/) })

    // deleted offline too: its id waits in "deletedRules"
    await wrapper.findAll('[data-test="rule-row"]')[0].trigger('click')
    await wrapper.find('[data-test="rule-delete"]').trigger('click')
    await settle()
    expect(localStore.getItem('deletedRules')).toBe('[601]')
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['GET /rules'])

    globalThis.testPlatform.control.setOnline(true)
    server.on('POST /rules/sync', { status: 200, data: { rules: [{ ...made, id: 602, synced: 1, offline_id: null }] } })
    await wrapper.findAll('[data-test="rule-row"]')[0].trigger('click')
    await wrapper.find('input[placeholder="Title"]').setValue('School run (term)')
    await wrapper.find('[data-test="rule-save"]').trigger('click')
    expect(wrapper.find('[data-test="rule-save"]').text()).toBe('Saving')
    await settle()
    const sync = server.sent.at(-1)!
    expect(sync.method + ' ' + sync.path).toBe('POST /rules/sync')
    expect(sync.body).toEqual({ rules: [expect.objectContaining({ title: 'School run (term)', offline_id: made.offline_id, synced: 0 })], deleted: [601] })
    expect(localStore.getItem('deletedRules')).toBeNull()
    expect(wrapper.find('[data-test="rule-save"]').text()).toBe('Save')
    expect(await cached()).toEqual([expect.objectContaining({ id: 602, synced: 1 })])
  })

  it('a failed fetch shows the rules on the phone with a note instead of a spinner', async () => {
    await phoneStore.setItem('rules', [gym])
    server.on('GET /rules', { status: 500, data: { message: 'Server Error' } })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const wrapper = await screen()
    expect(wrapper.text()).not.toContain('Loading')
    expect(wrapper.text()).toContain("Your rules couldn't be brought up to date with the server just now.")
    expect(rows(wrapper)).toEqual(['Gym Fr 15:00 16:00'])
  })
})
