/*
 * Drives `updateDateTime` for the three kinds of item it tells apart: bookings, gaps and own
 * events. Bookings and gaps are checked through the requests the fake server records, own events
 * through the list in the phone store. Each failed move must return false and call `revert`,
 * except for a placeholder, which returns false and stays put. The server, the attached view and
 * the modal listener are set up anew for each test and taken down after it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { events as modalEvents, type ModalRequest } from '@/shared/modals/modals'
import { readEvents } from './eventStore'
import { attachDiaryView, detachDiaryView, type DiaryView } from './diaryView'
import { BOOKING_FAILED, BOOKING_OFFLINE, GAP_FAILED, updateDateTime } from './moves'
import { syncEvents } from './sync'

/**
 * Looked up on every call, so a test gets the control in place at that moment and not the one from
 * module load.
 */
const control = () => globalThis.testPlatform.control
let server: ReturnType<typeof fakeServer>
let view: DiaryView
const modalsShown: ModalRequest[] = []
const onModal = (request: ModalRequest) => modalsShown.push(request)

beforeEach(() => {
  server = fakeServer()
  // Only the two refetch methods are mocked, hence the cast; a move that reaches for anything else
  // on the view would fail here.
  view = { refetch: vi.fn(), refetchSource: vi.fn() } as unknown as DiaryView
  attachDiaryView(view)
  modalsShown.length = 0
  modalEvents.on('add', onModal)
})

afterEach(() => {
  server.restore()
  detachDiaryView(view)
  modalEvents.off('add', onModal)
})

/**
 * Months count from zero, so 11 is December: `at(14, 30)` is 6 December 2021, 14:30 local time.
 */
const at = (h: number, m = 0) => new Date(2021, 11, 6, h, m)

describe('moving a booking', () => {
  const booking = { fctype: 'vn-booking', resource_id: 77, title: 'Ellie Marsh', start: at(11), end: at(12) }

  it('sends the new times and keeps the booking where it was dropped', async () => {
    server.on('PUT /bookings/77/date', { status: 200 })
    const revert = vi.fn()
    expect(await updateDateTime(booking, revert)).toBe(true)
    expect(server.sent[0].body).toEqual({ start: '2021-12-06 11:00:00', end: '2021-12-06 12:00:00' })
    expect(revert).not.toHaveBeenCalled()
  })

  // The rows hold setup functions because the table is built before `beforeEach` has created
  // `server`; they run inside the test. Offline expects 0 requests, since the move is put back
  // before anything is sent.
  it.each([
    { name: 'offline', setup: () => control().setOnline(false), message: BOOKING_OFFLINE, title: 'Online Only', requests: 0 },
    { name: 'refused by the server', setup: () => server.on('PUT /bookings/77/date', { status: 500, data: {} }), message: BOOKING_FAILED, title: 'Error', requests: 1 },
    { name: 'refused with a message', setup: () => server.on('PUT /bookings/77/date', { status: 422, data: { message: 'The pupil is on holiday then.' } }), message: 'The pupil is on holiday then.', title: 'Error', requests: 1 },
  ])('$name: it goes back, with an alert', async ({ setup, message, title, requests }) => {
    setup()
    const revert = vi.fn()
    expect(await updateDateTime(booking, revert)).toBe(false)
    expect(revert).toHaveBeenCalledOnce()
    expect(server.sent).toHaveLength(requests)
    expect(control().dialogs).toEqual([expect.objectContaining({ kind: 'alert', message, title })])
  })
})

describe('moving a gap', () => {
  const gap = { fctype: 'calendar-gap', api_id: 12, start: at(14, 30), end: at(15, 30) }

  it('sends the new times, then fetches every source again', async () => {
    server.on('PUT /calendar/gaps/12', { status: 200 })
    expect(await updateDateTime(gap, vi.fn())).toBe(true)
    // Gap times go out without seconds, unlike booking times, which end in `:00`.
    expect(server.sent[0].body).toEqual({ starts_at: '2021-12-06 14:30', ends_at: '2021-12-06 15:30' })
    expect(view.refetch).toHaveBeenCalledOnce()
  })

  it('goes back with the "Error" alert when the move fails', async () => {
    server.on('PUT /calendar/gaps/12', { network: true })
    const revert = vi.fn()
    expect(await updateDateTime(gap, revert)).toBe(false)
    expect(revert).toHaveBeenCalledOnce()
    // A failed gap move is announced through the app's modals, so it is seen by the `add` listener
    // and not in the platform's `dialogs`.
    expect(modalsShown).toEqual([expect.objectContaining({ type: 'alert', params: expect.objectContaining({ title: 'Error', message: GAP_FAILED }) })])
  })
})

