/*
 * Mounts the accepted list against canned replies and follows its two actions, reporting a booking
 * as successful and cancelling it. Each test taps a button, fills in the dialog where there is
 * one, waits until the screen has settled, and then compares the alerts, the PUT requests sent and
 * the route or dialog left behind. Some tests hold a reply back, so that a second tap falls while
 * the first request is still unanswered.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { NO_REPLY_TEXT } from '@/shared/useAction'
import { allByRole, byLabel, byRole, mountScreen } from '@/testing'
import type { FirstLessonBooking } from '../list/firstLessons'
import AcceptedPupils from './AcceptedPupils.vue'

// The alerts of the accepted list's two actions, and what a cancellation
// sends and leaves behind.

const row = (id: number, first: string, fields: Partial<FirstLessonBooking> = {}): FirstLessonBooking => ({
  booking_id: id,
  amount: '32.00',
  payment_method_id: 1,
  paid_status_id: 5,
  transmission: 'manual',
  booking_status_id: 1,
  successful_booking: false,
  pupil: { user_details: { firstname: first, surname: 'Test', postcode: 'ls6 1aa' } },
  ...fields,
})

/**
 * Ann comes first, so the first "Successful" or "Cancelled" button belongs to booking 1, the id
 * expected in the request bodies below. Ben differs only in name, id and payment method.
 */
const rows = [row(1, 'Ann'), row(2, 'Ben', { payment_method_id: 2 })]

/**
 * The given replies are spread after the list's own reply, so a test can add an answer for an
 * action or replace the list itself.
 */
function open(replies: Record<string, object> = {}, online = true) {
  return mountScreen(AcceptedPupils, {
    path: '/pupils/accepted',
    replies: { 'GET /pupils/accepted': { data: { pupils: rows } }, ...replies },
    platform: { online, answerDialogs: 1 },
  })
}

// the form is not in the page's document here, so its submit is sent directly
const submit = (screen: Awaited<ReturnType<typeof open>>) => byRole(screen.wrapper, 'dialog', 'Cancel Pupil').find('form').trigger('submit')

/**
 * Loading the list is a GET and is left out, so the length counts only what the actions sent. The
 * method is put in capitals first, so its spelling in the request does not matter.
 */
const puts = (screen: Awaited<ReturnType<typeof open>>) => screen.server.sent.filter((r) => r.method.toUpperCase() === 'PUT')

