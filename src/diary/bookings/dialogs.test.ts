import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent } from 'vue'
import { bus, type InfoMessage } from '@/shared/bus'
import { events, type ModalBodyProps, type ModalRequest, type ConfirmParams } from '@/shared/modals/modals'
import { fakeServer, flush } from '@/testing'
import DeclineBookingModal from './DeclineBookingModal.vue'
import UpdateOfficeModal from './UpdateOfficeModal.vue'
import BookingButtons from './BookingButtons.vue'
import type { BookingRecord } from './types'

const Blank = defineComponent({ template: '<div />' })
enableAutoUnmount(afterEach)
let server: ReturnType<typeof fakeServer>
const toasts: InfoMessage[] = []
const updates: BookingRecord[] = []
const opened: ModalRequest[] = []

const booking: BookingRecord = { booking_id: 9005, pupil_user_id: 5005, booking_status_id: 2, pupil: { user_id: 5005, user_details: {} } }

function onAdd(request: ModalRequest) {
  opened.push(request)
}

beforeEach(() => {
  server = fakeServer()
  toasts.length = 0
  updates.length = 0
  opened.length = 0
  bus.on('app-add-message', (m) => toasts.push(m))
  bus.on('updateBookingData', (b) => updates.push(b))
  events.on('add', onAdd)
})
afterEach(() => {
  server.restore()
  events.off('add', onAdd)
})

function entry(): ModalBodyProps<'decline-booking-modal'>['modal'] {
  return { id: 1, component: 'x', type: 'standard', params: { booking } }
}

async function router() {
  const r = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] })
  await r.push('/bookings/9005')
  return r
}

describe('decline dialog', () => {
  function open() {
    const close = vi.fn()
    const wrapper = mount(DeclineBookingModal, { props: { modal: entry(), close }, global: { plugins: [] } })
    return { wrapper, close }
  }
  const submit = (w: ReturnType<typeof open>['wrapper']) => w.find('.decline-submit')

  it('sends the choice with the reason typed under another choice, once, and hands back the booking', async () => {
    const changed = { ...booking, declined: true }
    server.on('PUT /bookings/9005/decline', { status: 200, data: { booking: changed } })
    const { wrapper, close } = open()
    expect(submit(wrapper).attributes('disabled')).toBeDefined()

    await wrapper.find('[data-choice="3"]').trigger('click')
    expect(wrapper.find('[data-choice="3"]').attributes('aria-checked')).toBe('true')
    await wrapper.find('textarea').setValue('abcd')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    await wrapper.find('textarea').setValue('Weekday evenings only')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()

    await wrapper.find('[data-choice="1"]').trigger('click')
    expect(wrapper.find('textarea').exists()).toBe(false)
    void submit(wrapper).trigger('click')
    await submit(wrapper).trigger('click')
    await flush()

    expect(server.sent.filter((r) => r.method === 'PUT')).toEqual([expect.objectContaining({ path: '/bookings/9005/decline', body: { choice: 1, reason: 'Weekday evenings only' } })])
    expect(updates).toEqual([changed])
    expect(close).toHaveBeenCalledOnce()
  })

  it.each([
    ['422 with two fields', { status: 422, data: { errors: { reason: ['The reason is too short.'], choice: ['Pick one.'] } } }, 'The reason is too short.'],
    ['500', { status: 500, data: { message: 'Server Error' } }, 'Server Error'],
    ['no reply', { network: true }, 'Could not reach the server. Please check your connection and try again.'],
  ])('after %s it stays open, shows a toast and can send again', async (_case, reply, text) => {
    server.on('PUT /bookings/9005/decline', reply)
    const { wrapper, close } = open()
    await wrapper.find('[data-choice="4"]').trigger('click')
    await submit(wrapper).trigger('click')
    await flush()
    expect(toasts).toEqual([{ body: text, timeout: 10000, channel: 'general' }])
    expect(close).not.toHaveBeenCalled()
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
  })
})

