/*
 * Pins the matching rule of `sameEvent` in a table, then shows that saving, removing and merging
 * obey it. The second group uses two cached records that share server id 9 but have different
 * temporary ids, so code that matched on the server id alone would pick the wrong one.
 */
import { describe, expect, it } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { mergeEvents } from './merge'
import { sameEvent, type EventMatch } from './records'
import { readEvents, removeEvent, saveEvent } from './eventStore'

// One rule says whether two own-event records are the same event; the
// edit save, the delete and the merge all follow it.

describe('the same own event', () => {
  // Temporary ids decide as soon as both sides have one: T1 against T2 is false even though both
  // hold server id 9. The server ids count only when a side lacks a temporary id.
  it.each<[string, EventMatch, EventMatch, boolean]>([
    ['the same temporary id', { temporary_id: 'T1' }, { temporary_id: 'T1', resource_id: 9 }, true],
    ['different temporary ids, even with the same server id', { temporary_id: 'T1', resource_id: 9 }, { temporary_id: 'T2', resource_id: 9 }, false],
    ['one temporary id only: the server ids decide', { temporary_id: 'T1', resource_id: 9 }, { resource_id: 9 }, true],
    ['one temporary id only, no server id on the other', { temporary_id: 'T1', resource_id: null }, { resource_id: 9 }, false],
    ['no temporary ids: the same server id, number or text', { resource_id: 9 }, { resource_id: '9' }, true],
    ['no temporary ids: different server ids', { resource_id: 9 }, { resource_id: 10 }, false],
    ['empty ids count as none', { temporary_id: '', resource_id: '' }, { temporary_id: '', resource_id: '' }, false],
    ['nothing to go by', {}, {}, false],
  ])('%s', (_name, a, b, same) => {
    expect(sameEvent(a, b)).toBe(same)
    // The answer must not depend on which record comes first.
    expect(sameEvent(b, a)).toBe(same)
  })
})

describe('edits, deletes and the merge follow it', () => {
  // a record made offline that has since learned its server id, beside a server record with that id but another temporary id
  const cache = () => [
    { temporary_id: 'T1', resource_id: 9, title: 'Made offline', start: '2030-05-06 10:00', end: '2030-05-06 11:00', synced: 1 },
    { temporary_id: 'T2', resource_id: 9, title: 'Stray copy', start: '2030-05-06 12:00', end: '2030-05-06 13:00', synced: 1 },
  ]

  it('an edit and a delete by temporary id touch only that record', async () => {
    await phoneStore.setItem('events', cache())
    // A search by server id 9 would stop at "Made offline", the first in the list; T2 leads to the
    // second.
    expect(await saveEvent({ temporary_id: 'T2', resource_id: 9 }, { title: 'Edited' })).toMatchObject({ temporary_id: 'T2', title: 'Edited', synced: 0 })
    expect((await readEvents()).map((e) => e.title)).toEqual(['Made offline', 'Edited'])
    await removeEvent({ temporary_id: 'T2', resource_id: 9 })
    expect((await readEvents()).map((e) => e.title)).toEqual(['Made offline'])
  })

  it('the merge replaces the record with the echoed temporary id, not the first with the server id', () => {
    // Id 9 is indexed to the first record and T2 to the second. The temporary id's candidate is
    // tried first and passes `sameEvent`, so position 1 is replaced and position 0 is left alone.
    const merged = mergeEvents({ cached: cache(), events: [{ temporary_id: 'T2', resource_id: 9, title: 'From the server', synced: 1 }], deleted: [], sent: [] })
    expect(merged.map((e) => e.title)).toEqual(['Made offline', 'From the server'])
  })
})
