/*
 * Runs resyncDiary against a fake server, a scripted platform and the phone's stored event list,
 * and checks both the outcome returned and what is left in that list. Each test starts online with
 * one sent and one unsent event stored. Dialog answers and server replies are set before the call,
 * because resyncDiary uses them while it runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fakeServer } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import type { CalendarEvent } from '@/diary/types'
import { resyncDiary } from './resync'

let server: ReturnType<typeof fakeServer>
const control = () => globalThis.testPlatform.control
const unsent: CalendarEvent = { temporary_id: 'dG1w', resource_id: null, title: 'Made offline', start: '2021-12-02 10:00', end: '2021-12-02 11:00', synced: 0 }
const sent: CalendarEvent = { resource_id: 4, title: 'On the server', start: '2021-12-02 12:00', end: '2021-12-02 13:00', synced: 1 }
const cached = async () => ((await phoneStore.getItem('events')) ?? []).map((e) => e.title)

beforeEach(async () => {
  server = fakeServer()
  control().setOnline(true)
  await phoneStore.setItem('events', [sent, unsent])
})
afterEach(() => server.restore())

describe('Resync', () => {
  it('asks first when changes are unsent, sends them, and only then rebuilds the cache', async () => {
    // The answer is the button's position counted from 1: 1 is "Send and resync", 2 is "Cancel".
    control().answerDialogs(1)
    server.on('PUT /calendar/events', { status: 200, data: { events: [{ ...unsent, resource_id: 9, synced: 1 }], deleted: [], lastsync: '2021-12-02 10:00:00' } })
    expect(await resyncDiary()).toBe('done')
    expect(control().dialogs.at(-1)).toMatchObject({ kind: 'confirm', title: 'Resync your diary?', buttons: ['Send and resync', 'Cancel'] })
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['PUT /calendar/events'])
    expect((server.sent[0].body as { unsynced: CalendarEvent[] }).unsynced.map((e) => e.title)).toEqual(['Made offline'])
    // The answer marked the offline event as synced, so the final filter, which keeps only unsent
    // records, drops both. No calendar is attached here to fetch them again.
    expect(await cached()).toEqual([])
  })

  it.each([
    ['the instructor says no', 2, { network: true }, 'cancelled', 0],
    ['the changes cannot be sent', 1, { network: true }, 'kept', 1],
  ])('keeps the cache when %s', async (_name, answer, reply, outcome, requests) => {
    control().answerDialogs(answer)
    server.on('PUT /calendar/events', reply)
    expect(await resyncDiary()).toBe(outcome)
    // Cancelling stops before any request; a failed send has made its one attempt, and the second
    // count of unsent changes then returns before the list is cut.
    expect(server.sent).toHaveLength(requests)
    expect(await cached()).toEqual(['On the server', 'Made offline'])
  })

  it('with nothing unsent, rebuilds without asking; offline, refuses', async () => {
    await phoneStore.setItem('events', [sent])
    expect(await resyncDiary()).toBe('done')
    expect(control().dialogs).toEqual([])
    expect(await cached()).toEqual([])

    await phoneStore.setItem('events', [sent])
    control().setOnline(false)
    control().answerDialogs(1)
    expect(await resyncDiary()).toBe('offline')
    expect(control().dialogs.at(-1)).toMatchObject({ kind: 'alert', message: 'You must be online to resync your diary.' })
    expect(await cached()).toEqual(['On the server'])
  })
})
