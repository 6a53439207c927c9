/*
 * Mounts the edit dialog, opens it on a calendar item and checks what the instructor can read and
 * press. The dialog is opened and closed through functions outside the component, so it has to be
 * mounted first and opened afterwards; the helper shown does both and leaves the wrapper in a
 * shared variable for the clean-up. The tests vary the item (own event or booking, with or without
 * a pupil, phone or invoice) and compare the controls offered. One test attaches the dialog to the
 * real document, because it follows the keyboard focus.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CalendarItem, MessageTemplate } from '../types'
import EditEvent from './EditEvent.vue'
import { closeEditEvent, isEditEventOpen, openEditEvent } from './index'

// What the instructor sees in the dialog for each kind of item.

const ellie = { user_id: 5001, firstname: 'Ellie', surname: 'Marsh', fullname: 'Ellie Marsh', email: 'ellie.marsh@example.com', telephone_1: '07700 905001', postcode: 'LS6 1LJ', city: 'Leeds', address_line_1: '14 Cardigan Road' }
/**
 * Has no end, so the "2 Hours" marked in the dialog cannot have been worked out from its times. An
 * empty array for the pupil means that none is attached.
 */
const ownEvent: CalendarItem = { fctype: 'event', resource_id: 7001, title: 'Car valet', actualTitle: 'Car valet', start: '2030-05-06 16:00:00', end: null, event_type_id: 7, event_status_id: 1, pupil: [] }
/**
 * Carries successful_booking but no event_status_id, so the status the dialog shows has to be
 * derived.
 */
const booking: CalendarItem = { fctype: 'vn-booking', resource_id: 31001, title: 'Ellie Marsh', actualTitle: 'Ellie Marsh', start: '2030-05-06 09:00:00', end: '2030-05-06 11:00:00', hours: 2, successful_booking: 1, booking: { payment_method_id: 3 }, pupil: ellie }
const templates: MessageTemplate[] = [{ id: 201, name: 'Lesson reminder', body: 'Hi {Firstname}' }]

let wrapper: VueWrapper | null = null

/**
 * The clock is faked before mounting, so a timer of up to 50 ms set while opening fires without a
 * real wait. Real timers are back before the promises are flushed, and the test goes on with the
 * ordinary clock.
 */
async function shown(item: CalendarItem, list: MessageTemplate[] | null = templates, attach = false): Promise<VueWrapper> {
  vi.useFakeTimers()
  // Stubbing teleport renders teleported markup in place, where find on the wrapper can reach it.
  wrapper = mount(EditEvent, {
    props: { templates: list },
    // attached only where the focus is looked at
    attachTo: attach ? document.body : undefined,
    global: { plugins: [], stubs: { teleport: true } },
  })
  openEditEvent(item)
  vi.advanceTimersByTime(50)
  vi.useRealTimers()
  await flushPromises()
  return wrapper
}

/**
 * The tests look for some labels in this list and for the absence of others; they never compare
 * the whole list, so a further button does not break them.
 */
const buttons = (w: VueWrapper) => w.findAll('button').map((b) => b.text().trim())

afterEach(() => {
  // Also takes the attached dialog out of document.body, where later queries on the document would
  // still find it.
  wrapper?.unmount()
  wrapper = null
  // Needed when shown fails between its two timer calls; the next test would otherwise start with
  // a faked clock.
  vi.useRealTimers()
})

describe('an own event', () => {
  it('offers choosing a pupil, deleting and creating an invoice, with the length of an item without end marked "2 Hours"', async () => {
    const w = await shown(ownEvent)
    expect(w.find('[role="dialog"]').attributes('aria-label')).toBe('Change Event')
    expect(w.find('.choose-pupil').exists()).toBe(true)
    expect(w.find('[data-tip="help.EDIT_ATTACH_PUPIL"]').exists()).toBe(true)
    expect(buttons(w)).toEqual(expect.arrayContaining(['Create Invoice', 'Copy Details to new event', 'Delete Event']))
    expect(buttons(w)).not.toContain('Cancel Lesson')
    expect(w.find('.duration.active').text()).toBe('2 Hours')
    expect(w.find('[data-test="payment-badge"]').exists()).toBe(false)
  })

  it('with a pupil shows the card with "Remove"; after "Remove" it offers "Choose a pupil" at once', async () => {
    const w = await shown({ ...ownEvent, pupil: ellie, invoice_id: 12 })
    expect(w.find('[data-test="pupil-card"]').text()).toContain('Ellie Marsh')
    expect(buttons(w)).toContain('View Invoice')
    expect(buttons(w)).not.toContain('Create Invoice')
    // The awaited trigger resolves after the next DOM update, so the two checks below see the
    // dialog redrawn without a save or a reopening in between.
    await w.find('[aria-label="Remove Pupil"]').trigger('click')
    expect(w.find('[data-test="pupil-card"]').exists()).toBe(false)
    expect(w.find('.choose-pupil').exists()).toBe(true)
  })
})

describe('a booking', () => {
  it.each([
    [3, 'Cash'],
    [2, 'Pre-paid'],
  ])('with payment method %s shows "%s", no pupil controls, and the booking actions', async (method, badge) => {
    const w = await shown({ ...booking, booking: { payment_method_id: method } })
    expect(w.find('[data-test="payment-badge"]').text()).toBe(badge)
    expect(w.find('.choose-pupil').exists()).toBe(false)
    expect(w.find('[aria-label="Remove Pupil"]').exists()).toBe(false)
    expect(buttons(w)).toEqual(expect.arrayContaining(['Go back to booking', 'Cancel Lesson']))
    expect(buttons(w)).not.toContain('Delete Event')
    // The booking's successful_booking of 1 is shown as status 2. The value of a select is text,
    // hence '2'.
    expect((w.find('#edit-event-status').element as HTMLSelectElement).value).toBe('2')
  })
})

