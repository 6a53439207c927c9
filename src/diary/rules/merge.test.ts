/*
 * Runs mergeRules on small hand-made lists and checks which version of a rule survives, in what
 * order and with which id. The shared fixtures pair a rule as the phone sent it with the server's
 * copy. A difference between `sent` and `current` stands for a change made while the request was
 * under way.
 */
import { describe, expect, it } from 'vitest'
import type { Rule } from '@/diary/types'
import { mergeRules } from './merge'

const rule = (fields: Partial<Rule>): Rule => ({ id: null, title: 'Rule', monday: 1, starts_at: '09:00', ends_at: '10:00', synced: 1, offline_id: null, ...fields })

describe('the rule sync merge', () => {
  const gym = rule({ id: 1, title: 'Gym', synced: 0 })
  const made = rule({ title: 'Made here', offline_id: 'app-2021120214II58-7', synced: 0 })
  const serverGym = rule({ id: 1, title: 'Gym' })
  const serverMade = rule({ id: 9, title: 'Made here' })

  it('takes the server’s list for what was sent as it is', () => {
    // serverMade carries no offline id here, so nothing links it to `made`. The phone's copy is
    // left out because its fingerprint equals the one sent; otherwise the rule would be listed
    // twice.
    const { rules, deleted } = mergeRules({ server: [serverGym, serverMade], sent: [gym, made], current: [gym, made], deleted: null })
    expect(rules).toEqual([serverGym, serverMade])
    expect(deleted).toEqual([])
  })

  it.each([
    ['an edit made while the sync was under way is kept in place of the server’s copy', [{ ...gym, title: 'Gym (edited again)' }, made], ['Gym (edited again)', 'Made here'], [1, 9]],
    ['a rule made while the sync was under way is kept', [gym, made, rule({ title: 'Newer', offline_id: 'app-2021120214II59-7', synced: 0 })], ['Gym', 'Made here', 'Newer'], [1, 9, null]],
    ['a new rule edited meanwhile becomes an edit of the server’s rule when the server names its offline id', [gym, { ...made, title: 'Made here (edited)' }], ['Gym', 'Made here (edited)'], [1, 9]],
  ])('%s', (_name, current, titles, ids) => {
    const server = [serverGym, { ...serverMade, offline_id: made.offline_id }]
    const { rules } = mergeRules({ server, sent: [gym, made], current: current as Rule[], deleted: null })
    expect(rules.map((r) => r.title)).toEqual(titles)
    expect(rules.map((r) => r.id)).toEqual(ids)
  })

  it('a rule deleted meanwhile does not come back, and one deleted while being created is reported for deletion', () => {
    const server = [serverGym, { ...serverMade, offline_id: made.offline_id }, rule({ id: 3, title: 'Swim' })]
    // Swim goes because 3 is in `deleted`. `made` is missing from `current`, so the server's new
    // copy is dropped and its id 9 reported: the phone had no id to note when it deleted the rule.
    const { rules, deleted } = mergeRules({ server, sent: [gym, made, rule({ id: 3, title: 'Swim' })], current: [gym], deleted: [3] })
    expect(rules.map((r) => r.title)).toEqual(['Gym'])
    expect(deleted).toEqual([9])
  })

  it('a plain fetch keeps every unsent change and drops the rules waiting to be deleted', () => {
    const server = [rule({ id: 1, title: 'Gym' }), rule({ id: 2, title: 'Deleted here' }), rule({ id: 4, title: 'From elsewhere' })]
    // With nothing sent, both unsent rules count as unseen: Gym replaces the server's id 1 in
    // place and `made` goes last. Rule 5 is marked synced, so its absence from the server's list
    // removes it.
    const { rules } = mergeRules({ server, sent: [], current: [gym, made, rule({ id: 5, title: 'Gone on the server' })], deleted: [2, null] })
    expect(rules.map((r) => r.title)).toEqual(['Gym', 'From elsewhere', 'Made here'])
  })
})
