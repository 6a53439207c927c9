/*
 * Mounts the booking map and the two preview dialogs with the drawing itself replaced by a
 * recorder. The tests then check when a map is drawn, at which position and zoom, and which
 * geocode requests went out first. Replies can be held back and released by hand, which lets a
 * test change the route or unmount while a request is still open. The `drawn` and `toasts` arrays
 * are shared by the tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { root } from '@/shared/root'
import { bus, type InfoMessage } from '@/shared/bus'
import type { ModalBodyProps } from '@/shared/modals/modals'
import { byRole, flush, mountScreen, type ScreenOptions } from '@/testing'
import BookingMap from './BookingMap.vue'
import UpcomingBookingModal from './UpcomingBookingModal.vue'
import UpcomingEventModal from './UpcomingEventModal.vue'
import type { BookingRecord, PreviewEntry } from './types'

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created with
 * vi.hoisted, which is moved up as well.
 */
const drawn = vi.hoisted(() => [] as Array<{ lat: number; lng: number; zoom: number }>)
// Keeps the shape of the real loadMapKit, a promise of a draw function. The drawn object offers
// destroy alone, without map or marker, so the components under test can rely on nothing else
// here.
vi.mock('./mapKit', () => ({
  loadMapKit: async () => (_el: HTMLElement, options: { lat: number; lng: number; zoom: number }) => {
    drawn.push({ lat: options.lat, lng: options.lng, zoom: options.zoom })
    return { destroy: () => undefined }
  },
}))

const toasts: InfoMessage[] = []

beforeEach(() => {
  drawn.length = 0
  toasts.length = 0
  // Set again for each test because the offline case below turns it off.
  root.isOnline = true
  bus.on('app-add-message', (m) => toasts.push(m))
  // Both values are needed for a map to be drawn: with an empty token the box shows its
  // placeholder instead.
  vi.stubEnv('VITE_MAP_TILE_URL', 'https://tiles.example/{style}/{z}/{x}/{y}.png?key={token}')
  vi.stubEnv('VITE_MAP_TILE_TOKEN', 'tile-key')
})
afterEach(() => {
  vi.unstubAllEnvs()
})

/**
 * A draw comes at the end of a chain of awaited steps, such as the geocode reply and then the map
 * kit, so a single flush is not relied on.
 */
async function settle() {
  for (let i = 0; i < 4; i++) await flush()
}

/** The booking's map on its booking screen, once drawn. */
async function bookingMap(record: BookingRecord, replies: ScreenOptions['replies'] = {}) {
  const screen = await mountScreen(BookingMap, { path: '/bookings/9005', route: '/bookings/:id', props: { booking: record }, replies })
  await settle()
  return screen
}

const mapPlaceholder = (wrapper: VueWrapper) => byRole(wrapper, 'img', /^Map unavailable/)

/**
 * Reactive, so coordinates written into the record after geocoding are noticed by whatever renders
 * from it. The coordinates are typed unknown to let cases pass null, empty text or zeros.
 */
function booking(lat: unknown, lng: unknown): BookingRecord {
  return reactive({ booking_id: 9005, pupil_user_id: 5005, booking_status_id: 2, pupil: { user_id: 5005, user_details: { latitude: lat, longitude: lng } } }) as BookingRecord
}

