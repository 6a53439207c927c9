import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { localStore } from '@/shared/localStore'
import { useCalendarStatusStore } from './calendarStatus'
import { fakeServer, makeCalendarEvent } from '@/testing'
import { addOfflineEvent, bufferDeletion, readDeleteBuffer, readEvents } from './eventStore'
import { syncEvents, syncSettled } from './sync'

// Only a 200 carries the exchange's answer. A 201, 202 or 204 from a proxy
// or a half-deployed server may even carry a body that looks like one; it
// must not be merged, nor count as the exchange having worked.

const RANGE = { start: '2021-12-06', end: '2021-12-13' }
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  localStore.setItem('user', JSON.stringify({ user_id: 1001 }))
  server = fakeServer()
})
afterEach(async () => {
  await syncSettled()
  server.restore()
})

describe('an exchange answered with a success status other than 200', () => {
  it.each([201, 202, 204])('%i is no answer: nothing is merged, the status stays under way', async (status) => {
    await addOfflineEvent({ title: 'Made offline', start: '2021-12-07 10:00', end: '2021-12-07 11:00', event_type_id: 1, event_status_id: 1, pupil_id: null })
    bufferDeletion(7001)
    localStore.setItem('lastEventSync', '4')
    const before = await readEvents()
    const fromServer = makeCalendarEvent({ resource_id: 7100, title: 'Only on the server' })
    server.on('PUT /calendar/events', { status, data: { events: [fromServer], deleted: [], lastsync: '9' } })

    expect(await syncEvents(RANGE)).toBeNull()

    expect(server.sent).toHaveLength(1)
    expect(await readEvents()).toEqual(before)
    expect(before[0]).toMatchObject({ title: 'Made offline', synced: 0 })
    expect(readDeleteBuffer()).toEqual([7001])
    expect(localStore.getItem('lastEventSync')).toBe('4')
    expect(useCalendarStatusStore().calendarStatus.events).toBeNull()
  })
})
