/*
 * Drives the edit dialog's model without a template: a test opens it on a sample item, calls what
 * a control would call, and checks the refs, the cached events, the requests sent, the bus or the
 * platform's dialogs. The form is filled at once by show, while the panel appears only after a
 * timer, so most tests never wait for it. Tests that save an own event put it in the phone store
 * first. The server, navigate and root.platform are shared, and are set again around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus } from '@/shared/bus'
import { phoneStore } from '@/shared/phoneStore'
import { root } from '@/shared/root'
import { fakeServer } from '@/testing'
import type { CalendarEvent, CalendarItem } from '../types'
import { REMIND_TO_SAVE, SAVED_FOR_MS, useEditEvent } from './useEditEvent'

let server: ReturnType<typeof fakeServer>
const navigate = vi.fn()
const control = () => globalThis.testPlatform.control

beforeEach(() => {
  server = fakeServer()
  navigate.mockReset()
  // The model reads this shared value for the opening delay and for isIos; 'unknown' takes the 50
  // ms branch.
  root.platform = 'unknown'
})
afterEach(() => {
  server.restore()
  // Done here rather than in the tests, so one that fails halfway does not leave its fake clock to
  // the next.
  vi.useRealTimers()
  root.platform = 'unknown'
})

const jordan = { user_id: 5002, firstname: 'Jordan', surname: 'Okafor', fullname: 'Jordan Okafor', telephone_1: '07700 905002', email: 'jordan@example.com', postcode: 'LS5 3JX' }
const lesson: CalendarEvent = {
  fctype: 'event',
  resource_id: 7002,
  temporary_id: null,
  title: 'Mock test',
  actualTitle: 'Mock test',
  start: '2030-05-06 13:00:00',
  end: '2030-05-06 14:00:00',
  hours: 1,
  synced: 1,
  event_type_id: 2,
  event_status_id: 1,
  pupil: jordan,
}
/**
 * No pupil is an empty list here, not null; Save stores the same shape after "Remove".
 */
const noPupil: CalendarEvent = { ...lesson, resource_id: 7001, title: 'Car valet', actualTitle: 'Car valet', pupil: [] }
const booking: CalendarItem = { fctype: 'vn-booking', resource_id: 31001, title: 'Ellie Marsh', actualTitle: 'Ellie Marsh', start: '2030-05-06 09:00:00', end: '2030-05-06 11:00:00', hours: 2, pupil: jordan }

/**
 * On return the form, kept and pupil are set but isOpen is still false, since the opening timer
 * has not fired.
 */
function opened(item: CalendarItem) {
  const model = useEditEvent({ navigate })
  model.show(item)
  return model
}

