import { describe, expect, it } from 'vitest'
import { makeBooking, makeUser, mountScreen } from '@/testing'
import type { BookingRecord } from '@/diary/bookings/types'
import Booking from './Booking.vue'

const reply = (booking: BookingRecord) => ({ data: { booking, user: makeUser(), theoryTestPro: false } })
const first = makeBooking({ booking_id: 1 }, 9001)
const second = makeBooking({ booking_id: 2 }, 9002)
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
    expect(screen.wrapper.find('[role="status"]').text()).toBe('Loading')

    await screen.router.push('/bookings/2')
    await screen.settled()
    expect(screen.wrapper.get('h1').text()).toBe(nameOf(second))

    screen.release['GET /bookings/1']()
    await screen.settled()
    expect(screen.wrapper.get('h1').text()).toBe(nameOf(second))
    expect(screen.server.sent.map((r) => r.path)).toEqual(['/bookings/1', '/bookings/2'])
  })

})
