/*
 * Tests the actions behind the edit dialog: saving an own event or a booking, deleting one event
 * or a series, and raising an invoice. Most tests build the dialog's state from an item, call one
 * action and then compare its answer with the traces it leaves: the cached list, the buffer of
 * deletions still to report, the requests sent, the alerts and the calls made on the diary view.
 * Own events are changed on the phone and left for the next exchange, whereas bookings and
 * invoices need the server at once, so the connection set through the test platform decides much
 * of what happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { phoneStore } from '@/shared/phoneStore'
import { localStore } from '@/shared/localStore'
import { events as modalEvents, type ModalRequest } from '@/shared/modals/modals'
import { http } from '@/shared/http'
import { fakeServer, flush } from '@/testing'
import { attachDiaryView, detachDiaryView, type DiaryView } from '../diaryView'
import { readDeleteBuffer } from '../eventStore'
import { syncEvents, syncSettled } from '../sync'
import type { CalendarEvent, CalendarItem } from '../types'
import { deleteEvent, deleteRepeatingEvents, deleteSingleEvent, raiseInvoice, saveBooking, saveOwnEvent } from './actions'
import { buildEditState, type EditState } from './editState'

let server: ReturnType<typeof fakeServer>
let view: DiaryView & Record<string, ReturnType<typeof vi.fn>>
/**
 * Alerts arrive by two ways: requests on the modal events are collected here, while the platform's
 * dialogs are read through control().dialogs. A test must look where its action reports, as "Event
 * not found" comes by the first and "You are offline" by the second.
 */
let modalsShown: ModalRequest[]
const onModal = (request: ModalRequest) => modalsShown.push(request)
/**
 * A function rather than a constant, so the platform object in place at the moment of the call is
 * the one used.
 */
const control = () => globalThis.testPlatform.control

beforeEach(() => {
  localStore.setItem('user', JSON.stringify({ user_id: 1001 }))
  server = fakeServer()
  modalsShown = []
  modalEvents.on('add', onModal)
  // The operations are spies, so tests can check which were called. getDate and view also return
  // something, because their callers expect a value.
  view = {
    refetch: vi.fn(),
    refetchSource: vi.fn(),
    updateEvent: vi.fn(),
    removeEvents: vi.fn(),
    renderEvent: vi.fn(),
    getDate: vi.fn(() => new Date()),
    gotoDate: vi.fn(),
    changeView: vi.fn(),
    view: vi.fn(() => 'agendaWeek'),
    today: vi.fn(),
    prev: vi.fn(),
    next: vi.fn(),
    render: vi.fn(),
  } as never
  attachDiaryView(view)
})
afterEach(() => {
  server.restore()
  // Must be the same function that was given to on; a listener left behind would record the
  // requests of later tests twice.
  modalEvents.off('add', onModal)
  // Has an effect only while this very object is the attached view, since detachDiaryView compares
  // by identity.
  detachDiaryView(view)
})

const cached = async () => (await phoneStore.getItem('events')) ?? []
const dialogs = () => control().dialogs.map((d) => [d.title, d.message])

/**
 * An event as the server knows it: with a server id, no temporary id and marked synced. The
 * offline variants below turn this round, with a null resource_id and a temporary id.
 */
const serverEvent: CalendarEvent = {
  fctype: 'event',
  resource_id: 7001,
  temporary_id: null,
  title: 'Car valet',
  actualTitle: 'Car valet',
  start: '2030-05-06 16:00:00',
  end: '2030-05-06 17:00:00',
  hours: 1,
  synced: 1,
  event_type_id: 7,
  event_status_id: 1,
  pupil: [],
}
/**
 * Shares the null temporary id of serverEvent, so a lookup that took two nulls for a match could
 * change or delete the wrong record.
 */
const neighbour: CalendarEvent = { ...serverEvent, resource_id: 7002, title: 'Dentist', actualTitle: 'Dentist' }

function open(item: CalendarItem): EditState {
  return buildEditState(item).state
}