describe('moving an own event', () => {
  beforeEach(async () => {
    // One record is synced and has no `localRevision`, the other is unsent at revision 1, so the
    // tests below see the count both start and go on.
    await phoneStore.setItem('events', [
      { resource_id: 5, title: 'Lesson', start: '2021-12-06 09:00:00', end: '2021-12-06 10:00:00', synced: 1, pupil: { user_id: 5001, fullname: 'Ellie Marsh' } },
      { resource_id: null, temporary_id: 'T1', title: 'Offline', start: '2021-12-06 13:00', end: '2021-12-06 14:00', synced: 0, localRevision: 1 },
    ])
  })

  it('saves the new times in UTC, marks it unsent, takes the pupil’s id, and fetches own events again', async () => {
    expect(await updateDateTime({ resource_id: 5, title: 'Lesson', start: at(10), end: at(11) }, vi.fn())).toBe(true)
    const [moved] = await readEvents()
    expect(moved).toMatchObject({ start: at(10).toISOString(), end: at(11).toISOString(), synced: 0, pupil_id: 5001, localRevision: 1 })
    // The line above compares with `toISOString` itself; this one pins the text form, ending in
    // `Z`, whatever zone the tests run in.
    expect(moved.start).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
    // The move hands the new list to `refetchOwnEventsFrom`, and its own direct `refetchSource`
    // call is skipped once that has happened, so this call comes by way of the handover.
    expect(view.refetchSource).toHaveBeenCalledWith('events')
  })

  it('finds an event made offline by its temporary id', async () => {
    // With no server id to go by, `sameEvent` can match only on T1; the revision goes from 1 to 2,
    // which lets a merge see that the record changed after an earlier send.
    expect(await updateDateTime({ temporary_id: 'T1', resource_id: null, start: at(15), end: at(16) }, vi.fn())).toBe(true)
    expect((await readEvents())[1]).toMatchObject({ start: at(15).toISOString(), synced: 0, localRevision: 2 })
  })

  it('puts back an event that is not in the cache, and leaves a placeholder where it was dropped', async () => {
    const revert = vi.fn()
    expect(await updateDateTime({ resource_id: 99, start: at(8), end: at(9) }, revert)).toBe(false)
    expect(revert).toHaveBeenCalledOnce()
    const placeholderRevert = vi.fn()
    // False alone doesn't mean the item was put back: a placeholder returns before the cache is
    // read and before `revert` could be called.
    expect(await updateDateTime({ isPlaceholderEvent: true, title: 'New Event', start: at(8), end: at(10) }, placeholderRevert)).toBe(false)
    expect(placeholderRevert).not.toHaveBeenCalled()
    expect((await readEvents()).map((e) => e.start)).toEqual(['2021-12-06 09:00:00', '2021-12-06 13:00'])
  })
})

describe('in British Summer Time', () => {
  const zone = process.env.TZ
  beforeAll(() => void (process.env.TZ = 'Europe/London'))
  // An unset zone has to be deleted, because assigning undefined to `process.env` would store the
  // text "undefined".
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)))

  it('a lesson dropped at 13:00 is stored as the instant 12:00 UTC, and the exchange sends that', async () => {
    await phoneStore.setItem('events', [{ resource_id: 5, title: 'Lesson', start: '2030-07-01 09:00:00', end: '2030-07-01 10:00:00', synced: 1 }])
    server.on('PUT /calendar/events', { status: 200, data: { events: [], deleted: [], lastsync: '2030-07-01 13:00:00' } })
    // Month 6 is July, when London is an hour ahead of UTC, so 13:00 to 14:00 local is stored as
    // 12:00 to 13:00 UTC.
    expect(await updateDateTime({ resource_id: 5, start: new Date(2030, 6, 1, 13), end: new Date(2030, 6, 1, 14) }, vi.fn())).toBe(true)
    expect((await readEvents())[0]).toMatchObject({ start: '2030-07-01T12:00:00.000Z', end: '2030-07-01T13:00:00.000Z', synced: 0 })
    await syncEvents({ start: '2030-07-01', end: '2030-07-02' })
    expect((server.sent[0].body as { unsynced: Array<{ start: string }> }).unsynced[0].start).toBe('2030-07-01T12:00:00.000Z')
  })
})

