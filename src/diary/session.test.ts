/*
 * Checks what becomes of unsent events and rules when a session ends, and of server replies that
 * arrive after that. A typical test makes changes, runs beforeSessionCleared, empties both stores,
 * then calls restoreKeptChanges and looks at what comes back or goes to the fake server. The order
 * matters: the hook reads the stores, so it has to run before they are emptied. Kept changes live
 * in an IndexedDB store of their own, which is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clear, createStore } from 'idb-keyval'
import { localStore } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import { addOfflineEvent, bufferDeletion, countUnsentChanges, readDeleteBuffer, readEvents } from './eventStore'
import { beforeSessionCleared, keptChanges, restoreKeptChanges } from './session'
import { syncEvents, syncSettled } from './sync'
import { exchangeServer, fakeServer, type ExchangeServer } from '@/testing'
import { endSession } from '@/shared/sessionEpoch'
import { storeDeletedRule, storeEditedRule, storeNewRule } from './rules/actions'
import { countUnsentRuleChanges, readDeletedRules, readRules } from './rules/cache'
import { refreshRules, syncRules } from './rules/sync'
import type { Rule } from './types'

let server: ExchangeServer

beforeEach(() => {
  localStore.setItem('user', JSON.stringify({ user_id: 7 }))
  server = exchangeServer([{ resource_id: 1, title: 'Known', synced: 1 }])
})

afterEach(async () => {
  // An exchange still running has to end while the fake server answers. The keep store is then
  // cleared by hand, because emptying phoneStore and localStore leaves it alone and one test's
  // changes could be restored in the next.
  await syncSettled()
  server.restore()
  await clear(createStore('PellinorKeep', 'unsent'))
})

/** What the shell does after the hooks: both stores emptied. */
async function emptyStores() {
  await phoneStore.clear()
  localStore.clear()
}

/**
 * Two changes, one new event and one deletion, which is the 2 that restoreKeptChanges reports
 * below.
 */
async function makeChanges() {
  await addOfflineEvent({ title: 'Made offline' })
  bufferDeletion(1)
}