describe('saving an own event', () => {
  // The expectations are the same for both values, since saving an own event must not depend on
  // the connection.
  it.each([true, false])('online %s: the record is changed in the cache, unsent, and the diary redrawn and fetched again; nothing is sent', async (online) => {
    control().setOnline(online)
    await phoneStore.setItem('events', [serverEvent, neighbour])
    // The edits are in the form the dialog holds them and are converted on saving: '18:00' joins
    // the date of the event as '2030-05-06T18:00:00', and the type '6' is stored as the number 6.
    const state = { ...open(serverEvent), title: 'Car valet and wax', notes_for_pupil: 'See you at 4', event_type_id: '6', endTime: '18:00' }
    expect(await saveOwnEvent(state, null, serverEvent)).toBe('saved')
    const [record, other] = await cached()
    expect(record).toMatchObject({ title: 'Car valet and wax', notes_for_pupil: 'See you at 4', event_type_id: 6, synced: 0, end: '2030-05-06T18:00:00' })
    expect(other).toEqual(neighbour)
    expect(view.updateEvent).toHaveBeenCalledWith(expect.objectContaining({ title: 'Car valet and wax', resource_id: 7001 }))
    expect(view.refetch).toHaveBeenCalled()
    expect(server.sent).toEqual([])
  })

  it('an event made offline is still found after the exchange replaced its copy with the server’s', async () => {
    const offline: CalendarItem = { ...serverEvent, resource_id: null, temporary_id: 'T2ZmbGluZQ==', title: 'Made offline', synced: 0 }
    const state = open(offline)
    // the dialog was opened on the offline copy; the exchange then stored the server's record, which echoes the temporary id
    await phoneStore.setItem('events', [{ ...offline, resource_id: 7050, synced: 1 } as CalendarEvent])
    // The state still has a null server id while the cached record now has 7050, so the temporary
    // id is the only link left between them.
    expect(await saveOwnEvent({ ...state, title: 'Edited after the exchange' }, null, offline)).toBe('saved')
    // The server id is kept but synced falls back from 1 to 0, which marks the edit as still to be
    // sent.
    expect(await cached()).toEqual([expect.objectContaining({ resource_id: 7050, title: 'Edited after the exchange', synced: 0 })])
    // The id found in the cache is not written back into the state the dialog holds.
    expect(state.resource_id).toBeNull()
  })

  it('a record that is no longer cached is not "Saved": the instructor is told and the diary fetched again', async () => {
    await phoneStore.setItem('events', [neighbour])
    expect(await saveOwnEvent({ ...open(serverEvent), title: 'Lost' }, null, serverEvent)).toBe('missing')
    expect(await cached()).toEqual([neighbour])
    expect(modalsShown).toEqual([expect.objectContaining({ type: 'alert', params: expect.objectContaining({ title: 'Event not found' }) })])
    expect(view.refetch).toHaveBeenCalled()
    // Redrawing the item would show an edit that is stored nowhere.
    expect(view.updateEvent).not.toHaveBeenCalled()
  })

  it('an empty title stops with its alert and stores nothing', async () => {
    await phoneStore.setItem('events', [serverEvent])
    expect(await saveOwnEvent({ ...open(serverEvent), title: '' }, null, serverEvent)).toBe('invalid')
    expect(modalsShown[0].params).toMatchObject({ title: 'Please enter a title', message: 'You must supply a title for the event.' })
    expect(await cached()).toEqual([serverEvent])
  })
})

describe('saving a booking', () => {
  const booking: CalendarItem = { fctype: 'vn-booking', resource_id: 31001, start: '2030-05-06 09:00:00', end: '2030-05-06 11:00:00', hours: 2, successful_booking: 0, booking: { payment_method_id: 1 } }

  it('offline it is refused with its message and nothing is sent', async () => {
    control().setOnline(false)
    expect(await saveBooking(open(booking))).toBe('offline')
    expect(dialogs()).toEqual([['You are offline', 'You need to be online to update bookings.']])
    expect(server.sent).toEqual([])
  })

  it('online the whole form goes to PUT /bookings/{id} and the bookings are fetched again', async () => {
    server.on('PUT /bookings/31001', { status: 200, data: {} })
    const state = { ...open(booking), amount: '64.00' }
    expect(await saveBooking(state)).toBe('saved')
    // The start is sent in two parts, date and '09:00' without the seconds, and the booking's
    // successful_booking of 0 goes out as event_status_id 1.
    expect(server.sent[0].body).toMatchObject({ amount: '64.00', startDate: '2030-05-06', startTime: '09:00', event_status_id: 1, booking: { payment_method_id: 1 } })
    expect(view.refetchSource).toHaveBeenCalledWith('bookings')
  })

  // Both cases answer "failed", but only the error reply leads to a dialog here, and with a
  // general text instead of the server's "No".
  it.each([
    ['an error reply', { status: 422, data: { message: 'No' } }, [['Error', 'Could not update the booking.']]],
    ['no reply', { network: true }, []],
  ])('after %s the label goes back and the form stays', async (_name, reply, shown) => {
    server.on('PUT /bookings/31001', reply)
    expect(await saveBooking(open(booking))).toBe('failed')
    expect(dialogs()).toEqual(shown)
  })
})