describe('the Pupil tab', () => {
  async function pupilTab(item: CalendarItem, list: MessageTemplate[] | null = templates, attach = false) {
    const w = await shown(item, list, attach)
    // Picks the tab by its position, second in the row, so a change in the order of the tabs
    // breaks the tests that use this helper.
    await w.findAll('.tab')[1].trigger('click')
    return w
  }

  it("lists the templates for a pupil with a phone, with the pupil's contact", async () => {
    const w = await pupilTab(booking)
    expect(w.text()).toContain('Ellie Marsh')
    expect(w.find('a[href="mailto:ellie.marsh@example.com"]').exists()).toBe(true)
    // The link drops the space of the stored number: '07700 905001' becomes 07700905001.
    expect(w.find('a[href="tel:07700905001"]').exists()).toBe(true)
    expect(w.text()).toContain('14 Cardigan Road, Leeds, LS6 1LJ')
    expect(w.findAll('[data-test="template"]').map((t) => t.text())).toEqual(['Lesson reminder'])
    await w.find('[data-test="template"]').trigger('click')
    // The placeholder {Firstname} is filled from the pupil as soon as the template is tapped. The
    // value is read as a property, since text set from script does not appear in the markup of a
    // textarea.
    expect((w.find('[data-test="sms-text"]').element as HTMLTextAreaElement).value).toBe('Hi Ellie')
  })

  it('the text panel takes the focus from the template tapped, keeps it and gives it back when closed', async () => {
    // Attached to the document, because an element outside it cannot take the focus.
    const w = await pupilTab(booking, templates, true)
    const template = w.find('[data-test="template"]').element as HTMLElement
    // A click made from script does not move the focus as a tap would, so the template is focused
    // by hand first; it is the element the panel must return to at the end.
    template.focus()
    template.click()
    await flushPromises()
    const panel = document.querySelector<HTMLElement>('[role="dialog"][aria-label="Send a text"]')!
    expect(panel.getAttribute('aria-modal')).toBe('true')
    expect(panel.contains(document.activeElement)).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flushPromises()
    // a tap beside it or Escape would lose the text being written
    expect(document.querySelector('[aria-label="Send a text"]')).not.toBeNull()
    panel.querySelector<HTMLButtonElement>('[aria-label="Close"]')!.click()
    await flushPromises()
    expect(document.querySelector('[aria-label="Send a text"]')).toBeNull()
    expect(document.activeElement).toBe(template)
  })

  // A missing list and an empty one must look the same to the instructor.
  it.each([[null], [[]]])('with templates %j it says there are none and leads to the template screen', async (list) => {
    const w = await pupilTab(booking, list)
    expect(w.text()).toContain("You haven't created any SMS templates yet.")
    expect(w.find('[data-test="template"]').exists()).toBe(false)
    const create = w.findAll('button').find((b) => b.text() === 'Create Message Template')!
    // The address belongs to the window, which unmounting does not reset, so the hash is put back
    // at the end of the test.
    const hash = window.location.hash
    await create.trigger('click')
    expect(window.location.hash).toBe('#/messages/templates')
    window.location.hash = hash
  })

  it('a pupil without a phone has no "Send a text message"', async () => {
    const w = await pupilTab({ ...booking, pupil: { ...ellie, telephone_1: '' } })
    expect(w.text()).not.toContain('Send a text message')
    // Shows that the tab itself was drawn, so the missing text button is not just the result of an
    // empty tab.
    expect(w.text()).toContain('Go to full profile')
  })
})

describe('the type list', () => {
  // Reads the label of the selected option. If the held value matched no option this would give
  // undefined, so a mix-up between number and text would show here.
  const chosen = (w: VueWrapper) => (w.find('#edit-event-type').element as HTMLSelectElement).selectedOptions[0]?.text

  it('shows the loaded type; a change is held as the digit text the booking update sends', async () => {
    const w = await shown({ ...booking, event_type_id: 1 })
    expect(chosen(w)).toBe('Standard Lesson')
    // Reaches into the component's own state, because the select shows the same label whether the
    // model holds 2 or '2'.
    const model = (w.vm as unknown as { model: { event: { event_type_id: unknown } } }).model
    expect(model.event.event_type_id).toBe(1)
    await w.find('#edit-event-type').setValue('2')
    expect(chosen(w)).toBe('Mock Test')
    // Stays text here. For an own event the conversion comes on saving: the tests of the actions
    // put in '6' and find 6 stored.
    expect(model.event.event_type_id).toBe('2')
  })

  it('a loaded type given as text is shown too', async () => {
    const w = await shown({ ...ownEvent, event_type_id: '5' })
    expect(chosen(w)).toBe('Driving Test')
  })
})

it('the Calendar screen can close the dialog after cancelling a booking', async () => {
  await shown(booking)
  expect(isEditEventOpen()).toBe(true)
  closeEditEvent()
  // Lets the DOM catch up with the closed state before the dialog is looked for.
  await flushPromises()
  expect(isEditEventOpen()).toBe(false)
  expect(wrapper!.find('[role="dialog"]').exists()).toBe(false)
})
