import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bus, type InfoMessage } from '@/shared/bus'
import { events, type ModalBodyProps, type ModalRequest, type ConfirmParams } from '@/shared/modals/modals'
import { byLabel, byRole, flush, hasRole, mountScreen, type FakeReply } from '@/testing'
import DeclineBookingModal from './DeclineBookingModal.vue'
import UpdateOfficeModal from './UpdateOfficeModal.vue'
import BookingButtons from './BookingButtons.vue'
import type { BookingRecord } from './types'

type Page = Awaited<ReturnType<typeof mountScreen>>
let server: Page['server']
const toasts: InfoMessage[] = []
const updates: BookingRecord[] = []
const opened: ModalRequest[] = []

const booking: BookingRecord = { booking_id: 9005, pupil_user_id: 5005, booking_status_id: 2, pupil: { user_id: 5005, user_details: {} } }

function onAdd(request: ModalRequest) {
  opened.push(request)
}

beforeEach(() => {
  toasts.length = 0
  updates.length = 0
  opened.length = 0
  bus.on('app-add-message', (m) => toasts.push(m))
  bus.on('updateBookingData', (b) => updates.push(b))
  events.on('add', onAdd)
})
afterEach(() => {
  events.off('add', onAdd)
})

function entry(): ModalBodyProps<'decline-booking-modal'>['modal'] {
  return { id: 1, component: 'x', type: 'standard', params: { booking } }
}

// a dialog body as the modal host puts it on the booking's screen
async function dialog(body: typeof DeclineBookingModal | typeof UpdateOfficeModal, replies: Record<string, FakeReply>) {
  const close = vi.fn()
  const page = await mountScreen(body, { path: '/bookings/9005', route: '/bookings/:id', props: { modal: entry(), close }, replies })
  server = page.server
  return { wrapper: page.wrapper, close }
}

type Dialog = Page['wrapper']
const choice = (w: Dialog, value: number) => w.find(`[data-choice="${value}"]`)

describe('decline dialog', () => {
  const open = (replies: Record<string, FakeReply> = {}) => dialog(DeclineBookingModal, replies)
  // its label gives way to a spinner while sending: the same button throughout
  const submit = (w: Dialog) => byRole(w, 'button', 'Decline Booking')

  it('sends the choice with the reason typed under another choice, once, and hands back the booking', async () => {
    const changed = { ...booking, declined: true }
    const { wrapper, close } = await open({ 'PUT /bookings/9005/decline': { status: 200, data: { booking: changed } } })
    const send = submit(wrapper)
    expect(send.attributes('disabled')).toBeDefined()
    expect(byRole(wrapper, 'radiogroup', 'Reason for declining').exists()).toBe(true)

    await choice(wrapper, 3).trigger('click')
    expect(choice(wrapper, 3).attributes('aria-checked')).toBe('true')
    await byRole(wrapper, 'textbox').setValue('abcd')
    expect(send.attributes('disabled')).toBeDefined()
    await byRole(wrapper, 'textbox').setValue('Weekday evenings only')
    expect(send.attributes('disabled')).toBeUndefined()

    await choice(wrapper, 1).trigger('click')
    expect(hasRole(wrapper, 'textbox')).toBe(false)
    void send.trigger('click')
    await send.trigger('click')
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
    const { wrapper, close } = await open({ 'PUT /bookings/9005/decline': reply })
    await choice(wrapper, 4).trigger('click')
    await submit(wrapper).trigger('click')
    await flush()
    expect(toasts).toEqual([{ body: text, timeout: 10000, channel: 'general' }])
    expect(close).not.toHaveBeenCalled()
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
  })
})

