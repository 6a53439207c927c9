/*
 * Checks how events made or changed on the phone are kept until they are sent. Events live as one
 * list in phoneStore under 'events', while ids of deleted ones wait in a separate buffer in
 * localStore. The tests cover how temporary ids are formed, how a record is found again,
 * overlapping writes to the list, and the count that joins both stores.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { localStore } from '@/shared/localStore'
import { phoneStore } from '@/shared/phoneStore'
import {
  addOfflineEvent,
  bufferDeletion,
  countUnsentChanges,
  generateTemporaryId,
  offlineClassName,
  readDeleteBuffer,
  readEvents,
  removeEvent,
  saveEvent,
  unbufferDeletions,
} from './eventStore'

beforeEach(() => {
  localStore.setItem('user', JSON.stringify({ user_id: 7 }))
})

describe('temporary ids', () => {
  // The type of the user id matters: the number 7 is added to 90 and gives 97, while the string
  // '7' is joined to it and gives 790.
  it.each([
    { userId: 7, now: 90, text: '97' },
    { userId: '7', now: 90, text: '790' },
    { userId: 1001, now: 1638400000000, text: '1638400001001' },
  ])('user $userId at $now ms encodes "$text"', ({ userId, now, text }) => {
    expect(generateTemporaryId(userId, now)).toBe(btoa(text))
  })

  it('events made in the same millisecond still get different ids', async () => {
    // All three start together for one user, so user id plus time alone could give the same id
    // more than once.
    const made = await Promise.all([1, 2, 3].map((n) => addOfflineEvent({ title: 'E' + n })))
    expect(new Set(made.map((e) => e.temporary_id)).size).toBe(3)
  })
})

// Type and status may come as numbers or as numeric strings, and both must give the same classes.
it.each([
  { type: 1, status: 1, expected: 'custom-event' },
  { type: '5', status: 2, expected: 'custom-event driving-test completed' },
  { type: 6, status: '2', expected: 'custom-event unavailable completed' },
])('an offline event of type $type, status $status gets "$expected"', ({ type, status, expected }) => {
  expect(offlineClassName({ event_type_id: type, event_status_id: status })).toBe(expected)
})

describe('the cached list', () => {
  it('keeps every change when writers overlap', async () => {
    const first = await addOfflineEvent({ title: 'First' })
    // Twelve writers start at once, one of them handing the list back unchanged. A writer working
    // from an old copy would drop additions or undo the edit; 1 existing and 10 added records must
    // leave 11.
    await Promise.all([
      ...Array.from({ length: 10 }, (_, i) => addOfflineEvent({ title: 'Added ' + i })),
      saveEvent({ temporary_id: first.temporary_id }, { title: 'First, edited' }),
      phoneStore.update('events', (list: unknown) => list as never),
    ])
    const list = await readEvents()
    expect(list).toHaveLength(11)
    expect(list[0]).toMatchObject({ title: 'First, edited', synced: 0, localRevision: 2 })
  })

  it('finds a record by its temporary id when both have one, otherwise by the server id', async () => {
    await phoneStore.setItem('events', [
      { resource_id: 5, temporary_id: null, title: 'server', synced: 1 },
      { resource_id: 6, temporary_id: 'T', title: 'offline', synced: 0 },
    ])
    await saveEvent({ resource_id: 5 }, { title: 'by id' })
    // The server id is null here although the stored record has 6, so only the temporary id can
    // match.
    await saveEvent({ temporary_id: 'T', resource_id: null }, { title: 'by temporary id' })
    expect((await readEvents()).map((e) => e.title)).toEqual(['by id', 'by temporary id'])
    expect(await saveEvent({ resource_id: 99 }, { title: 'nobody' })).toBeNull()
    expect(await removeEvent({ temporary_id: 'T' })).toHaveLength(1)
  })

  it('a new event gets the offline fields without losing what the dialog set', async () => {
    const record = await addOfflineEvent({ title: 'Lesson', event_type_id: 5, className: 'custom-event driving-test' })
    expect(record).toMatchObject({ title: 'Lesson', resource_id: null, synced: 0, origin: 'app', className: 'custom-event driving-test' })
    expect(record.temporary_id).toMatch(/^[A-Za-z0-9+/]+=*$/)
  })
})

describe('the deletion buffer', () => {
  it('adds each id once and removes only the ids reported', () => {
    // The repeated 3 is kept once, in its first place, and null is skipped.
    bufferDeletion(3, 4, 3, null)
    expect(readDeleteBuffer()).toEqual([3, 4])
    unbufferDeletions([3])
    expect(readDeleteBuffer()).toEqual([4])
    unbufferDeletions([4])
    // Removing the last id deletes the key itself instead of storing an empty list.
    expect(localStore.getItem('deleteEventBuffer')).toBeNull()
  })

  it('treats unreadable text as an empty buffer', () => {
    localStore.setItem('deleteEventBuffer', '{not json')
    expect(readDeleteBuffer()).toEqual([])
  })

  it('counts unsent events and buffered deletions as pending changes', async () => {
    await phoneStore.setItem('events', [{ resource_id: 1, synced: 1 }, { resource_id: 2, synced: 0 }])
    await addOfflineEvent({ title: 'new' })
    bufferDeletion(9)
    // One cached event with synced 0, one new event and one buffered deletion make 3; the synced
    // event is not counted.
    expect(await countUnsentChanges()).toBe(3)
  })
})