describe('Accepted Pupils', () => {
  it('shows the amount without a deposit and the label by the method alone', async () => {
    const screen = await open()
    const text = screen.wrapper.text()
    expect(text).toContain('Ann Test LS6 1AA')
    // The blanks between the fields depend on the markup, so the patterns accept any number of
    // them, even none. The postcode is stored as 'ls6 1aa' and expected in capitals.
    expect(text).toMatch(/Manual\s*£32\.00\s*Cash/)
    expect(text).toMatch(/Ben Test LS6 1AA\s*Manual\s*£32\.00\s*Pre-paid/)
  })

  // The last column is the number of PUT requests: offline the action must stop before sending,
  // while a 503 needs one request to be answered. Comparing the whole list of dialogs also proves
  // that a failure raises one alert, not two.
  it.each([
    ['offline', {}, false, 'Feature unavailable', 'This action can only be performed online.', 0],
    ['a 503', { 'PUT /bookings/successful': { status: 503, data: {} } }, true, 'Oops...', '503: Service unavailable.', 1],
  ])('"Successful" %s alerts and stays', async (_case, replies, online, title, message, sent) => {
    const screen = await open(replies, online)
    await allByRole(screen.wrapper, 'button', 'Successful')[0].trigger('click')
    await screen.settled()
    expect(screen.control.dialogs.map((d) => [d.title, d.message])).toEqual([[title, message]])
    expect(puts(screen)).toHaveLength(sent)
    expect(screen.router.currentRoute.value.path).toBe('/pupils/accepted')
  })

  // Each row has one cause only. The offline row carries a reason, so the missing connection alone
  // can stop it, and the empty reason is tried online. In all three the dialog has to stay open,
  // so the user can try again.
  it.each([
    ['offline', {}, false, 'x', 'You are offline.', 'You must be online to update a booking.', 0],
    ['an empty reason', {}, true, '', 'More information is required...', 'Please provide a reason for this cancellation.', 0],
    ['a 500', { 'PUT /bookings/cancel': { status: 500, data: {} } }, true, 'Ill', 'Error.', '500: An error has occurred.', 1],
  ])('"Cancel Pupil" %s alerts and keeps the dialog', async (_case, replies, online, reason, title, message, sent) => {
    const screen = await open(replies, online)
    await allByRole(screen.wrapper, 'button', 'Cancelled')[0].trigger('click')
    await byLabel(screen.wrapper, 'Why is this pupil being cancelled?').setValue(reason)
    await submit(screen)
    await screen.settled()
    expect(screen.control.dialogs.map((d) => [d.title, d.message])).toEqual([[title, message]])
    expect(puts(screen)).toHaveLength(sent)
    expect(byRole(screen.wrapper, 'dialog', 'Cancel Pupil').exists()).toBe(true)
  })

  it('sends the type as the number 1 untouched, then the chosen text; closing with the cross empties the reason', async () => {
    const screen = await open({ 'PUT /bookings/cancel': { data: {} } })
    await allByRole(screen.wrapper, 'button', 'Cancelled')[0].trigger('click')
    await byLabel(screen.wrapper, 'Why is this pupil being cancelled?').setValue('Ill')
    await byRole(screen.wrapper, 'button', 'Close').trigger('click')
    await allByRole(screen.wrapper, 'button', 'Cancelled')[0].trigger('click')
    // The dialog is opened a second time for the same row, so a reason kept from the first opening
    // would show up here and could be sent by mistake.
    expect(byLabel(screen.wrapper, 'Why is this pupil being cancelled?').element.value).toBe('')
    await byLabel(screen.wrapper, 'Why is this pupil being cancelled?').setValue('Ill')
    await submit(screen)
    await screen.settled()
    await allByRole(screen.wrapper, 'button', 'Cancelled')[0].trigger('click')
    await byLabel(screen.wrapper, 'Type of cancellation').setValue('2')
    await byLabel(screen.wrapper, 'Why is this pupil being cancelled?').setValue('Moved')
    await submit(screen)
    await screen.settled()
    // The untouched type is the number 1, but a choice made in the field arrives as the text '2',
    // and toEqual tells the two apart. Both bodies have id 1, so Ann's row is still first after
    // her first cancellation.
    expect(puts(screen).map((r) => r.body)).toEqual([
      { id: 1, reason: 'Ill', type: 1 },
      { id: 1, reason: 'Moved', type: '2' },
    ])
  })

  it('a double tap on "Successful" sends one report and opens the booking once it is answered', async () => {
    // The held reply keeps the first report open while the second tap arrives. Answered at once,
    // the two taps could count as two separate reports and the test would prove nothing.
    const screen = await mountScreen(AcceptedPupils, {
      path: '/pupils/accepted',
      replies: { 'GET /pupils/accepted': { data: { pupils: rows } }, 'PUT /bookings/successful': { data: { message: 'Updated.' } } },
      hold: ['PUT /bookings/successful'],
      platform: { online: true },
    })
    const button = allByRole(screen.wrapper, 'button', 'Successful')[0]
    await button.trigger('click')
    await button.trigger('click')
    await screen.settled()
    // Checked before the release, because the button is busy only while the report is unanswered.
    // The route is compared after it, as the booking opens on the answer.
    expect(button.attributes('aria-busy')).toBe('true')
    screen.release['PUT /bookings/successful']()
    await screen.settled()
    expect(puts(screen).map((r) => r.body)).toEqual([{ id: 1 }])
    expect(screen.router.currentRoute.value.path).toBe('/bookings/1')
  })

  it('"Successful" without any answer says so and can be tapped again', async () => {
    const toasts: string[] = []
    // The listener has to be in place before the tap, or the message would be missed. A request
    // without any answer is told by a toast, unlike the 503 above, which raises a dialog.
    bus.on('app-add-message', (message) => toasts.push(String(message.body)))
    // The two replies are used in turn: the first tap gets no answer, the second succeeds. Two
    // PUTs and the booking's route at the end show that the failure did not leave the button
    // locked.
    const screen = await open({ 'PUT /bookings/successful': [{ network: true }, { data: {} }] })
    await allByRole(screen.wrapper, 'button', 'Successful')[0].trigger('click')
    await screen.settled()
    expect(toasts).toEqual([NO_REPLY_TEXT])
    expect(screen.router.currentRoute.value.path).toBe('/pupils/accepted')
    await allByRole(screen.wrapper, 'button', 'Successful')[0].trigger('click')
    await screen.settled()
    expect(puts(screen)).toHaveLength(2)
    expect(screen.router.currentRoute.value.path).toBe('/bookings/1')
  })

  it('a double tap on "Cancel Pupil" sends one cancellation', async () => {
    const screen = await mountScreen(AcceptedPupils, {
      path: '/pupils/accepted',
      replies: { 'GET /pupils/accepted': { data: { pupils: rows } }, 'PUT /bookings/cancel': { data: {} } },
      hold: ['PUT /bookings/cancel'],
      platform: { online: true },
    })
    await allByRole(screen.wrapper, 'button', 'Cancelled')[0].trigger('click')
    await byLabel(screen.wrapper, 'Why is this pupil being cancelled?').setValue('Ill')
    // Both submits come before the release. The form is looked up anew each time, so the second
    // one relies on the dialog staying open while the cancellation is unanswered; it closes only
    // after the reply.
    await submit(screen)
    await submit(screen)
    screen.release['PUT /bookings/cancel']()
    await screen.settled()
    expect(puts(screen)).toHaveLength(1)
    expect(screen.wrapper.find('[role="dialog"]').exists()).toBe(false)
  })
})