describe('unsent changes across a session’s end', () => {
  it('a sign-out online sends them first and keeps nothing', async () => {
    await makeChanges()
    await beforeSessionCleared({ reason: 'sign-out', userId: 7, online: true })
    expect(server.bodies).toHaveLength(1)
    // Record 1 is gone and the new event is there, so the one exchange carried both changes. With
    // nothing left unsent, keepChangesFor returns before it writes, hence the null below.
    expect([...server.records.values()].map((e) => e.title)).toEqual(['Made offline'])
    expect(await keptChanges(7)).toBeNull()
  })

  // Only a sign-out by choice with a connection tries to send, so the expired session makes no
  // request even though it is online. The failed exchange still counts as one request, and its
  // changes stay unsent and are kept.
  it.each([
    { name: 'a sign-out online whose exchange fails', reason: 'sign-out' as const, online: true, fail: true, requests: 1 },
    { name: 'a sign-out offline', reason: 'sign-out' as const, online: false, fail: false, requests: 0 },
    { name: 'an expired session (401)', reason: 'expired' as const, online: true, fail: false, requests: 0 },
  ])('$name keeps them for the same instructor’s next sign-in, which sends them', async ({ reason, online, fail, requests }) => {
    await makeChanges()
    if (fail) server.next('error')
    await beforeSessionCleared({ reason, userId: 7, online })
    expect(server.bodies).toHaveLength(requests)
    await emptyStores()
    expect(await countUnsentChanges()).toBe(0)

    localStore.setItem('user', JSON.stringify({ user_id: 7 }))
    expect(await restoreKeptChanges(7)).toBe(2)
    expect(await countUnsentChanges()).toBe(2)
    // restore deletes the kept entry once everything is written back, so a second sign-in cannot
    // add the changes again.
    expect(await keptChanges(7)).toBeNull()

    await syncEvents({ start: '2021-12-06', end: '2021-12-13' })
    const last = server.bodies[server.bodies.length - 1]
    expect(last.unsynced.map((e) => e.title)).toEqual(['Made offline'])
    expect(last.deleted).toEqual([1])
    expect([...server.records.values()].map((e) => e.title)).toEqual(['Made offline'])
  })

  it('a password sign-in by someone else keeps the changes for their owner, not for the newcomer', async () => {
    await makeChanges()
    // For a sign-in the context names the newcomer, 8. The owner must come from readOwner, and if
    // that knew nobody the changes would be filed as unowned, not under 8.
    await beforeSessionCleared({ reason: 'sign-in', userId: 8, online: true })
    // The hook itself empties the buffer, before the stores are emptied, so no sync of user 8 can
    // send the deletion.
    expect(readDeleteBuffer()).toEqual([])
    await emptyStores()
    expect(await restoreKeptChanges(8)).toBe(0)
    expect(await readEvents()).toEqual([])
    expect(await restoreKeptChanges(7)).toBe(2)
  })

  it('changes kept twice before the next sign-in are all put back, each once', async () => {
    const first = await addOfflineEvent({ title: 'One' })
    await beforeSessionCleared({ reason: 'expired', userId: 7, online: true })
    await addOfflineEvent({ title: 'Two' })
    // Keeping copies the events without removing them, so One is still in the list, and this puts
    // it there a second time. The second keep then merges the One kept earlier with One, One and
    // Two, and dedupe leaves one record per event key.
    await phoneStore.setItem('events', [first, ...(await readEvents())])
    await beforeSessionCleared({ reason: 'expired', userId: 7, online: true })
    await emptyStores()
    await restoreKeptChanges(7)
    expect((await readEvents()).map((e) => e.title).sort()).toEqual(['One', 'Two'])
  })
})

const rule = (fields: Partial<Rule>): Rule => ({ id: null, title: 'Rule', friday: 1, starts_at: '15:00', ends_at: '16:00', synced: 1, offline_id: null, ...fields })