describe('opening', () => {
  it.each([
    ['unknown', 50],
    ['ios', 500],
  ])('on %s the panel appears after %s ms, on the Event tab with nothing chosen', (platformId, delay) => {
    // The fake clock must be in place before the dialog opens, because show schedules its timer at
    // once.
    vi.useFakeTimers()
    root.platform = platformId
    const model = opened(lesson)
    // Stops one millisecond short (49 or 499) to pin the exact delay; the next step of 1 ms has to
    // open the panel.
    vi.advanceTimersByTime(delay - 1)
    expect(model.isOpen.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect(model.isOpen.value).toBe(true)
    expect(model.pupilTabOpen.value).toBe(false)
    expect(model.selectedPupil.value).toBeNull()
  })

  it('a pupil chosen for one item is not carried to the next opening', async () => {
    await phoneStore.setItem('events', [lesson, noPupil])
    const model = opened(lesson)
    // Sets selectedPupil to 5001, which submit copies over the form's pupil_id. If show did not
    // clear it, the second item would be saved with this pupil.
    model.choosePupil({ user_id: 5001, fullname: 'Ellie Marsh', postcode: 'LS6 1LJ' })
    model.show(noPupil)
    await model.submit()
    const saved = (await phoneStore.getItem('events'))!.find((e) => e.resource_id === 7001)
    expect(saved).toMatchObject({ pupil_id: null, synced: 0 })
  })
})

describe('an event made on the phone, not yet sent', () => {
  // what the create dialog keeps offline: the pupil's id, no pupil record, no server id
  const madeOffline: CalendarEvent = { temporary_id: 'T-OFF', resource_id: null, title: 'Ellie Marsh (LS6 1LJ)', start: '2030-05-06 10:00', end: '2030-05-06 12:00', pupil_id: 5001, synced: 0, localRevision: 1 }

  it('keeps its pupil when edited, and can lose it or get another', async () => {
    await phoneStore.setItem('events', [madeOffline])
    const model = opened(madeOffline)
    // hasPupil looks only at the form's pupil_id, so an id without a pupil record is enough.
    expect(model.hasPupil.value).toBe(true)
    model.event.title = 'Lesson, edited'
    await model.submit()
    expect((await phoneStore.getItem('events'))![0]).toMatchObject({ temporary_id: 'T-OFF', title: 'Lesson, edited', pupil_id: 5001, synced: 0, localRevision: 2 })

    // The dialog stays open after a save, so this second round edits the same form without another
    // show, and still finds the record by the item kept at opening.
    model.removePupil()
    model.choosePupil({ user_id: 5002, fullname: 'Jordan Okafor', postcode: 'LS5 3JX' })
    await model.submit()
    expect((await phoneStore.getItem('events'))![0]).toMatchObject({ pupil_id: 5002, pupil: expect.objectContaining({ user_id: 5002 }) })
  })
})

describe('the pupil', () => {
  it.each([
    ['', 'Ellie Marsh (LS6 1LJ)'],
    ['Kept as typed', 'Kept as typed'],
  ])('choosing a pupil with the title "%s" gives "%s", and reminds to save', (title, expected) => {
    // The listener has to be on the bus before the pupil is chosen, as the reminder goes out
    // during that call.
    const messages: unknown[] = []
    bus.on('app-add-message', (m) => messages.push(m))
    const model = opened(noPupil)
    model.event.title = title
    model.choosePupil({ user_id: 5001, fullname: 'Ellie Marsh', postcode: 'LS6 1LJ' })
    // Only an empty title is replaced by name and postcode; a typed one is left alone.
    expect(model.event.title).toBe(expected)
    expect(model.event.pupil_id).toBe(5001)
    expect(model.pupilChooser.value).toBe(false)
    expect(messages).toEqual([{ body: REMIND_TO_SAVE, timeout: 20000, channel: 'general' }])
  })

  it('"Remove" and Save store the event without a pupil', async () => {
    await phoneStore.setItem('events', [lesson])
    const model = opened(lesson)
    // Changes the form only; the cached record keeps its pupil until submit runs.
    model.removePupil()
    expect(model.hasPupil.value).toBe(false)
    await model.submit()
    expect((await phoneStore.getItem('events'))![0]).toMatchObject({ pupil_id: null, pupil: [] })
  })

  it('a new pupil made on the spot replaces the title and is attached at Save', async () => {
    await phoneStore.setItem('events', [noPupil])
    // The answer carries no phone number. The one expected in the stored record comes from the
    // typed form, which createPupil merges with the id, name and postcode returned.
    server.on('POST /pupils', { status: 201, data: { pupil_id: 5100, pupilData: { user_id: 5100, name: 'Sam Reed', postcode: 'LS2 9JT' } } })
    const model = opened(noPupil)
    model.addNewPupil()
    await model.createPupil({ firstname: 'Sam', surname: 'Reed', email: '', phone: '07700 900100', address_line_1: '', address_line_2: '', address_line_3: '', city: '', postcode: 'LS2 9JT' })
    expect(model.addPupilOpen.value).toBe(false)
    // The item already had a title, and it is overwritten: unlike choosing an existing pupil,
    // creating one sets the title whatever was there.
    expect(model.event.title).toBe('Sam Reed (LS2 9JT)')
    await model.submit()
    expect((await phoneStore.getItem('events'))![0]).toMatchObject({ pupil_id: 5100, pupil: expect.objectContaining({ user_id: 5100, telephone_1: '07700 900100' }) })
  })

  it('offline, a new pupil is refused with the phone’s own title and nothing is sent', async () => {
    control().setOnline(false)
    const model = opened(noPupil)
    model.addNewPupil()
    await model.createPupil({ firstname: 'Sam', surname: 'Reed', email: '', phone: '', address_line_1: '', address_line_2: '', address_line_3: '', city: '', postcode: '' })
    expect(control().dialogs).toEqual([expect.objectContaining({ message: 'You can only add a pupil while online at this time.' })])
    // The network check comes before the request and leaves the form open, so nothing typed is
    // lost.
    expect(model.addPupilOpen.value).toBe(true)
    expect(server.sent).toEqual([])
  })
})

describe('the Save label', () => {
  it('shows "Saved" for three seconds, then "Save"; the dialog stays open', async () => {
    await phoneStore.setItem('events', [lesson])
    // With shouldAdvanceTime the fake clock also moves along with real time, so awaited work that
    // depends on timers can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const model = opened(lesson)
    await model.submit()
    expect(model.buttonLabel.value).toBe('Saved')
    // The checks fall about 100 ms either side of the limit, at 2900 and 3100 ms, which leaves
    // room for the clock's own movement.
    vi.advanceTimersByTime(SAVED_FOR_MS - 100)
    expect(model.buttonLabel.value).toBe('Saved')
    vi.advanceTimersByTime(200)
    expect(model.buttonLabel.value).toBe('Save')
    expect(model.isOpen.value).toBe(true)
  })

  it('a booking saved offline keeps "Save" and sends nothing', async () => {
    control().setOnline(false)
    const model = opened(booking)
    await model.submit()
    // Any outcome other than 'saved' puts the label straight back to "Save", so "Saved" is never
    // shown for a booking that was not sent.
    expect(model.buttonLabel.value).toBe('Save')
    expect(server.sent).toEqual([])
  })
})

describe('the other actions', () => {
  it('"Copy Details to new event" hands the form and pupil to the create dialog and closes', () => {
    const copies: unknown[] = []
    bus.on('copy-event-details', (c) => copies.push(c))
    const model = opened(lesson)
    model.copyDetails()
    expect(copies).toEqual([
      {
        event: expect.objectContaining({ title: 'Mock test', startDate: '2030-05-06', startTime: '13:00', endTime: '14:00', duration: 60, event_type_id: 2 }),
        pupil: expect.objectContaining({ user_id: 5002, fullname: 'Jordan Okafor' }),
      },
    ])
    // kept becomes null only through close, so it shows the dialog was closed; isOpen would prove
    // nothing, being false until the opening timer fires.
    expect(model.kept.value).toBeNull()
  })

  it('"Cancel Lesson" hands the booking to the Calendar screen and stays open', () => {
    const asked: unknown[] = []
    bus.on('cancel-booking-event', (b) => asked.push(b))
    const model = opened(booking)
    model.cancelLesson()
    expect(asked).toEqual([expect.objectContaining({ resource_id: 31001, fctype: 'vn-booking' })])
    // A filled kept means close was not called: closing is left to whoever handles the bus
    // message.
    expect(model.kept.value).not.toBeNull()
  })

  // The last column is the number of requests expected: an item with invoice_id 88 goes straight
  // to its route, while one without it needs a single POST and uses the id answered.
  it.each([
    ['an item with an invoice opens it', { ...booking, invoice_id: 88 }, '/invoices/88', 0],
    ['a new invoice opens once created', booking, '/invoices/9101', 1],
  ])('%s', async (_name, item, path, posts) => {
    server.on('POST /invoices', { status: 200, data: { invoice_id: 9101 } })
    const model = opened(item)
    await model.invoice()
    expect(navigate).toHaveBeenCalledWith(path)
    expect(server.sent).toHaveLength(posts)
  })
})

describe('answers after the dialog moved on', () => {
  it('an invoice raised for one item and answered after the dialog opened on another takes the instructor nowhere', async () => {
    server.on('POST /invoices', { status: 200, data: { invoice_id: 9101 } })
    // Holds the answer back until release is called, so the dialog can move on while the request
    // is under way.
    const release = server.hold('POST /invoices')
    const model = opened(booking)
    // Not awaited yet. The session is 1 here, 2 after close and 3 after the second show, so the
    // answer belongs to an opening that is over.
    const raising = model.invoice()
    model.close()
    model.show(lesson)
    release()
    await raising
    // The request itself still went out once; only its effect on the screen is dropped.
    expect(server.sent).toHaveLength(1)
    expect(navigate).not.toHaveBeenCalled()
  })
})

describe('texting the pupil', () => {
  // The body holds a line break and the characters ?, #, & and %, which would cut a link short or
  // garble it if left unencoded.
  const template = { id: 201, name: 'Reminder', body: 'Hi {Firstname}, see you {DateTime} at {Postcode}.\nReply ? if #1 & 100%' }

  it('fills the template from the pupil and the start as the form holds it, and hands that text to the composer', async () => {
    control().setPlatform('android')
    const model = opened({ ...lesson, pupil: { ...jordan, firstname: 'Jo & Ann' } })
    // Changed after opening, so the text must read 15:30 from the form and not 13:00 from the
    // tapped item.
    model.event.startTime = '15:30'
    model.sendPupilSMS(template)
    expect(model.messageModal.value).toBe(true)
    const text = 'Hi Jo & Ann, see you 06/05/2030 15:30 at LS5 3JX.\nReply ? if #1 & 100%'
    expect(model.messageModalMessage.value).toBe(text)
    await model.sendNewSMS()
    expect(control().sms).toEqual([{ number: '07700 905002', text }])
    // A successful send leaves the message panel open; closeMessage is a separate step.
    expect(model.messageModal.value).toBe(true)
  })

  it('an empty first name reads "N/A"', () => {
    const model = opened({ ...lesson, pupil: { ...jordan, firstname: '' } })
    model.sendPupilSMS({ id: 1, name: 'x', body: '{Firstname} {Date}' })
    expect(model.messageModalMessage.value).toBe('N/A 06/05/2030')
  })

  it('on iOS the "sms:" link carries the whole text percent-encoded, line breaks as %0a', () => {
    root.platform = 'ios'
    const model = opened({ ...lesson, pupil: { ...jordan, firstname: 'Jo & Ann' } })
    model.sendPupilSMS(template)
    const href = model.smsHref.value
    expect(href.startsWith('sms:07700905002&body=')).toBe(true)
    // Decoding must give back exactly the panel's text, which shows nothing was lost or encoded
    // twice.
    expect(decodeURIComponent(href.slice('sms:07700905002&body='.length))).toBe(model.messageModalMessage.value)
    expect(href).toContain('%0a')
    // Past "&body=" no bare &, # or ? may remain, and each % must start a two-digit hex code.
    expect(href.slice(href.indexOf('&body=') + 6)).not.toMatch(/[&#?]|%(?![0-9A-Fa-f]{2})/)
  })

  it('a composer that fails says so', async () => {
    const model = opened(lesson)
    model.sendPupilSMS(template)
    await model.sendNewSMS()
    // The error's own message is shown; SMS_FAILED is used only when there is none.
    expect(control().dialogs).toEqual([expect.objectContaining({ title: 'Error', message: 'Text messages can only be sent from the phone app.' })])
  })
})