describe('booking map', () => {
  it('draws a pupil with both coordinates at once, at zoom 12, without geocoding', async () => {
    const { wrapper, server } = await bookingMap(booking(53.82, -1.57))
    expect(server.sent).toHaveLength(0)
    expect(drawn).toEqual([{ lat: 53.82, lng: -1.57, zoom: 12 }])
    // the map kit draws into the box of this id
    expect(wrapper.find('#bookingMap').exists()).toBe(true)
  })

  // One coordinate without the other is not enough, and a pair of zeros counts as missing rather
  // than as a real position.
  it.each([
    ['neither coordinate', null, null],
    ['only a latitude', 53.82, ''],
    ['zeros', 0, 0],
  ])('geocodes a pupil with %s first and keeps the answer in the booking', async (_case, lat, lng) => {
    const record = booking(lat, lng)
    const { server } = await bookingMap(record, { 'PUT /pupils/5005/geocode': { status: 200, data: { latitude: 53.8201, longitude: -1.5776 } } })
    expect(server.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /pupils/5005/geocode'])
    // Read from the record that was passed in, which proves the answer is written into the booking
    // itself and not into a copy.
    expect(record.pupil.user_details).toMatchObject({ latitude: 53.8201, longitude: -1.5776 })
    expect(drawn).toEqual([{ lat: 53.8201, lng: -1.5776, zoom: 12 }])
  })

  it('a failed geocode shows its toast and draws nothing', async () => {
    await bookingMap(booking(null, null), { 'PUT /pupils/5005/geocode': { status: 500, data: {} } })
    expect(toasts).toEqual([{ body: 'Could not geocode pupil.', timeout: 5000, channel: 'general' }])
    expect(drawn).toEqual([])
  })

  it.each([
    ['without a tile key', () => vi.stubEnv('VITE_MAP_TILE_TOKEN', ''), 'no-token'],
    ['offline', () => (root.isOnline = false), 'offline'],
  ])('%s the box shows its placeholder instead of a map', async (_case, arrange, state) => {
    // Runs after beforeEach has set a token and the online state, and before the mount, so the
    // component meets the changed state from its first render.
    arrange()
    const { wrapper } = await bookingMap(booking(53.82, -1.57))
    expect(drawn).toEqual([])
    expect(wrapper.find('[data-map-state]').attributes('data-map-state')).toBe(state)
    expect(mapPlaceholder(wrapper).text()).toContain('Map unavailable')
  })

  it('follows the booking that arrives after a route change instead of keeping the old pupil', async () => {
    const { wrapper, server } = await bookingMap(booking(53.82, -1.57), { 'PUT /pupils/5006/geocode': { status: 200, data: { latitude: 53.81, longitude: -1.52 } } })
    const next = booking(null, null)
    next.booking_id = 9006
    next.pupil.user_id = 5006
    // Only the prop changes while the route stays at /bookings/9005, so the new booking by itself
    // has to cause the geocode and the draw.
    await wrapper.setProps({ booking: next })
    await settle()
    // The first pupil came with coordinates and needed no request, which leaves the second pupil's
    // as the only one sent.
    expect(server.sent.map((r) => r.path)).toEqual(['/pupils/5006/geocode'])
    expect(drawn.at(-1)).toEqual({ lat: 53.81, lng: -1.52, zoom: 12 })
  })

  it('a route change while the pupil is being geocoded asks once, then draws the answer', async () => {
    const record = booking(null, null)
    const screen = await mountScreen(BookingMap, {
      path: '/bookings/9005',
      route: '/bookings/:id',
      props: { booking: record },
      replies: { 'PUT /pupils/5005/geocode': { status: 200, data: { latitude: 53.8201, longitude: -1.5776 } } },
      hold: ['PUT /pupils/5005/geocode'],
    })
    // Only the query differs, so the booking stays the same while the route's full path changes
    // with the geocode still unanswered.
    await screen.router.push('/bookings/9005?from=push')
    await settle()
    screen.release['PUT /pupils/5005/geocode']()
    await settle()
    // One entry means the route change did not send a second request for the same pupil. The draw
    // below is read with at(-1), so an extra draw would be allowed.
    expect(screen.server.sent.map((r) => r.path)).toEqual(['/pupils/5005/geocode'])
    expect(drawn.at(-1)).toEqual({ lat: 53.8201, lng: -1.5776, zoom: 12 })
  })

  it('a geocode failing after the map has gone says nothing', async () => {
    const screen = await mountScreen(BookingMap, {
      path: '/bookings/9005',
      route: '/bookings/:id',
      props: { booking: booking(null, null) },
      replies: { 'PUT /pupils/5005/geocode': { status: 500, data: {} } },
      hold: ['PUT /pupils/5005/geocode'],
    })
    // The order matters: the failing reply is released only once the component is gone. The same
    // 500 on a mounted map shows a toast, as tested above.
    screen.unmount()
    screen.release['PUT /pupils/5005/geocode']()
    await settle()
    expect(toasts).toEqual([])
  })

  it('draws again on a route change', async () => {
    const { router } = await bookingMap(booking(53.82, -1.57))
    expect(drawn).toHaveLength(1)
    // The booking prop is untouched, so the second draw can come only from the route.
    await router.push('/bookings/9006')
    await settle()
    expect(drawn).toHaveLength(2)
  })
})

describe('preview dialogs', () => {
  // The event is passed on by reference, so coordinates a dialog writes into its pupil can be read
  // from the test's own object.
  function modal(event: PreviewEntry): ModalBodyProps<'upcoming-event-modal'>['modal'] {
    return { id: 1, component: 'upcoming', type: 'standard', params: { event } }
  }
  const entry = (pupil: PreviewEntry['pupil']): PreviewEntry => ({
    id: 9001,
    title: 'Ellie Marsh',
    starts: { date: '2021-12-02 09:05:00' },
    ends: { date: '2021-12-02 11:05:00' },
    pupil,
  })

  async function preview(body: typeof UpcomingEventModal | typeof UpcomingBookingModal, event: PreviewEntry, close = vi.fn(), replies: ScreenOptions['replies'] = {}) {
    return mountScreen(body, { path: '/dashboard', props: { modal: modal(event), close }, replies })
  }
  // what the dialog offers under its details, in order (the header's Close aside)
  const actions = (wrapper: VueWrapper) =>
    wrapper
      .findAll('button, a')
      .filter((action) => action.attributes('aria-label') !== 'Close')
      .map((action) => action.text())

  // With a null pupil, geocode in useUpcomingMap returns before sending and directionUrl is empty,
  // which leaves the calendar button as the only action.
  it('an own event without a pupil shows only the times and "Open in calendar", and geocodes nothing', async () => {
    const { wrapper, server } = await preview(UpcomingEventModal, entry(null))
    await settle()
    expect(byRole(wrapper, 'heading', 'Event').element.tagName).toBe('H2')
    expect(wrapper.findAll('dt').map((d) => d.text())).toEqual(['Starts', 'Ends'])
    expect(actions(wrapper)).toEqual(['Open in calendar'])
    expect(server.sent).toHaveLength(0)
  })

  it('geocodes the pupil into the entry itself, then shows the map at zoom 15 and the directions', async () => {
    // Set before mounting because useUpcomingMap asks for the position during setup; it ends up as
    // origin=53.8,-1.55 in the link below.
    globalThis.testPlatform.control.setPosition({ lat: 53.8, lng: -1.55 })
    const pupil = { user_id: 5001, address_line_1: 'Mill & Weir House', postcode: 'LS6 1LJ' }
    const { wrapper, release, settled } = await mountScreen(UpcomingBookingModal, {
      path: '/dashboard',
      props: { modal: modal(entry(pupil)), close: vi.fn() },
      replies: { 'PUT /pupils/5001/geocode': { status: 200, data: { latitude: 53.8149, longitude: -1.5758 } } },
      hold: ['PUT /pupils/5001/geocode'],
    })
    // no map before the geocode has answered
    expect(wrapper.find('[data-map-state]').exists()).toBe(false)
    // Until this reply the pupil has no coordinates, so hasLatLng is false and the map box is not
    // rendered.
    release['PUT /pupils/5001/geocode']()
    await settled()
    await settle()
    // The ref in useUpcomingMap wraps this object in a reactive proxy, and writes through the
    // proxy land on the plain object, so the list's entry keeps its coordinates.
    expect(pupil).toMatchObject({ latitude: 53.8149, longitude: -1.5758 })
    expect(wrapper.find('[data-map-state]').exists()).toBe(true)
    expect(drawn.at(-1)).toEqual({ lat: 53.8149, lng: -1.5758, zoom: 15 })
    expect(wrapper.findAll('dd').map((d) => d.text())).toEqual(['02/12/2021 09:05', '02/12/2021 11:05', 'Mill & Weir House, LS6 1LJ'])
    expect(byRole(wrapper, 'link', 'Directions').attributes('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Mill%20%26%20Weir%20House,LS6%201LJ&travelmode=driving&origin=53.8,-1.55',
    )
  })

  it('"Open in calendar" goes to the start\'s day and time, and the route change closes the dialog', async () => {
    // With no position the link ends at travelmode=driving and has no origin, hence the anchored
    // pattern below.
    globalThis.testPlatform.control.setPosition(null)
    const close = vi.fn()
    // A failed geocode costs the map only. The directions are built from address and postcode, so
    // the link is still there.
    const { wrapper, router } = await preview(UpcomingBookingModal, entry({ user_id: 5001, address_line_1: '1 A St', postcode: 'LS1' }), close, {
      'PUT /pupils/5001/geocode': { status: 500, data: {} },
    })
    await settle()
    expect(byRole(wrapper, 'link', 'Directions').attributes('href')).toMatch(/travelmode=driving$/)
    await byRole(wrapper, 'button', 'Open in calendar').trigger('click')
    await settle()
    expect(router.currentRoute.value.path).toBe('/calendar')
    // The hour is formatted as H:mm, so a start of 09:05:00 gives "9:05" without a leading zero.
    expect(router.currentRoute.value.query).toEqual({ date: '2021-12-02', time: '9:05' })
    // The button does not close the dialog directly: the push to /calendar changes the full path,
    // and the watcher in useUpcomingMap then calls close.
    expect(close).toHaveBeenCalled()
  })
})