describe('deleting one event', () => {
  it('online, the id is buffered before the DELETE and leaves the buffer once the server took it', async () => {
    await phoneStore.setItem('events', [serverEvent, neighbour])
    // Filled from inside the reply, the one moment when the id must already be buffered and the
    // server has not yet answered. Read after the call, the buffer would be empty whether or not
    // the id had ever been in it.
    let bufferedWhenSent: unknown[] = []
    server.on('DELETE /calendar/events/7001', () => {
      bufferedWhenSent = readDeleteBuffer()
      return { status: 204 }
    })
    expect(await deleteSingleEvent(open(serverEvent))).toBe(true)
    // Gives the answer to the DELETE time to be worked in before the buffer is read.
    await flush()
    expect(bufferedWhenSent).toEqual([7001])
    expect(readDeleteBuffer()).toEqual([])
    expect(await cached()).toEqual([neighbour])
    expect(view.refetch).toHaveBeenCalled()
  })

  // After a fault or no reply the deletion may not have reached the server, so 7001 stays to be
  // reported again. A 404 means there is nothing left to delete there, and the id is dropped.
  it.each([
    ['a server fault', { status: 500 }, [7001]],
    ['no reply', { network: true }, [7001]],
    ['"not found" (already deleted elsewhere)', { status: 404 }, []],
  ])('after %s the buffer keeps only what is still to report', async (_name, reply, left) => {
    await phoneStore.setItem('events', [serverEvent])
    server.on('DELETE /calendar/events/7001', reply)
    await deleteSingleEvent(open(serverEvent))
    await flush()
    expect(readDeleteBuffer()).toEqual(left)
    // The event leaves the phone whatever the server answered; a failed request does not bring it
    // back.
    expect(await cached()).toEqual([])
  })

  it('offline, a server event is buffered and nothing is sent; an event only on this phone is neither sent nor buffered', async () => {
    control().setOnline(false)
    // Without a server id there is nothing the server could be asked to delete, so removing the
    // cached copy is enough.
    const phoneOnly: CalendarEvent = { ...serverEvent, resource_id: null, temporary_id: 'UGhvbmU=', synced: 0 }
    await phoneStore.setItem('events', [serverEvent, phoneOnly])
    await deleteSingleEvent(open(serverEvent))
    await deleteSingleEvent(open(phoneOnly))
    expect(readDeleteBuffer()).toEqual([7001])
    expect(server.sent).toEqual([])
    expect(await cached()).toEqual([])
  })

  it('an event made offline and since given a server id is deleted with that id', async () => {
    const offline: CalendarEvent = { ...serverEvent, resource_id: null, temporary_id: 'TWFkZQ==', synced: 0 }
    const state = open(offline)
    await phoneStore.setItem('events', [{ ...offline, resource_id: 7060, synced: 1 }])
    await deleteSingleEvent(state)
    // The state was built with a null server id, so 7060 can only come from the cached record,
    // found by its temporary id.
    expect(readDeleteBuffer()).toEqual([7060])
    expect(await cached()).toEqual([])
  })

  it('an offline event deleted while an exchange is sending it does not come back with its new server id', async () => {
    const offline: CalendarEvent = { ...serverEvent, resource_id: null, temporary_id: 'UmFjZQ==', synced: 0, localRevision: 1 }
    await phoneStore.setItem('events', [offline])
    // Starts as an empty function so that it has a value before the promise below replaces it with
    // its resolve, which happens at once.
    let answer: () => void = () => undefined
    const answered = new Promise<void>((resolve) => (answer = resolve))
    const before = http.defaults.adapter
    // Replaces the fake server's prepared replies, because this answer has to be held back until
    // the test releases it. Any request through http now waits for answer() and then gets the
    // event with its new id 7070.
    http.defaults.adapter = async (config) => {
      await answered
      const record = { ...offline, resource_id: 7070, synced: 1 }
      return { status: 200, statusText: '', headers: {}, config, data: { events: [record], deleted: [], lastsync: '2030-05-06 10:00:00' } }
    }
    try {
      // Not awaited: the exchange must still be waiting for its reply when the event is deleted.
      const exchange = syncEvents({ start: '2030-05-06', end: '2030-05-07' })
      await flush()
      // At this point the event has no server id anywhere on the phone, so there is nothing yet to
      // put in the buffer.
      await deleteSingleEvent(open(offline))
      answer()
      await exchange
      // Waits for the work around the exchange to end as well, so the checks do not run before a
      // late write could bring the event back.
      await syncSettled()
      await flush()
      expect(await cached()).toEqual([])
      // The id became known only with the reply. It must be buffered then, or the copy the server
      // has just made would stay there.
      expect(readDeleteBuffer()).toEqual([7070])
    } finally {
      // Runs even when an expectation above fails, so the delayed adapter does not stay in place
      // for later tests.
      http.defaults.adapter = before
    }
  })

  it('nothing to delete anywhere: the instructor is told and the diary fetched again', async () => {
    const phoneOnly: CalendarEvent = { ...serverEvent, resource_id: null, temporary_id: 'R29uZQ==' }
    // The cached list is empty and the state has no server id, so there is neither a record to
    // remove nor an id to report.
    expect(await deleteSingleEvent(open(phoneOnly))).toBe(false)
    expect(modalsShown[0].params).toMatchObject({ title: 'Event not found' })
    expect(view.refetch).toHaveBeenCalled()
  })
})

