import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, reactive } from 'vue'
import { root } from '@/shared/root'
import { bus, type InfoMessage } from '@/shared/bus'
import type { ModalBodyProps } from '@/shared/modals/modals'
import { fakeServer, flush } from '@/test-utils'
import BookingMap from './BookingMap.vue'
import UpcomingBookingModal from './UpcomingBookingModal.vue'
import UpcomingEventModal from './UpcomingEventModal.vue'
import type { BookingRecord, PreviewEntry } from './types'

const drawn = vi.hoisted(() => [] as Array<{ lat: number; lng: number; zoom: number }>)
vi.mock('./mapKit', () => ({
  loadMapKit: async () => (_el: HTMLElement, options: { lat: number; lng: number; zoom: number }) => {
    drawn.push({ lat: options.lat, lng: options.lng, zoom: options.zoom })
    return { destroy: () => undefined }
  },
}))

const Blank = defineComponent({ template: '<div />' })
enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
const toasts: InfoMessage[] = []

beforeEach(() => {
  server = fakeServer()
  drawn.length = 0
  toasts.length = 0
  root.isOnline = true
  bus.on('app-add-message', (m) => toasts.push(m))
  vi.stubEnv('VITE_MAP_TILE_URL', 'https://tiles.example/{style}/{z}/{x}/{y}.png?key={token}')
  vi.stubEnv('VITE_MAP_TILE_TOKEN', 'tile-key')
})
afterEach(() => {
  server.restore()
  vi.unstubAllEnvs()
})

async function router(path = '/bookings/9005') {
  const r = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await r.push(path)
  return r
}

async function settle() {
  for (let i = 0; i < 4; i++) await flush()
}

function booking(lat: unknown, lng: unknown): BookingRecord {
  return reactive({ booking_id: 9005, pupil_user_id: 5005, booking_status_id: 2, pupil: { user_id: 5005, user_details: { latitude: lat, longitude: lng } } }) as BookingRecord
}