describe('update-office dialog', () => {
  function open() {
    const close = vi.fn()
    const wrapper = mount(UpdateOfficeModal, { props: { modal: entry(), close }, global: { plugins: [] } })
    return { wrapper, close }
  }

  it('mode 2 needs the tick, then sends the fixed note once', async () => {
    server.on('PUT /bookings/9005/update-office', { status: 200, data: { booking: { ...booking, office_update_content: 'x' } } })
    const { wrapper, close } = open()
    await wrapper.findAll('.office-option')[0].trigger('click')
    const button = () => wrapper.find('.btn')
    expect(button().attributes('disabled')).toBeDefined()
    await wrapper.find('input[type="checkbox"]').setValue(true)
    void button().trigger('click')
    await button().trigger('click')
    await flush()
    expect(server.sent.map((r) => r.body)).toEqual([{ type: 1, note: 'Pupil not responding after call, text and voicemail.' }])
    expect(updates).toHaveLength(1)
    expect(close).toHaveBeenCalledOnce()
  })

  it('mode 3 enables at 4 characters but sends only from 5', async () => {
    server.on('PUT /bookings/9005/update-office', { status: 200, data: { booking } })
    const { wrapper } = open()
    await wrapper.findAll('.office-option')[1].trigger('click')
    const button = () => wrapper.find('.btn')
    await wrapper.find('textarea').setValue('abc')
    expect(button().attributes('disabled')).toBeDefined()
    await wrapper.find('textarea').setValue('abcd')
    await button().trigger('click')
    expect(toasts).toEqual([{ body: 'Please provide an update.', timeout: 5000, channel: 'general' }])
    expect(server.sent).toHaveLength(0)
    await wrapper.find('textarea').setValue('Spoke to mum.\nLesson moved to Friday.')
    await button().trigger('click')
    await flush()
    expect(server.sent.map((r) => r.body)).toEqual([{ type: 2, note: 'Spoke to mum.\nLesson moved to Friday.' }])
  })

  it('keeps the note across the back arrow, and a failure lets it send again', async () => {
    server.on('PUT /bookings/9005/update-office', { status: 500, data: {} })
    const { wrapper, close } = open()
    await wrapper.findAll('.office-option')[1].trigger('click')
    await wrapper.find('textarea').setValue('Texted twice today')
    await wrapper.find('button[aria-label="Back"]').trigger('click')
    await wrapper.findAll('.office-option')[1].trigger('click')
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('Texted twice today')
    await wrapper.find('.btn').trigger('click')
    await flush()
    expect(toasts.map((t) => t.body)).toEqual(["Couldn't update the office at this time."])
    expect(close).not.toHaveBeenCalled()
    expect(wrapper.find('.btn').attributes('disabled')).toBeUndefined()
  })
})

describe('booking buttons', () => {
  async function buttons() {
    const r = await router()
    const wrapper = mount(BookingButtons, { props: { booking }, global: { plugins: [r] } })
    return { wrapper, r }
  }
  function pressAccept() {
    const confirm = opened.filter((o) => o.type === 'confirm').at(-1)
    const params = confirm?.params as unknown as ConfirmParams
    expect(params.title).toBe('Accept Pupil')
    params.buttons[0].method?.(new Event('click'), 0, params.buttons[0])
  }

  it('accepts once even when "Accept" is pressed again while the request runs, then opens the profile', async () => {
    server.on('POST /bookings/9005/accept', { status: 200, data: {} })
    const { wrapper, r } = await buttons()
    await wrapper.find('.btn-teal').trigger('click')
    pressAccept()
    pressAccept()
    await flush()
    await flush()
    expect(server.sent.filter((s) => s.path === '/bookings/9005/accept')).toHaveLength(1)
    expect(r.currentRoute.value.fullPath).toBe('/pupils/5005')
  })

  it('a failed accept shows its toast and stays', async () => {
    server.on('POST /bookings/9005/accept', { network: true })
    const { wrapper, r } = await buttons()
    await wrapper.find('.btn-teal').trigger('click')
    pressAccept()
    await flush()
    expect(toasts).toEqual([{ body: 'Could not accept the pupil at this time.', timeout: 5000, channel: 'general' }])
    expect(r.currentRoute.value.fullPath).toBe('/bookings/9005')
  })

  it('opens the decline and update-office dialogs by name with the booking', async () => {
    const { wrapper } = await buttons()
    const [, decline, office] = wrapper.findAll('button')
    await decline.trigger('click')
    await office.trigger('click')
    expect(opened.map((o) => [o.component, o.params.booking])).toEqual([
      ['decline-booking-modal', booking],
      ['update-office-modal', booking],
    ])
  })
})