describe('update-office dialog', () => {
  const open = (replies: Record<string, FakeReply> = {}) => dialog(UpdateOfficeModal, replies)
  const notResponding = (w: Dialog) => byRole(w, 'button', /^Pupil not responding/)
  const contacted = (w: Dialog) => byRole(w, 'button', /^I have contacted the pupil/)
  const note = (w: Dialog) => byLabel(w, 'Describe the situation')
  // its label gives way to a spinner while sending: found once per step
  const sendButton = (w: Dialog) => byRole(w, 'button', 'Submit update')

  it('mode 2 needs the tick, then sends the fixed note once', async () => {
    const { wrapper, close } = await open({ 'PUT /bookings/9005/update-office': { status: 200, data: { booking: { ...booking, office_update_content: 'x' } } } })
    await notResponding(wrapper).trigger('click')
    const send = sendButton(wrapper)
    expect(send.attributes('disabled')).toBeDefined()
    await byRole(wrapper, 'checkbox', /^I confirm I have texted/).setValue(true)
    void send.trigger('click')
    await send.trigger('click')
    await flush()
    expect(server.sent.map((r) => r.body)).toEqual([{ type: 1, note: 'Pupil not responding after call, text and voicemail.' }])
    expect(updates).toHaveLength(1)
    expect(close).toHaveBeenCalledOnce()
  })

  it('mode 3 enables at 4 characters but sends only from 5', async () => {
    const { wrapper } = await open({ 'PUT /bookings/9005/update-office': { status: 200, data: { booking } } })
    await contacted(wrapper).trigger('click')
    const send = sendButton(wrapper)
    await note(wrapper).setValue('abc')
    expect(send.attributes('disabled')).toBeDefined()
    await note(wrapper).setValue('abcd')
    await send.trigger('click')
    expect(toasts).toEqual([{ body: 'Please provide an update.', timeout: 5000, channel: 'general' }])
    expect(server.sent).toHaveLength(0)
    await note(wrapper).setValue('Spoke to mum.\nLesson moved to Friday.')
    await send.trigger('click')
    await flush()
    expect(server.sent.map((r) => r.body)).toEqual([{ type: 2, note: 'Spoke to mum.\nLesson moved to Friday.' }])
  })

  it('keeps the note across the back arrow, and a failure lets it send again', async () => {
    const { wrapper, close } = await open({ 'PUT /bookings/9005/update-office': { status: 500, data: {} } })
    await contacted(wrapper).trigger('click')
    await note(wrapper).setValue('Texted twice today')
    await byRole(wrapper, 'button', 'Back').trigger('click')
    await contacted(wrapper).trigger('click')
    expect(note(wrapper).element.value).toBe('Texted twice today')
    await sendButton(wrapper).trigger('click')
    await flush()
    expect(toasts.map((t) => t.body)).toEqual(["Couldn't update the office at this time."])
    expect(close).not.toHaveBeenCalled()
    expect(sendButton(wrapper).attributes('disabled')).toBeUndefined()
  })
})

describe('booking buttons', () => {
  async function buttons(replies: Record<string, FakeReply> = {}) {
    const page = await mountScreen(BookingButtons, { path: '/bookings/9005', route: '/bookings/:id', props: { booking }, replies })
    server = page.server
    return { wrapper: page.wrapper, r: page.router }
  }
  function pressAccept() {
    const confirm = opened.filter((o) => o.type === 'confirm').at(-1)
    const params = confirm?.params as unknown as ConfirmParams
    expect(params.title).toBe('Accept Pupil')
    params.buttons[0].method?.(new Event('click'), 0, params.buttons[0])
  }

  it('accepts once even when "Accept" is pressed again while the request runs, then opens the profile', async () => {
    const { wrapper, r } = await buttons({ 'POST /bookings/9005/accept': { status: 200, data: {} } })
    await byRole(wrapper, 'button', 'Accept').trigger('click')
    pressAccept()
    pressAccept()
    await flush()
    await flush()
    expect(server.sent.filter((s) => s.path === '/bookings/9005/accept')).toHaveLength(1)
    expect(r.currentRoute.value.fullPath).toBe('/pupils/5005')
  })

  it('a failed accept shows its toast and stays', async () => {
    const { wrapper, r } = await buttons({ 'POST /bookings/9005/accept': { network: true } })
    await byRole(wrapper, 'button', 'Accept').trigger('click')
    pressAccept()
    await flush()
    expect(toasts).toEqual([{ body: 'Could not accept the pupil at this time.', timeout: 5000, channel: 'general' }])
    expect(r.currentRoute.value.fullPath).toBe('/bookings/9005')
  })

  it('an accept answered after the screen moved on to another booking opens no profile', async () => {
    const page = await mountScreen(BookingButtons, {
      path: '/bookings/9005',
      route: '/bookings/:id',
      props: { booking },
      replies: { 'POST /bookings/9005/accept': { status: 200, data: {} } },
      hold: ['POST /bookings/9005/accept'],
    })
    await byRole(page.wrapper, 'button', 'Accept').trigger('click')
    pressAccept()
    await flush()
    await page.router.push('/bookings/9006')
    await page.wrapper.setProps({ booking: { ...booking, booking_id: 9006, pupil_user_id: 5006 } })
    page.release['POST /bookings/9005/accept']()
    await flush()
    expect(page.router.currentRoute.value.fullPath).toBe('/bookings/9006')
    expect(byRole(page.wrapper, 'button', 'Accept').attributes('disabled')).toBeUndefined()
  })

  it('opens the decline and update-office dialogs by name with the booking', async () => {
    const { wrapper } = await buttons()
    await byRole(wrapper, 'button', 'Decline').trigger('click')
    await byRole(wrapper, 'button', 'Update Office').trigger('click')
    expect(opened.map((o) => [o.component, o.params.booking])).toEqual([
      ['decline-booking-modal', booking],
      ['update-office-modal', booking],
    ])
  })
})
