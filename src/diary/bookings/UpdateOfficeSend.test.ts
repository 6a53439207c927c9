/*
 * Mounts the update-office dialog against a fake server and checks that repeated taps on its send
 * button yield one request, one bus event and one close. Each mode supplies the option to pick,
 * how to fill the form and the body expected. The reply is held back until the taps are done, so
 * the waiting period can be tested before the release lets the dialog finish.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { bus } from '@/shared/bus'
import { makeBooking, makeUser, mountScreen } from '@/testing'
import UpdateOfficeModal from './UpdateOfficeModal.vue'

// A double tap on "Submit update" sends one update: the office must not get
// the same note twice, and the dialog closes once.

const booking = makeBooking({}, 9005)
/**
 * The same string keys the canned reply, the hold and the later release, so all three must match.
 */
const route = `PUT /bookings/${booking.booking_id}/update-office`

/**
 * Matches the whole label or just its strong part, so a button with further text is still found by
 * title.
 */
const button = (wrapper: VueWrapper, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text() === text || b.find('strong').exists() && b.get('strong').text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

const modes = [
  {
    name: 'pupil not responding',
    option: 'Pupil not responding',
    fill: (wrapper: VueWrapper) => wrapper.get('input[type="checkbox"]').setValue(true),
    body: { type: 1, note: 'Pupil not responding after call, text and voicemail.' },
  },
  {
    name: 'pupil contacted',
    option: 'I have contacted the pupil',
    fill: (wrapper: VueWrapper) => wrapper.get('textarea').setValue('Spoke to her mum, she will call back on Friday.'),
    body: { type: 2, note: 'Spoke to her mum, she will call back on Friday.' },
  },
]

describe("Update Office's send", () => {
  it.each(modes)('sends one update for a double tap ($name)', async ({ option, fill, body }) => {
    const close = vi.fn()
    const updates: unknown[] = []
    bus.on('updateBookingData', (changed) => updates.push(changed))
    const screen = await mountScreen(UpdateOfficeModal, {
      props: { modal: { id: 1, component: 'update-office-modal', type: 'standard', params: { booking } }, close },
      replies: { [route]: { data: { booking: { ...booking, office_update_content: body.note } } } },
      hold: [route],
      user: makeUser(),
    })
    await button(screen.wrapper, option).trigger('click')
    await fill(screen.wrapper)
    // The raw element is needed because awaiting the wrapper's trigger would let Vue redraw
    // between the two taps.
    const send = button(screen.wrapper, 'Submit update').element as HTMLButtonElement

    // both taps land before the screen redraws, and one more while the reply is awaited
    send.click()
    send.click()
    await screen.settled()
    // A disabled button ignores click(), so this tap is dispatched as an event.
    send.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await screen.settled()
    expect(screen.server.sent.map((r) => r.body)).toEqual([body])

    screen.release[route]()
    await screen.settled()
    expect(screen.server.sent).toHaveLength(1)
    expect(updates).toHaveLength(1)
    expect(close).toHaveBeenCalledOnce()
  })
})
