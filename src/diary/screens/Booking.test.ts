/*
 * Mounts the booking screen against a fake server and checks what it shows and sends for one
 * booking in its different states. Each test shapes a booking with record(), wraps it as a server
 * reply with ok() and mounts it through screen(), which also leaves the fake server in a shared
 * variable for later replies and request checks. Changes after loading arrive over the bus, as
 * from the dialogs, and modal requests are caught in an array so that a test can press their
 * buttons itself. The set-up before each test empties the shared arrays and resets the fake
 * platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useSessionStore } from '@/shared/stores'
import { root } from '@/shared/root'
import { bus, type InfoMessage } from '@/shared/bus'
import { events, type ConfirmParams, type ModalRequest } from '@/shared/modals/modals'
import { mountScreen, type FakeReply } from '@/testing'
import type { BookingRecord } from '@/diary/bookings/types'
import Booking from './Booking.vue'

/**
 * Set by screen(), so it is usable only after a test has awaited that call.
 */
let server: Awaited<ReturnType<typeof mountScreen>>['server']
const toasts: InfoMessage[] = []
const opened: ModalRequest[] = []
const onAdd = (r: ModalRequest) => opened.push(r)

/**
 * Builds a fresh waiting booking on each call. The given fields replace whole top-level values, so
 * a test that changes one part of the pupil has to spread the rest of the pupil back in.
 */
function record(fields: Partial<BookingRecord> = {}): BookingRecord {
  return {
    booking_id: 9005,
    pupil_user_id: 5005,
    booking_status_id: 2,
    declined: false,
    successful_booking: false,
    office_update_user_id: null,
    lesson_date: '2021-12-02 09:30',
    lesson_duration: 1.25,
    transmission: 'manual',
    amount: '25.50',
    amount_note: 'Pay on the day',
    deposit_amount: '0.00',
    payment_method_id: 1,
    sms_notes: '<b>Nervous</b> driver\nPrefers mornings',
    medical_details: '',
    pupil: {
      user_id: 5005,
      email: 'chloe.barraclough@example.com',
      user_details: { firstname: 'Chloe', surname: 'Barraclough', telephone_1: '07700 905005', address_line_1: '2 Mill & Weir Lane', address_line_2: '', postcode: 'LS6 3BW' },
    },
    ...fields,
  }
}

beforeEach(() => {
  // Emptied in place, because the listeners push into these same arrays.
  toasts.length = 0
  opened.length = 0
  root.isOnline = true
  bus.on('app-add-message', (m) => toasts.push(m))
  events.on('add', onAdd)
  globalThis.testPlatform.control.setPosition(null)
  globalThis.testPlatform.control.answerDialogs(1)
  // The same id as the user in ok(). The office update test depends on it: only an update written
  // by user 1001 is shown.
  useSessionStore().setUser({ user_id: 1001, user_details: {}, instructor_details: {} })
})
afterEach(() => {
  // Removal needs the very function that was added, which is why onAdd is a named constant.
  events.off('add', onAdd)
  // The copy test switches to fake timers. Restoring them here covers a failure halfway through it
  // too.
  vi.useRealTimers()
})

/**
 * The route has an id parameter and the path fills it with 9005, so the reply is registered for
 * that one booking. The map is stubbed, yet tests can still find it by its component name.
 */
async function screen(reply: FakeReply) {
  const mounted = await mountScreen(Booking, { path: '/bookings/9005', route: '/bookings/:id', replies: { 'GET /bookings/9005': reply }, stubs: { BookingMap: true } })
  server = mounted.server
  return mounted
}
/**
 * Anything in extra is spread last and so wins over the default reply data.
 */
const ok = (booking: BookingRecord, extra: Record<string, unknown> = {}): FakeReply => ({ status: 200, data: { booking, user: { user_id: 1001, user_details: {}, instructor_details: {} }, theoryTestPro: true, ...extra } })
/**
 * Matches the whole button text, not a part of it. With no match the result is undefined, and the
 * test fails where it uses the button.
 */
const button = (w: Awaited<ReturnType<typeof screen>>['wrapper'], text: string) => w.findAll('button').find((b) => b.text() === text)!
const headings = (w: Awaited<ReturnType<typeof screen>>['wrapper']) => w.findAll('h2').map((h) => h.text())

