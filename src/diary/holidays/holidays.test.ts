import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { events as modalEvents, nextId, type ModalRequest } from '@/shared/modals/modals'
import { phoneStore } from '@/shared/phoneStore'
import { fakeServer, flush } from '@/testing'
import { holidayRange, holidayTitle, lastDay, returnDay, validateHoliday } from './dates'
import Holidays from './Holidays.vue'
import Holiday from './Holiday.vue'
import NewHolidayModal from './NewHolidayModal.vue'

// the route can change while a card stays: a test moves it
const route = vi.hoisted(() => ({ current: { fullPath: '/pupils/preferences' } }))
vi.mock('vue-router', async (actual) => {
  const { reactive } = await import('vue')
  route.current = reactive({ fullPath: '/pupils/preferences' })
  return { ...(await actual<typeof import('vue-router')>()), useRoute: () => route.current }
})

enableAutoUnmount(afterEach)

const moment = (day: string) => ({ date: day + ' 00:00:00.000000', timezone_type: 3, timezone: 'Europe/London' })
const LIST = [
  { id: 1, title: 'Skye', starts_at: moment('2021-12-24'), ends_at: moment('2021-12-27') },
  { id: 2, title: null, starts_at: moment('2022-01-03'), ends_at: moment('2022-01-03') },
]

describe('holiday dates', () => {
  it.each([
    ['', '', { starts_at: ['Please choose a start date.'], ends_at: ['Please choose an end date.'] }],
    ['2021-02-30', '2021-13-01', { starts_at: ['Please choose a valid date.'], ends_at: ['Please choose a valid date.'] }],
    ['2021-12-24', '2021-12-23', { ends_at: ['The end date must be after the start date.'] }],
    [null, '2021-12-23', { starts_at: ['Please choose a start date.'] }],
    ['2021-12-24', '2021-12-24', {}],
  ])('%s to %s', (start, end, expected) => {
    expect(validateHoliday(start, end)).toEqual(expected)
  })

  it('names the last teaching day and the day back', () => {
    expect(lastDay('2021-12-24')).toBe('Thursday 23/12/2021')
    expect(returnDay('2021-12-24')).toBe('Saturday 25/12/2021')
    expect(lastDay('')).toBeNull()
  })

  it('shows a holiday by its days, and an empty title as "Holiday"', () => {
    expect(holidayRange(LIST[0])).toBe('24/12/2021 → 27/12/2021')
    expect([holidayTitle(LIST[0]), holidayTitle(LIST[1]), holidayTitle({ id: 3, title: '  ' })]).toEqual(['Skye', 'Holiday', 'Holiday'])
  })
})