describe('booking map', () => {
  it('draws a pupil with both coordinates at once, at zoom 12, without geocoding', async () => {
    const wrapper = mount(BookingMap, { props: { booking: booking(53.82, -1.57) }, global: { plugins: [await router()] } })
    await settle()
    expect(server.sent).toHaveLength(0)
    expect(drawn).toEqual([{ lat: 53.82, lng: -1.57, zoom: 12 }])
    expect(wrapper.find('#bookingMap').exists()).toBe(true)
  })

  it.each([
    ['neither coordinate', null, null],
    ['only a latitude', 53.82, ''],
    ['zeros', 0, 0],
  ])('geocodes a pupil with %s first and keeps the answer in the booking', async (_case, lat, lng) => {
    server.on('PUT /pupils/5005/geocode', { status: 200, data: { latitude: 53.8201, longitude: -1.5776 } })
    const record = booking(lat, lng)
    mount(BookingMap, { props: { booking: record }, global: { plugins: [await router()] } })
    await settle()
    expect(server.sent.map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /pupils/5005/geocode'])
    expect(record.pupil.user_details).toMatchObject({ latitude: 53.8201, longitude: -1.5776 })
    expect(drawn).toEqual([{ lat: 53.8201, lng: -1.5776, zoom: 12 }])
  })

  it('a failed geocode shows its toast and draws nothing', async () => {
    server.on('PUT /pupils/5005/geocode', { status: 500, data: {} })
    mount(BookingMap, { props: { booking: booking(null, null) }, global: { plugins: [await router()] } })
    await settle()
    expect(toasts).toEqual([{ body: 'Could not geocode pupil.', timeout: 5000, channel: 'general' }])
    expect(drawn).toEqual([])
  })

  it.each([
    ['without a tile key', () => vi.stubEnv('VITE_MAP_TILE_TOKEN', ''), 'no-token'],
    ['offline', () => (root.isOnline = false), 'offline'],
  ])('%s the box shows its placeholder instead of a map', async (_case, arrange, state) => {
    arrange()
    const wrapper = mount(BookingMap, { props: { booking: booking(53.82, -1.57) }, global: { plugins: [await router()] } })
    await settle()
    expect(drawn).toEqual([])
    expect(wrapper.find('[data-map-state]').attributes('data-map-state')).toBe(state)
    expect(wrapper.text()).toContain('Map unavailable')
  })

  it('follows the booking that arrives after a route change instead of keeping the old pupil', async () => {
    server.on('PUT /pupils/5006/geocode', { status: 200, data: { latitude: 53.81, longitude: -1.52 } })
    const wrapper = mount(BookingMap, { props: { booking: booking(53.82, -1.57) }, global: { plugins: [await router()] } })
    await settle()
    const next = booking(null, null)
    next.booking_id = 9006
    next.pupil.user_id = 5006
    await wrapper.setProps({ booking: next })
    await settle()
    expect(server.sent.map((r) => r.path)).toEqual(['/pupils/5006/geocode'])
    expect(drawn.at(-1)).toEqual({ lat: 53.81, lng: -1.52, zoom: 12 })
  })

  it('draws again on a route change', async () => {
    const r = await router()
    mount(BookingMap, { props: { booking: booking(53.82, -1.57) }, global: { plugins: [r] } })
    await settle()
    await r.push('/bookings/9006')
    await settle()
    expect(drawn).toHaveLength(2)
  })
})

describe('preview dialogs', () => {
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

  it('an own event without a pupil shows only the times and "Open in calendar", and geocodes nothing', async () => {
    const wrapper = mount(UpcomingEventModal, { props: { modal: modal(entry(null)), close: vi.fn() }, global: { plugins: [await router('/dashboard')] } })
    await settle()
    expect(wrapper.find('header h2').text()).toBe('Event')
    expect(wrapper.findAll('dt').map((d) => d.text())).toEqual(['Starts', 'Ends'])
    expect(wrapper.findAll('.preview-buttons > *').map((b) => b.text())).toEqual(['Open in calendar'])
    expect(server.sent).toHaveLength(0)
  })

  it('geocodes the pupil into the entry itself, then shows the map at zoom 15 and the directions', async () => {
    globalThis.testPlatform.control.setPosition({ lat: 53.8, lng: -1.55 })
    server.on('PUT /pupils/5001/geocode', { status: 200, data: { latitude: 53.8149, longitude: -1.5758 } })
    const pupil = { user_id: 5001, address_line_1: 'Mill & Weir House', postcode: 'LS6 1LJ' }
    const wrapper = mount(UpcomingBookingModal, { props: { modal: modal(entry(pupil)), close: vi.fn() }, global: { plugins: [await router('/dashboard')] } })
    expect(wrapper.find('.preview-map').exists()).toBe(false)
    await settle()
    expect(pupil).toMatchObject({ latitude: 53.8149, longitude: -1.5758 })
    expect(wrapper.find('.preview-map').exists()).toBe(true)
    expect(drawn.at(-1)).toEqual({ lat: 53.8149, lng: -1.5758, zoom: 15 })
    expect(wrapper.findAll('dd').map((d) => d.text())).toEqual(['02/12/2021 09:05', '02/12/2021 11:05', 'Mill & Weir House, LS6 1LJ'])
    expect(wrapper.find('[data-directions]').attributes('href')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=Mill%20%26%20Weir%20House,LS6%201LJ&travelmode=driving&origin=53.8,-1.55',
    )
  })

  it('"Open in calendar" goes to the start\'s day and time, and the route change closes the dialog', async () => {
    globalThis.testPlatform.control.setPosition(null)
    server.on('PUT /pupils/5001/geocode', { status: 500, data: {} })
    const close = vi.fn()
    const r = await router('/dashboard')
    const wrapper = mount(UpcomingBookingModal, { props: { modal: modal(entry({ user_id: 5001, address_line_1: '1 A St', postcode: 'LS1' })), close }, global: { plugins: [r] } })
    await settle()
    expect(wrapper.find('[data-directions]').attributes('href')).toMatch(/travelmode=driving$/)
    await wrapper.find('.btn-blue').trigger('click')
    await settle()
    expect(r.currentRoute.value.path).toBe('/calendar')
    expect(r.currentRoute.value.query).toEqual({ date: '2021-12-02', time: '9:05' })
    expect(close).toHaveBeenCalled()
  })
})