describe('Booking Details', () => {
  it('shows a waiting booking in full, server texts as text with their line breaks', async () => {
    const { wrapper } = await screen(ok(record()))
    expect(wrapper.find('h1').text()).toBe('Chloe Barraclough')
    expect(wrapper.find('.booking-buttons').exists()).toBe(true)
    expect(headings(wrapper)).toEqual(["Pupil's Details", 'Address', 'First Lesson', 'Notes', 'Other Options'])
    const notes = wrapper.findAll('section').find((s) => s.find('h2').text() === 'Notes')!
    // The notes hold a b tag typed as text. No b element may come of it, and the next check finds
    // the tag's characters and the line break unchanged.
    expect(notes.find('b').exists()).toBe(false)
    expect(notes.find('p').text()).toBe('<b>Nervous</b> driver\nPrefers mornings')
    // The duration of 1.25 is rounded to one decimal here, while the copied details further down
    // keep 1.25.
    expect(wrapper.text()).toContain('1.3 hours')
    expect(wrapper.text()).toContain('Manual')
    expect(wrapper.find('a[href^="tel:"]').attributes('href')).toBe('tel:07700 905005')
    // Only the first two letters of the name and the domain are shown.
    expect(wrapper.find('a[href^="mailto:"]').text()).toBe('ch...@example.com')
    // The ampersand in the street must be encoded as %26, or it would end the destination
    // parameter early. The empty second address line adds no extra comma.
    expect(wrapper.find('a[data-directions]').attributes('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=2%20Mill%20%26%20Weir%20Lane,LS6%203BW&travelmode=driving',
    )
    expect(wrapper.findComponent({ name: 'BookingMap' }).exists()).toBe(true)
  })

  it('a cancelled booking keeps its details but drops every way to contact or act', async () => {
    const { wrapper } = await screen(ok(record({ booking_status_id: 9, cancellation_reason: 'Pupil moved away.\nRefund issued.' })))
    expect(wrapper.find('[data-alert="cancelled"]').text()).toContain('This booking has been cancelled for the following reason:')
    expect(wrapper.find('[data-alert="cancelled"] .reason').text()).toBe('Pupil moved away.\nRefund issued.')
    // The whole list is compared, so this also proves that Address and Other Options are gone.
    expect(headings(wrapper)).toEqual(["Pupil's Details", 'First Lesson', 'Notes'])
    expect(wrapper.find('.booking-buttons').exists()).toBe(false)
    expect(wrapper.find('a[href^="tel:"]').exists()).toBe(false)
    expect(wrapper.find('a[data-directions]').exists()).toBe(false)
    expect(wrapper.findComponent({ name: 'BookingMap' }).exists()).toBe(false)
    expect(wrapper.text()).toContain('Copy all details')
  })

  it('a cancelled booking without a reason says it was marked as cancelled', async () => {
    // Status 6 counts as cancelled just as status 9 does above. The empty reason selects the
    // shorter sentence.
    const { wrapper } = await screen(ok(record({ booking_status_id: 6, cancellation_reason: '' })))
    expect(wrapper.find('[data-alert="cancelled"]').text()).toBe('This booking has been marked as cancelled.')
  })

  it('shows the deposit rows with the total', async () => {
    // With a deposit, the amount is what remains to be paid, not the full price: 10.00 + 25.50
    // gives the total of 35.50.
    const { wrapper } = await screen(ok(record({ deposit_amount: '10.00', amount: '25.50' })))
    const rows = wrapper.findAll('dl > div').map((r) => [r.find('dt').text(), r.find('dd').text()])
    // Other rows may be present in any order. The balance and its note run together because both
    // sit in the same dd element.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Payment', 'Deposit + Cash'],
        ['Deposit Paid', '£10.00'],
        ['Remaining Balance', '£25.50The pupil still owes this amount. This should be paid in cash on the day.'],
        ['Total Value', '£35.50'],
      ]),
    )
    expect(rows.map(([label]) => label)).not.toContain('Amount')
  })

  it('follows the booking the dialogs hand back: declined loses the buttons, the own office update shows', async () => {
    const { wrapper } = await screen(ok(record()))
    // The screen takes the booking from the event and needs no new fetch to show it.
    bus.emit('updateBookingData', record({ declined: true }))
    await flushPromises()
    expect(wrapper.find('[data-alert="declined"]').text()).toBe('You have declined this booking.')
    expect(wrapper.find('.booking-buttons').exists()).toBe(false)

    // Written by user 2 while 1001 is signed in, so no office alert appears. This record is not
    // declined, as each call to record() starts from the defaults.
    bus.emit('updateBookingData', record({ office_update_user_id: 2, office_update_content: 'Someone else' }))
    await flushPromises()
    expect(wrapper.find('[data-alert="office"]').exists()).toBe(false)
    bus.emit('updateBookingData', record({ office_update_user_id: 1001, office_update_content: 'Spoke to mum.\nFriday works.', office_update_at: '2021-12-02 14:05:00' }))
    await flushPromises()
    expect(wrapper.find('[data-alert="office"] .text').text()).toBe('Spoke to mum.\nFriday works.')
    expect(wrapper.find('[data-alert="office"] small').text()).toBe('02/12/2021 14:05')
  })

  it.each([
    [1, false, 'You accepted this booking.'],
    [1, true, 'This booking has been marked as successful.'],
  ])('status %s, successful %s: "%s" and no buttons', async (status, successful, text) => {
    const { wrapper } = await screen(ok(record({ booking_status_id: status, successful_booking: successful })))
    // Comparing the full list of alerts proves that this one appears and no other beside it.
    expect(wrapper.findAll('[data-alert]').map((a) => a.text())).toEqual([text])
    expect(wrapper.find('.booking-buttons').exists()).toBe(false)
  })

  it.each([
    ['a reply', { status: 500, data: { message: 'Server Error' } }, 'Could not fetch.'],
    ['no reply', { network: true }, 'No connection'],
  ])('a failed fetch with %s says so and offers to try again', async (_case, reply, title) => {
    const { wrapper } = await screen(reply as FakeReply)
    expect(wrapper.get('[role="alert"][data-state="error"]').text()).toContain(title)
    // Replaces the failing reply before the button is pressed, so the second fetch succeeds.
    server.on('GET /bookings/9005', ok(record()))
    await button(wrapper, 'Try again').trigger('click')
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('Chloe Barraclough')
  })

  it('copies all details and marks the link for five seconds', async () => {
    const { wrapper } = await screen(ok(record()))
    // Faked after mounting, so that loading runs on real timers, but before the click, so that the
    // five-second reset can be moved on by hand.
    vi.useFakeTimers()
    await wrapper.find('[data-copy="details"]').trigger('click')
    await flushPromises()
    expect(globalThis.testPlatform.control.clipboard.at(-1)).toBe(
      'Chloe Barraclough\nPhone: 07700 905005\nAmount: £25.50\nDate & Time: 02/12/2021 09:30 (1.25 hours)\nAddress:\n2 Mill & Weir Lane\nLS6 3BW',
    )
    expect(wrapper.find('[data-copy="details"]').text()).toBe('Copied!')
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(wrapper.find('[data-copy="details"]').text()).toBe('Copy all details')
  })

  it('signs the pupil up to Theory Test Pro with the fields as typed, then fetches again', async () => {
    // With this address the email field opens empty, as checked below, and the instructor has to
    // type one.
    const { wrapper } = await screen(ok(record({ pupil: { ...record().pupil, email: 'p5005@pupil.varnels.example' } })))
    server.on('POST /pupils/theory-test-pro', { status: 200, data: {} })
    await button(wrapper, 'Sign up to Theory Test Pro').trigger('click')
    const email = wrapper.find('[data-overlay="theory-test-pro"] input')
    expect((email.element as HTMLInputElement).value).toBe('')
    await email.setValue('chloe@example.net')
    await wrapper.find('[data-overlay="theory-test-pro"] textarea').setValue('Struggles with hazard perception')
    await button(wrapper, 'Sign Pupil Up').trigger('click')
    await flushPromises()
    expect(server.sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ pupil_id: 5005, email: 'chloe@example.net', notes: 'Struggles with hazard perception' }])
    // One fetch on opening and one after the sign-up.
    expect(server.sent.filter((r) => r.path === '/bookings/9005')).toHaveLength(2)
    expect(wrapper.find('[data-overlay="theory-test-pro"]').exists()).toBe(false)
    expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ title: 'Signed Up' })
  })

  it('gives up a pupil who does not respond, then opens the unconfirmed pupils', async () => {
    const { wrapper, router } = await screen(ok(record({ pupil_status: { description: 'The pupil has not responded.' } })))
    server.on('PUT /bookings/9005/pupil-status', { status: 200, data: {} })
    await button(wrapper, "I don't want this pupil").trigger('click')
    // The modal's request is read from the array and its first button's method is called directly.
    const params = opened.at(-1)!.params as unknown as ConfirmParams
    params.buttons[0].method?.(new Event('click'), 0, params.buttons[0])
    // Pressed a second time before the first request has been answered. The check below expects a
    // single PUT all the same.
    params.buttons[0].method?.(new Event('click'), 0, params.buttons[0])
    await flushPromises()
    expect(server.sent.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([['/bookings/9005/pupil-status', { wanted: 0 }]])
    expect(router.currentRoute.value.path).toBe('/pupils/unconfirmed')
  })
})
