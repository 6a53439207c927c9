/*
 * Checks that whatever arrives late for one booking leaves the screen alone once the instructor
 * has moved on to another. Each test opens booking 1, goes to booking 2 through the router, and
 * then lets something belonging to booking 1 arrive: a held fetch, a bus event or the reply to a
 * held update. A reply named in hold stays back until the test calls its release function, which
 * fixes the order of events.
 */
import { describe, expect, it } from 'vitest'
import { bus } from '@/shared/bus'
import { events, type ConfirmParams, type ModalRequest } from '@/shared/modals/modals'
import { makeBooking, makeUser, mountScreen } from '@/testing'
import type { BookingRecord } from '@/diary/bookings/types'
import Booking from './Booking.vue'

const reply = (booking: BookingRecord) => ({ data: { booking, user: makeUser(), theoryTestPro: false } })
const first = makeBooking({ booking_id: 1 }, 9001)
const second = makeBooking({ booking_id: 2 }, 9002)
/**
 * The pupil's name in the heading tells which booking is on screen, so the two bookings must have
 * different names for these tests to prove anything.
 */
const nameOf = (b: BookingRecord) => `${b.pupil.user_details?.firstname} ${b.pupil.user_details?.surname}`

describe('going from one booking to another', () => {
  it('never shows the first booking when its reply arrives after the second', async () => {
    const screen = await mountScreen(Booking, {
      path: '/bookings/1',
      route: '/bookings/:id',
      replies: { 'GET /bookings/1': reply(first), 'GET /bookings/2': reply(second) },
      hold: ['GET /bookings/1'],
      user: makeUser(),
      stubs: { BookingMap: true },
    })
    // Booking 1 is still held back, so there is nothing to show yet.
    expect(screen.wrapper.find('[role="status"]').text()).toBe('Loading')

    await screen.router.push('/bookings/2')
    await screen.settled()
    expect(screen.wrapper.get('h1').text()).toBe(nameOf(second))

    // The old reply lands only now, with booking 2 already on screen, and the heading must stay as
    // it was.
    screen.release['GET /bookings/1']()
    await screen.settled()
    expect(screen.wrapper.get('h1').text()).toBe(nameOf(second))
    // Each booking was asked for once: the late reply causes no further fetch.
    expect(screen.server.sent.map((r) => r.path)).toEqual(['/bookings/1', '/bookings/2'])
  })

  it('a booking a dialog hands back for the first booking does not replace the second on screen', async () => {
    const screen = await mountScreen(Booking, {
      path: '/bookings/1',
      route: '/bookings/:id',
      replies: { 'GET /bookings/1': reply(first), 'GET /bookings/2': reply(second) },
      user: makeUser(),
      stubs: { BookingMap: true },
    })
    await screen.router.push('/bookings/2')
    await screen.settled()
    // The spread keeps booking_id 1, which differs from the booking on screen. Both the name and
    // the declined alert are checked, since either could leak through.
    bus.emit('updateBookingData', { ...first, declined: true })
    await screen.settled()
    expect(screen.wrapper.get('h1').text()).toBe(nameOf(second))
    expect(screen.wrapper.text()).not.toContain('You have declined this booking.')
  })

  it('"I don\'t want this pupil" answered after going on to another booking takes the instructor nowhere', async () => {
    const opened: ModalRequest[] = []
    const onAdd = (r: ModalRequest) => opened.push(r)
    events.on('add', onAdd)
    // The pupil status is what a booking needs here for the button pressed below to be offered.
    const unresponsive = { ...first, booking_status_id: 2, declined: false, pupil_status: { description: 'The pupil has not responded.' } }
    const screen = await mountScreen(Booking, {
      path: '/bookings/1',
      route: '/bookings/:id',
      replies: { 'GET /bookings/1': reply(unresponsive), 'GET /bookings/2': reply(second), 'PUT /bookings/1/pupil-status': { status: 200, data: {} } },
      hold: ['PUT /bookings/1/pupil-status'],
      user: makeUser(),
      stubs: { BookingMap: true },
    })
    try {
      await screen.wrapper.findAll('button').find((b) => b.text() === "I don't want this pupil")!.trigger('click')
      const params = opened.at(-1)!.params as unknown as ConfirmParams
      // The method is not awaited: its request is held, so waiting for it here could block the
      // test before the release.
      params.buttons[0].method?.(new Event('click'), 0, params.buttons[0])
      await screen.settled()
      await screen.router.push('/bookings/2')
      await screen.settled()
      // Answered while booking 2 is open. Without the move, a successful answer leads to the
      // unconfirmed pupils, so the path is checked as well as the heading.
      screen.release['PUT /bookings/1/pupil-status']()
      await screen.settled()
      expect(screen.router.currentRoute.value.path).toBe('/bookings/2')
      expect(screen.wrapper.get('h1').text()).toBe(nameOf(second))
    } finally {
      // Runs on failure too, so the listener does not stay on the shared emitter for later tests.
      events.off('add', onAdd)
    }
  })
})