describe('unsent rules across a session’s end', () => {
  let rules: ReturnType<typeof fakeServer>
  beforeEach(() => {
    rules = fakeServer()
  })
  afterEach(() => rules.restore())

  /** one rule made offline, one edited, one deleted: three changes */
  async function makeRuleChanges() {
    // Rules 3 and 4 count as sent, so the three changes are the new rule, the edit of 3 and the
    // deletion of 4.
    await phoneStore.setItem('rules', [rule({ id: 3, title: 'Gym' }), rule({ id: 4, title: 'Swim' })])
    await storeNewRule(rule({ title: 'Made offline' }), 7)
    await storeEditedRule(rule({ id: 3, title: 'Gym at four' }), rule({ id: 3, title: 'Gym' }))
    await storeDeletedRule(rule({ id: 4, title: 'Swim' }), rule({ id: 4, title: 'Swim' }))
  }

  it.each([
    { name: 'an expired session (401)', reason: 'expired' as const, online: true, fail: false },
    { name: 'a sign-out offline', reason: 'sign-out' as const, online: false, fail: false },
    { name: 'a sign-out online whose rule sync fails', reason: 'sign-out' as const, online: true, fail: true },
  ])('$name keeps them, counted, for the same instructor’s next sign-in, whose refresh sends them', async ({ reason, online, fail }) => {
    await makeRuleChanges()
    expect(await countUnsentRuleChanges()).toBe(3)
    // Set in all three cases, but only the online sign-out reaches it; the other two must not send
    // at all.
    rules.on('POST /rules/sync', { status: 500, data: { message: 'Server Error' } })
    await beforeSessionCleared({ reason, userId: 7, online })
    expect(rules.sent).toHaveLength(fail ? 1 : 0)
    await emptyStores()
    expect(await readRules()).toEqual([])
    expect(readDeletedRules()).toBeNull()

    localStore.setItem('user', JSON.stringify({ user_id: 7 }))
    expect(await restoreKeptChanges(7)).toBe(3)
    expect(await countUnsentRuleChanges()).toBe(3)
    expect((await readRules()).map((r) => [r.id, r.title, r.synced])).toEqual([
      [3, 'Gym at four', 0],
      [null, 'Made offline', 0],
    ])
    expect(readDeletedRules()).toEqual([4])

    // Marks each rule as sent and gives new ones an id: Gym at four keeps 3, and Made offline, at
    // index 1, gets 91.
    rules.on('POST /rules/sync', (req) => ({ status: 200, data: { rules: (req.body as { rules: Rule[] }).rules.map((r, i) => ({ ...r, id: r.id ?? 90 + i, synced: 1 })) } }))
    await refreshRules()
    const body = rules.sent[rules.sent.length - 1].body as { rules: Rule[]; deleted: unknown }
    expect(body.rules.map((r) => r.title)).toEqual(['Gym at four', 'Made offline'])
    expect(body.deleted).toEqual([4])
    expect(await countUnsentRuleChanges()).toBe(0)
  })

  it('a sign-out online sends them first and keeps nothing', async () => {
    await makeRuleChanges()
    rules.on('POST /rules/sync', (req) => ({ status: 200, data: { rules: (req.body as { rules: Rule[] }).rules.map((r) => ({ ...r, id: r.id ?? 91, synced: 1 })) } }))
    await beforeSessionCleared({ reason: 'sign-out', userId: 7, online: true })
    expect(rules.sent.map((r) => r.method + ' ' + r.path)).toEqual(['POST /rules/sync'])
    expect(await keptChanges(7)).toBeNull()
  })

  it('a password sign-in by someone else keeps them for their owner only', async () => {
    await makeRuleChanges()
    await beforeSessionCleared({ reason: 'sign-in', userId: 8, online: true })
    expect(readDeletedRules()).toBeNull()
    await emptyStores()
    expect(await restoreKeptChanges(8)).toBe(0)
    expect(await readRules()).toEqual([])
    expect(await restoreKeptChanges(7)).toBe(3)
  })
})

describe('replies that outlive their session', () => {
  it('a late exchange reply after sign-out writes no events and no mark, and an exchange still waiting its turn is not sent', async () => {
    await addOfflineEvent({ title: 'Made offline' })
    const release = server.hold()
    const late = syncEvents({ start: '2021-12-06', end: '2021-12-13' })
    const waiting = syncEvents({ start: '2021-12-13', end: '2021-12-20' })
    // The first exchange must be under way before the session ends, or there would be no late
    // reply to test. The second has not been sent by then.
    await vi.waitFor(() => expect(server.bodies).toHaveLength(1))
    // what a sign-out does once its hooks have run
    endSession()
    await emptyStores()
    release()
    expect(await late).toBeNull()
    expect(await waiting).toBeNull()
    expect(server.bodies).toHaveLength(1)
    expect(await readEvents()).toEqual([])
    expect(localStore.getItem('lastEventSync')).toBeNull()
  })

  it('a late rule sync reply after sign-out writes no rules', async () => {
    // Ending the session inside the handler places its end after the request and before the reply
    // is read.
    const rules = fakeServer().on('POST /rules/sync', () => {
      endSession()
      return { status: 200, data: { rules: [rule({ id: 5, title: 'Old instructor’s' })] } }
    })
    // This group has no afterEach for the fake server, so finally restores it even when an
    // expectation fails.
    try {
      await phoneStore.setItem('rules', [rule({ id: 5, title: 'Old instructor’s', synced: 0 })])
      const sync = syncRules()
      await phoneStore.clear()
      expect(await sync).toEqual({ ok: false })
      expect(await readRules()).toEqual([])
    } finally {
      rules.restore()
    }
  })
})
