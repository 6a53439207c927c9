/*
 * Runs refreshRules and syncRules against a fake server, with the cached rules in phoneStore and
 * the pending deletions in localStore. The tests seed those stores, register replies, and then
 * compare the requests made, the result and what the phone still holds. Where a reply is a
 * function, it changes the stores before answering, which stands for the user acting while the
 * request is under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import type { Rule } from '@/diary/types'
import { storeNewRule } from './actions'
import { refreshRules, syncRules } from './sync'

let server: ReturnType<typeof fakeServer>
beforeEach(() => {
  server = fakeServer()
})
afterEach(() => server.restore())

/**
 * The defaults pass isSendableRule, so a test can spoil one field and know that this field alone
 * makes the rule unfit to send.
 */
const rule = (fields: Partial<Rule>): Rule => ({ id: null, title: 'Rule', friday: 1, starts_at: '15:00', ends_at: '16:00', synced: 1, offline_id: null, ...fields })
/**
 * Cuts the cached records down to id, title and synced flag; a 0 in the last place means the
 * change is still waiting to be sent.
 */
const cached = async () => ((await phoneStore.getItem('rules')) ?? []).map((r) => [r.id, r.title, r.synced])
const calls = () => server.sent.map((r) => r.method + ' ' + r.path)

describe('refreshing the rules', () => {
  it('sends unsent rules and the deletions with POST "/rules/sync" instead of fetching, and takes its answer', async () => {
    await phoneStore.setItem('rules', [rule({ id: 1, title: 'Gym', synced: 0 }), rule({ id: 2, title: 'Kept' })])
    localStore.setItem('deletedRules', JSON.stringify([7, null]))
    server.on('POST /rules/sync', { status: 200, data: { rules: [rule({ id: 1, title: 'Gym' }), rule({ id: 2, title: 'Kept' })] } })
    const result = await refreshRules()
    expect(calls()).toEqual(['POST /rules/sync'])
    // The whole cached list is expected in the body, the already synced "Kept" included, and the
    // null of a rule deleted before it had an id goes along too.
    expect(server.sent[0].body).toEqual({ rules: [rule({ id: 1, title: 'Gym', synced: 0 }), rule({ id: 2, title: 'Kept' })], deleted: [7, null] })
    expect(result.fresh).toBe(true)
    expect(await cached()).toEqual([[1, 'Gym', 1], [2, 'Kept', 1]])
    // The key must be gone, not hold "[]": hasUnsentRuleChanges takes any readable list, even an
    // empty one, as something to send.
    expect(localStore.getItem('deletedRules')).toBeNull()
  })

  it('with nothing unsent, fetches; a rule saved while the fetch is under way is kept', async () => {
    await phoneStore.setItem('rules', [rule({ id: 1, title: 'Gym' })])
    server.on('GET /rules', () => {
      // Not awaited, so the save runs alongside the fetch. storeNewRule sets synced to 0 whatever
      // the helper's default says, and that mark is what makes the merge keep the rule, after the
      // server's own two.
      void storeNewRule(rule({ title: 'Saved meanwhile' }), 7)
      return { status: 200, data: { rules: [rule({ id: 1, title: 'Gym' }), rule({ id: 4, title: 'From the office' })] } }
    })
    const result = await refreshRules()
    expect(calls()).toEqual(['GET /rules'])
    expect(result.rules.map((r) => r.title)).toEqual(['Gym', 'From the office', 'Saved meanwhile'])
    expect(await cached()).toEqual([[1, 'Gym', 1], [4, 'From the office', 1], [null, 'Saved meanwhile', 0]])
  })

  it.each([
    ['no reply', { network: true }, false],
    ['a server error', { status: 500, data: { message: 'Server Error' } }, false],
  ])('a failed sync (%s) keeps the changes for later and fetches nothing', async (_name, reply, fresh) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await phoneStore.setItem('rules', [rule({ id: null, title: 'Made here', offline_id: 'app-2021120214II58-7', synced: 0 })])
    localStore.setItem('deletedRules', '[3]')
    server.on('POST /rules/sync', reply)
    const result = await refreshRules()
    // No GET may follow the failed POST: the unsent rule and the deletion are still the phone's to
    // deliver, and both are checked below to be unchanged.
    expect(calls()).toEqual(['POST /rules/sync'])
    expect(result).toEqual({ rules: [expect.objectContaining({ title: 'Made here', synced: 0 })], fresh })
    expect(await cached()).toEqual([[null, 'Made here', 0]])
    expect(localStore.getItem('deletedRules')).toBe('[3]')
  })
})

