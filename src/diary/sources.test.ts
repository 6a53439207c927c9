import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeServer } from '@/test-utils'
import { phoneStore } from '@/shared/phoneStore'
import { appStore } from '@/shell/store'
import { fetchBookings, fetchGaps, fetchHolidays, fetchOwnEvents, fetchRules } from './sources'
import { loadTemplates } from './templates'
import { clearRefusals } from './refusals'

const range = { start: new Date(2021, 11, 6), end: new Date(2021, 11, 13) }
const status = () => appStore().state.calendarStatus
let server: ReturnType<typeof fakeServer>

beforeEach(() => {
  server = fakeServer()
})
afterEach(() => {
  server.restore()
  clearRefusals()
})

describe('offline', () => {
  beforeEach(async () => {
    globalThis.testPlatform.control.setOnline(false)
    await phoneStore.setItem('events', [{ resource_id: 1, title: 'Cached', synced: 1 }])
    await phoneStore.setItem('rules', [{ id: 1, title: 'Gym', friday: 1, starts_at: '15:00', ends_at: '16:00' }])
    await phoneStore.setItem('holidays', [{ id: 2, title: 'Away', starts_at: { date: '2021-12-24' }, ends_at: { date: '2021-12-26' } }])
  })

  it('bookings are empty, gaps are still asked for, the rest comes from the phone', async () => {
    server.on('GET /calendar/gaps', { network: true })
    const setLoading = vi.fn()
    expect(await fetchOwnEvents(range, { setLoading })).toEqual([{ resource_id: 1, title: 'Cached', synced: 1 }])
    expect(setLoading.mock.calls).toEqual([[true], [false]])
    expect(await fetchBookings(range)).toEqual([])
    expect(status().bookings).toBeNull()
    expect(await fetchGaps(range)).toBeNull()
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['Gym'])
    expect((await fetchHolidays())?.map((h) => h.title)).toEqual(['Away'])
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['GET /calendar/gaps'])
    expect(server.sent[0].params).toEqual({ start: '2021-12-06', end: '2021-12-13' })
  })
})

describe('online', () => {
  it.each([
    ['refused', { status: 422, data: { message: 'The end must not be before the start.', errors: {} } }],
    ['failed', { status: 500, data: {} }],
    ['unanswered', { network: true }],
  ])('an exchange %s still draws the events kept on the phone; the spinner stays', async (_name, reply) => {
    await phoneStore.setItem('events', [{ resource_id: 1, title: 'Cached', synced: 1 }, { temporary_id: 'T', resource_id: null, title: 'Unsent', synced: 0 }])
    server.on('PUT /calendar/events', reply)
    const setLoading = vi.fn()
    expect((await fetchOwnEvents(range, { setLoading }))?.map((e) => e.title)).toEqual(['Cached', 'Unsent'])
    expect(setLoading.mock.calls).toEqual([[true]])
    expect(status().events).toBe(false)
  })

  it('a failed bookings fetch records false and logs the status', async () => {
    server.on('GET /calendar/bookings', { status: 503, data: {} })
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    expect(await fetchBookings(range)).toBeNull()
    expect(status().bookings).toBe(false)
    expect(log).toHaveBeenCalledWith('503: An error occurred.')
  })

  it('the server’s rules replace the cache; unsent rule changes are first sent with POST "/rules/sync" and its answer taken', async () => {
    await phoneStore.setItem('rules', [{ id: 3, title: 'Deleted on the server', wednesday: 1, starts_at: '12:00', ends_at: '13:00', synced: 1 }])
    server.on('GET /rules', { status: 200, data: { rules: [{ id: 4, title: 'School run', friday: 1, starts_at: '15:00', ends_at: '15:30', synced: 1 }] } })
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['School run'])
    expect(status().rules).toBe(true)

    await phoneStore.setItem('rules', [
      { id: 1, title: 'Gym (edited here)', monday: 1, starts_at: '07:00', ends_at: '08:00', synced: 0 },
      { id: null, offline_id: 'app-2021120214II58-7', title: 'New here', tuesday: 1, starts_at: '12:00', ends_at: '13:00', synced: 0 },
    ])
    server.on('POST /rules/sync', { status: 200, data: { rules: [{ id: 1, title: 'Gym (edited here)', monday: 1, starts_at: '07:00', ends_at: '08:00', synced: 1 }, { id: 5, title: 'New here', tuesday: 1, starts_at: '12:00', ends_at: '13:00', synced: 1 }] } })
    server.sent.length = 0
    expect((await fetchRules())?.map((r) => r.title)).toEqual(['Gym (edited here)', 'New here'])
    expect(server.sent.map((r) => r.method + ' ' + r.path)).toEqual(['POST /rules/sync'])
    expect((server.sent[0].body as { rules: unknown[] }).rules).toHaveLength(2)
    expect(((await phoneStore.getItem('rules')) as Array<{ id: number; synced: number }>).map((r) => [r.id, r.synced])).toEqual([[1, 1], [5, 1]])
  })

  it('a failed holidays fetch keeps the cached list', async () => {
    await phoneStore.setItem('holidays', [{ id: 2 }])
    server.on('GET /holidays', { network: true })
    expect(await fetchHolidays()).toBeNull()
    expect(status().holidays).toBe(false)
    expect(await phoneStore.getItem('holidays')).toEqual([{ id: 2 }])
  })
})

describe('message templates', () => {
  it('shows the list sent, then the stored list; a template made meanwhile is kept for the next sync', async () => {
    await phoneStore.setItem('templates', [{ id: 'local-a', name: 'Running late', body: 'Sorry {Firstname}', synced: 0 }])
    server.on('PUT /messages/templates/sync', () => {
      // made on the phone while the sync is under way
      void phoneStore.update('templates', (list: unknown) => [...(list as unknown[]), { id: 'local-b', name: 'New', body: 'Hi', synced: 0 }])
      return { status: 200, data: { templates: [{ id: 11, name: 'Running late', body: 'Sorry {Firstname}', synced: 1 }] } }
    })
    const shown: string[][] = []
    await loadTemplates((list) => shown.push(list.map((t) => String(t.id))))
    expect(server.sent[0].body).toEqual({ templates: [{ id: 'local-a', name: 'Running late', body: 'Sorry {Firstname}', synced: 0 }] })
    expect(shown).toEqual([['local-a'], ['11', 'local-b']])
  })

  it('sends null when nothing is cached, and shows nothing without an answer', async () => {
    server.on('PUT /messages/templates/sync', { network: true })
    const show = vi.fn()
    await loadTemplates(show)
    expect(server.sent[0].body).toEqual({ templates: null })
    expect(show).not.toHaveBeenCalled()
  })
})