describe('deleting a repeating event', () => {
  const parent: CalendarEvent = { ...serverEvent, resource_id: 7100, title: 'Theory', repeats: 1 }
  // The occurrences point to their parent through parent_id and do not repeat themselves; this
  // link is what ties the series together in the cache.
  const occurrences: CalendarEvent[] = [7101, 7102].map((id) => ({ ...serverEvent, resource_id: id, title: 'Theory', repeats: 0, parent_id: 7100 }))

  it('"All" on an occurrence deletes the series on the server, then the parent and every occurrence here', async () => {
    await phoneStore.setItem('events', [parent, ...occurrences, neighbour])
    // The request carries the id of the occurrence that was opened, 7102, and not that of the
    // parent, 7100.
    server.on('DELETE /calendar/events/7102/repeating', { status: 204 })
    // Answers count the buttons from 1, so 2 is "All". It has to be set before the call that asks
    // the question.
    control().answerDialogs(2)
    expect(await deleteEvent(open(occurrences[1]))).toBe(true)
    expect(control().dialogs[0]).toMatchObject({ kind: 'confirm', title: 'This event repeats...', buttons: ['Single', 'All', 'Cancel'] })
    // The parent and 7101 go too, although neither was the event opened; the neighbour, without a
    // parent_id, stays.
    expect(await cached()).toEqual([neighbour])
  })

  // Four events are stored: "Single" takes one away and leaves 3, "Cancel" leaves all 4 and sends
  // nothing.
  it.each([
    [1, 'Single', ['DELETE /calendar/events/7101'], 3],
    [3, 'Cancel', [], 4],
  ])('answer %s (%s) sends %j and leaves %s events', async (answer, _button, sent, left) => {
    await phoneStore.setItem('events', [parent, ...occurrences, neighbour])
    server.on('DELETE /calendar/events/7101', { status: 204 })
    control().answerDialogs(answer)
    await deleteEvent(open(occurrences[0]))
    await flush()
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(sent)
    expect(await cached()).toHaveLength(left)
  })

  it.each([
    ['offline', false, undefined, ['Feature unavailable', 'You must be online to delete all repeating events.']],
    ['answered with an error', true, { status: 500 }, ['Network Error', 'Could not delete the events.']],
  ])('%s: its alert, and nothing removed', async (_name, online, reply, shown) => {
    control().setOnline(online)
    if (reply) server.on('DELETE /calendar/events/7100/repeating', reply)
    await phoneStore.setItem('events', [parent, ...occurrences])
    // Called directly, past the question about single or all, so the alert is the one dialog
    // expected.
    expect(await deleteRepeatingEvents(open(parent))).toBe(false)
    expect(dialogs()).toEqual([shown])
    // The cached series is touched only after the server has agreed; otherwise it would vanish
    // here and live on there.
    expect(await cached()).toHaveLength(3)
  })
})

describe('invoices', () => {
  const booking: CalendarItem = { fctype: 'vn-booking', resource_id: 31001, start: '2030-05-06 09:00:00', end: '2030-05-06 11:00:00', pupil: { user_id: 5001, firstname: 'Ellie' } }

  it('offline: "Unavailable", nothing sent', async () => {
    control().setOnline(false)
    expect(await raiseInvoice(open(booking), buildEditState(booking).pupil, true)).toBeNull()
    expect(dialogs()).toEqual([['Unavailable', 'You need to be online to use this feature.']])
  })

  // The flag decides the key under which the item's id is sent, bookings or events, and the
  // pupil's id comes from the pupil handed in separately from the state.
  it.each([
    ['a booking', booking, true, { pupil_id: 5001, bookings: [31001] }],
    ['an own event', { ...serverEvent, pupil: { user_id: 5002, firstname: 'Jordan' } }, false, { pupil_id: 5002, events: [7001] }],
  ])('for %s it posts the one item and answers the new id', async (_name, item, isBooking, body) => {
    server.on('POST /invoices', { status: 200, data: { invoice_id: 9101 } })
    expect(await raiseInvoice(open(item), buildEditState(item).pupil, isBooking)).toBe(9101)
    expect(server.sent[0].body).toEqual(body)
  })

  it('a refused invoice shows nothing and leaves the dialog as it was', async () => {
    server.on('POST /invoices', { status: 422, data: { message: 'No pupil' } })
    // Null is also the answer when offline, so the caller cannot tell the two apart by it; only
    // the offline case shows a dialog.
    expect(await raiseInvoice(open(booking), null, true)).toBeNull()
    expect(dialogs()).toEqual([])
  })
})