describe('the holiday components', () => {
  let server: ReturnType<typeof fakeServer>
  const opened: ModalRequest[] = []
  const listen = (request: ModalRequest) => opened.push(request)

  beforeEach(() => {
    server = fakeServer()
    opened.length = 0
    modalEvents.on('add', listen)
  })
  afterEach(() => {
    modalEvents.off('add', listen)
    server.restore()
  })

  function openDialog(onAdd = vi.fn()) {
    const close = vi.fn()
    const wrapper = mount(NewHolidayModal, {
      props: { modal: { id: nextId(), component: null, type: 'standard', params: { onAdd } }, close },
      global: { plugins: [] },
    })
    return { wrapper, close, onAdd }
  }

  it('adds a holiday, stores the answered list, then closes and hands the list over', async () => {
    const answered = [...LIST, { id: 9, title: 'Hiking', starts_at: moment('2021-12-24'), ends_at: moment('2021-12-24') }]
    server.on('POST /holidays', { data: { holidays: answered } })
    const { wrapper, close, onAdd } = openDialog()
    await wrapper.find('#holiday-title').setValue('Hiking')
    await wrapper.find('#holiday-from').setValue('2021-12-24')
    await wrapper.find('#holiday-until').setValue('2021-12-24')
    expect(wrapper.find('[data-test="holiday-summary"]').text()).toContain('Thursday 23/12/2021')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(onAdd).toHaveBeenCalledWith(answered))
    expect(close).toHaveBeenCalledBefore(onAdd)
    expect(server.sent[0].body).toEqual({ title: 'Hiking', starts_at: '2021-12-24', ends_at: '2021-12-24' })
    expect(await phoneStore.getItem('holidays')).toEqual(answered)
  })

  it('a dialog closed while the holiday was on its way still stores it and hands the list over', async () => {
    server.on('POST /holidays', { data: { holidays: LIST } })
    const { wrapper, onAdd } = openDialog()
    await wrapper.find('#holiday-from').setValue('2021-12-24')
    await wrapper.find('#holiday-until').setValue('2021-12-27')
    const release = server.hold('POST /holidays')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(server.sent).toHaveLength(1))
    wrapper.unmount()
    release()
    await vi.waitFor(() => expect(onAdd).toHaveBeenCalledWith(LIST))
    expect(await phoneStore.getItem('holidays')).toEqual(LIST)
  })

  it('sends nothing while the dates do not pass, and says why under each field', async () => {
    const { wrapper } = openDialog()
    await wrapper.find('#holiday-from').setValue('2021-12-24')
    await wrapper.find('#holiday-until').setValue('2021-12-20')
    await wrapper.find('form').trigger('submit')
    expect(wrapper.text()).toContain('The end date must be after the start date.')
    expect(server.sent).toHaveLength(0)
  })

  it.each([
    [{ status: 500, data: { message: 'Holidays are closed.' } }, 'Error 500', 'Holidays are closed.'],
    [{ status: 500, data: {} }, 'Error 500', 'An error occurred.'],
    [{ network: true }, 'Error N/A', 'An error occurred.'],
  ])('a failed add alerts and keeps the dialog open (%o)', async (reply, title, message) => {
    server.on('POST /holidays', reply)
    const { wrapper, close } = openDialog()
    await wrapper.find('#holiday-from').setValue('2021-12-24')
    await wrapper.find('#holiday-until').setValue('2021-12-24')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toMatchObject({ type: 'alert', params: { title, message } })
    expect(close).not.toHaveBeenCalled()
    expect((wrapper.find('#holiday-from').element as HTMLInputElement).value).toBe('2021-12-24')
  })

  it('after a delete the card shows exactly the list the server answered', async () => {
    const other = [{ id: 5, title: 'Added elsewhere', starts_at: moment('2022-02-01'), ends_at: moment('2022-02-02') }]
    server.on('GET /holidays', { data: { holidays: LIST } }).on('DELETE /holidays/1', { data: { holidays: other } })
    const wrapper = mount(Holidays, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    expect(wrapper.findAll('[data-test="holiday-row"]')[1].text()).toBe('Holiday03/01/2022 → 03/01/2022')
    await wrapper.find('[aria-label="Delete Holiday"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]').map((r) => r.text())).toEqual(['Added elsewhere01/02/2022 → 02/02/2022']))
    expect(await phoneStore.getItem('holidays')).toEqual(other)
  })

  it('a failed delete alerts with the status and keeps the list', async () => {
    server.on('GET /holidays', { data: { holidays: LIST } }).on('DELETE /holidays/1', { status: 403, data: {} })
    const wrapper = mount(Holidays, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    await wrapper.find('[aria-label="Delete Holiday"]').trigger('click')
    await vi.waitFor(() => expect(opened).toHaveLength(1))
    expect(opened[0]).toMatchObject({ type: 'alert', params: { title: 'An error occurred (403)', message: 'An unknown error occurred.' } })
    await flushPromises()
    expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2)
  })
  it('a failed delete on the older card alerts natively with the status and keeps the list', async () => {
    globalThis.testPlatform.control.setOnline(true)
    server.on('GET /holidays', { data: { holidays: LIST } }).on('DELETE /holidays/1', { status: 403, data: {} })
    const wrapper = mount(Holiday, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    await wrapper.find('[aria-label="Delete Holiday"]').trigger('click')
    await vi.waitFor(() => expect(globalThis.testPlatform.control.dialogs.at(-1)).toMatchObject({ kind: 'alert', title: 'Error 403', message: 'An error occurred.' }))
    await flushPromises()
    expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2)
    expect(wrapper.find('[aria-label="Delete Holiday"]').attributes('disabled')).toBeUndefined()
  })

  it.each([['Holidays', Holidays], ['holiday', Holiday]] as const)('a double tap on a bin of the %s card sends one delete', async (_name, card) => {
    server.on('GET /holidays', { data: { holidays: LIST } }).on('DELETE /holidays/1', { data: { holidays: LIST.slice(1) } })
    const wrapper = mount(card, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    const bin = wrapper.find('[aria-label="Delete Holiday"]')
    await bin.trigger('click')
    await bin.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(1))
    expect(server.sent.filter((r) => r.method === 'DELETE')).toHaveLength(1)
  })

  it('a list fetch answered after a delete cannot bring the deleted holiday back', async () => {
    server.on('GET /holidays', { data: { holidays: LIST } }).on('DELETE /holidays/1', { data: { holidays: LIST.slice(1) } })
    const wrapper = mount(Holidays, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    const release = server.hold('GET /holidays')
    route.current.fullPath = '/pupils/preferences?again'
    await vi.waitFor(() => expect(server.sent.filter((r) => r.method === 'GET')).toHaveLength(2))
    await wrapper.find('[aria-label="Delete Holiday"]').trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(1))
    release()
    await flush()
    expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(1)
    expect(await phoneStore.getItem('holidays')).toEqual(LIST.slice(1))
  })

  it('a failed first load of the card offers "Try again"', async () => {
    server.on('GET /holidays', { status: 500, data: {} }, { data: { holidays: LIST } })
    const wrapper = mount(Holidays, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.text()).toContain("Your holidays couldn't be loaded just now."))
    expect(wrapper.text()).not.toContain('Add holiday')
    await wrapper.findAll('button').find((b) => b.text() === 'Try again')!.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    expect(wrapper.text()).not.toContain("couldn't be loaded")
  })

  it('a failed add on the older card answered after the card was left alerts nothing', async () => {
    const control = globalThis.testPlatform.control
    control.setOnline(true)
    server.on('GET /holidays', { data: { holidays: LIST } }).on('POST /holidays', { status: 500, data: {} })
    const wrapper = mount(Holiday, { global: { plugins: [] } })
    await vi.waitFor(() => expect(wrapper.findAll('[data-test="holiday-row"]')).toHaveLength(2))
    await wrapper.findAll('button').find((b) => b.text().includes('Add New'))!.trigger('click')
    const release = server.hold('POST /holidays')
    await wrapper.find('form').trigger('submit')
    await vi.waitFor(() => expect(server.sent.filter((r) => r.method === 'POST')).toHaveLength(1))
    const before = control.dialogs.length
    wrapper.unmount()
    release()
    await flush()
    expect(control.dialogs).toHaveLength(before)
  })
})
