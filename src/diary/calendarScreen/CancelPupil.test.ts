/*
 * Drives the cancel dialog through its open method and its button, then checks the alerts raised
 * and the bodies sent to `PUT /bookings/cancel`. A press passes the online check first and the
 * reason check second, and only then sends. Success closes the dialog and a refusal leaves it
 * open. The last test holds a reply back to see that it cannot affect a booking opened later.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { fakeServer, type FakeReply } from '@/testing'
import type { CalendarBooking } from '@/diary/types'
import CancelPupil from './CancelPupil.vue'

enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
const control = () => globalThis.testPlatform.control
const booking: CalendarBooking = { fctype: 'vn-booking', resource_id: 31001, pupil: { firstname: 'Ellie', surname: 'Marsh' } }

beforeEach(() => {
  server = fakeServer()
  // Set for each test because the first one switches the device offline partway through.
  control().setOnline(true)
  control().answerDialogs(1)
})
afterEach(() => server.restore())

/**
 * The booking is handed over through the component's open method rather than a prop, so a test can
 * reopen the same instance for another booking.
 */
async function dialog(reply: FakeReply = { status: 200, data: {} }) {
  server.on('PUT /bookings/cancel', reply)
  const wrapper = mount(CancelPupil)
  ;(wrapper.vm as unknown as { open(b: CalendarBooking): void }).open(booking)
  await flushPromises()
  return wrapper
}
const press = async (w: Awaited<ReturnType<typeof dialog>>) => {
  await w.find('[data-test="cancel-pupil"]').trigger('click')
  await flushPromises()
}

describe('Cancel Pupil', () => {
  it('names the pupil; refuses offline and without a reason; sends a reason of blanks with the type as chosen', async () => {
    const wrapper = await dialog()
    expect(wrapper.find('.name').text()).toBe("Pupil's Name: Ellie Marsh")
    // The reason is empty here as well, yet the offline alert is the one shown, which fixes the
    // order of the two checks.
    control().setOnline(false)
    await press(wrapper)
    expect(control().dialogs.at(-1)).toMatchObject({ title: 'You are offline.', message: 'You must be online to update a booking.' })
    control().setOnline(true)
    await press(wrapper)
    expect(control().dialogs.at(-1)).toMatchObject({ title: 'More information is required...', message: 'Please provide a reason for this cancellation.' })
    expect(server.sent).toEqual([])

    // Only a truly empty reason is refused. Two blanks pass and are sent untrimmed.
    await wrapper.find('textarea').setValue('  ')
    await press(wrapper)
    // An untouched type goes out as the number 1, while a chosen option goes out as text, '2' in
    // the next test.
    expect(server.sent.map((r) => r.body)).toEqual([{ id: 31001, reason: '  ', type: 1 }])
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
  })

  it('sends the changed type as the option’s value, and says so when the server refuses', async () => {
    const wrapper = await dialog({ status: 422, data: { message: 'Too late' } })
    await wrapper.find('select').setValue('2')
    await wrapper.find('textarea').setValue('Pupil is ill')
    await press(wrapper)
    expect(server.sent.map((r) => r.body)).toEqual([{ id: 31001, reason: 'Pupil is ill', type: '2' }])
    // The alert carries the status with a fixed text; the server's own "Too late" does not appear
    // in it.
    expect(control().dialogs.at(-1)).toMatchObject({ title: 'Error.', message: '422: An error has occurred.' })
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  it('an answer for a booking the dialog has moved away from closes nothing of the next one', async () => {
    const wrapper = await dialog()
    await wrapper.find('textarea').setValue('Pupil is ill')
    // Held before the click, so the request is sent but stays unanswered while the dialog moves
    // on.
    const release = server.hold('PUT /bookings/cancel')
    await wrapper.find('[data-test="cancel-pupil"]').trigger('click')
    await flushPromises()
    expect(server.sent).toHaveLength(1)
    const vm = wrapper.vm as unknown as { open(b: CalendarBooking): void; close(): void }
    // Closing and reopening uses the same instance, so the late reply for 31001 arrives while
    // 31002 is showing.
    vm.close()
    vm.open({ ...booking, resource_id: 31002, pupil: { firstname: 'Sam', surname: 'Hale' } })
    await flushPromises()
    release()
    await flushPromises()
    expect(wrapper.find('.name').text()).toBe("Pupil's Name: Sam Hale")
    // The button must also be usable again: the request still open for the first booking may not
    // leave it disabled for the second.
    expect(wrapper.find('[data-test="cancel-pupil"]').attributes('disabled')).toBeUndefined()
  })
})