describe('the rule sync', () => {
  it('only the ids it sent leave "deletedRules"', async () => {
    await phoneStore.setItem('rules', [])
    localStore.setItem('deletedRules', JSON.stringify([3, null]))
    server.on('POST /rules/sync', () => {
      // deleted on the phone while the sync is under way
      localStore.setItem('deletedRules', JSON.stringify([3, null, 8]))
      return { status: 200, data: { rules: [rule({ id: 8, title: 'Deleted meanwhile' })] } }
    })
    const result = await syncRules()
    // The server still lists rule 8, since it was deleted after the request left. The merge reads
    // the deletions as they are now, so 8 is filtered out of the result, while 3 and null, which
    // were sent, are dropped from the key and 8 waits for the next sync.
    expect(result).toEqual({ ok: true, rules: [] })
    expect(JSON.parse(localStore.getItem('deletedRules') ?? 'null')).toEqual([8])
  })

  it('a 200 without a list replaces nothing', async () => {
    await phoneStore.setItem('rules', [rule({ id: 1, title: 'Gym', synced: 0 })])
    server.on('POST /rules/sync', { status: 200, data: { message: 'ok' } })
    expect((await syncRules()).ok).toBe(false)
    // Gym keeps synced 0, so it still counts as unsent and can go out with a later sync.
    expect(await cached()).toEqual([[1, 'Gym', 0]])
  })
})

describe('a cached rule the server could not take', () => {
  // The rows each break a different check of isSendableRule: the title's text or type, a time's
  // format, a day flag's value, a date's format.
  it.each<[string, Record<string, unknown>]>([
    ['no title', { title: '' }],
    ['a title that is no text', { title: { text: 'Gym' } }],
    ['a start that is no time', { starts_at: 'soon' }],
    ['no end', { ends_at: null }],
    ['a day flag that is no flag', { friday: 'every' }],
    ['a range date that is no date', { range_start: 'next week' }],
  ])('(%s) is held back on the phone; the rest keep syncing and nothing is lost', async (_name, damage) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // as a damaged cache holds it: the types are what they should not be
    const damaged = { ...rule({ id: null, offline_id: 'app-2021120214II11-7', title: 'Damaged', synced: 0 }), ...damage } as Rule
    const good = rule({ id: null, offline_id: 'app-2021120214II22-7', title: 'Good', synced: 0 })
    await phoneStore.setItem('rules', [damaged, good])
    server.on('POST /rules/sync', { status: 200, data: { rules: [rule({ id: 5, title: 'Good', offline_id: 'app-2021120214II22-7' })] } })
    expect((await syncRules()).ok).toBe(true)
    // The server refuses a whole sync over one bad rule, so the damaged one must not be in the
    // body at all.
    expect((server.sent[0].body as { rules: Rule[] }).rules).toEqual([good])
    const stored = (await phoneStore.getItem('rules')) ?? []
    // The server's copy of Good replaces the sent one, matched by fingerprint. The damaged rule
    // was not sent, so the merge adds it after the server's rules, exactly as it was.
    expect(stored).toEqual([expect.objectContaining({ id: 5, title: 'Good', synced: 1 }), damaged])

    // it blocks nothing later either: with only it unsent, the rules are fetched
    server.sent.length = 0
    server.on('GET /rules', { status: 200, data: { rules: [rule({ id: 5, title: 'Good' })] } })
    expect((await refreshRules()).fresh).toBe(true)
    // A held-back rule does not count in hasUnsentRuleChanges; if it did, the phone would keep
    // posting and never fetch.
    expect(calls()).toEqual(['GET /rules'])
    expect(await phoneStore.getItem('rules')).toEqual([expect.objectContaining({ id: 5 }), damaged])
  })
})

describe('a rule the server refuses by name', () => {
  it('is held back for this sync and the others go; a refusal that names no rule still fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Well formed, so isSendableRule lets it through and only the server's answer can single it
    // out.
    const refused = rule({ id: null, offline_id: 'app-2021120214II11-7', title: 'Overlapping', synced: 0 })
    const good = rule({ id: null, offline_id: 'app-2021120214II22-7', title: 'Good', synced: 0 })
    await phoneStore.setItem('rules', [refused, good])
    // The two replies answer the first and second POST in turn. The 0 in "rules.0.ends_at" is the
    // position in the list that was sent, which is Overlapping; the second request is expected to
    // leave it out.
    server.on(
      'POST /rules/sync',
      { status: 422, data: { message: 'The given data was invalid.', errors: { 'rules.0.ends_at': ['The ends at must be after the starts at.'] } } },
      { status: 200, data: { rules: [rule({ id: 5, title: 'Good', offline_id: 'app-2021120214II22-7' })] } },
    )
    expect((await syncRules()).ok).toBe(true)
    expect(server.sent.map((r) => (r.body as { rules: Rule[] }).rules.map((x) => x.title))).toEqual([['Overlapping', 'Good'], ['Good']])
    // Overlapping stays unsent with no id, so the user's rule is not lost although the sync as a
    // whole succeeded.
    expect(await cached()).toEqual([[5, 'Good', 1], [null, 'Overlapping', 0]])

    server.sent.length = 0
    // The error key points at `deleted` and gives no rule position, so there is nothing to leave
    // out: one request, no second try, and the status is passed back.
    server.on('POST /rules/sync', { status: 422, data: { errors: { deleted: ['The deleted field must be a list.'] } } })
    expect(await syncRules()).toEqual({ ok: false, status: 422 })
    expect(server.sent).toHaveLength(1)
  })
})
