/*
 * Runs the diary engine inside a real FullCalendar and counts what each action costs: requests
 * sent, writes of the stored event list, calls of the own-event source, and events the kit adds,
 * removes or changes. Before each test the fake server and the phone store get the same 80 events,
 * and the store is wrapped to record writes. showWeek() then builds the calendar and waits for the
 * first exchange to settle. The counters are shared by all tests, so they are cleared right before
 * the step being measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Calendar, type EventApi } from '@fullcalendar/core'
import { fakeServer, flush, type SentRequest } from '@/testing'
import { phoneStore } from '@/shared/phoneStore'
import { storeUser } from '@/shared/session'
import type { User } from '@/shared/types'
import { createDiaryEngine, RECONNECT_SETTLE_MS, watchNetwork, type DiaryEngine } from './calendarView'
import { attachDiaryView, detachDiaryView } from './diaryView'
import { readEvents } from './eventStore'
import { syncSettled } from './sync'
import { updateDateTime } from './moves'
import type { CalendarEvent, SyncBody } from './types'

// The diary's own-event source on the real calendar kit: what a range
// fetch hands it, and what a drop costs.

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Local time with the seconds fixed at 00. The zero-padded fields make the texts sort in time
 * order, which exchangeServer relies on when it compares them as strings.
 */
const moment = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
/**
 * One hour long and already marked as sent, so an unsent record in a test comes from that test's
 * own move.
 */
const lesson = (id: number, start: Date): CalendarEvent => ({
  resource_id: id,
  temporary_id: null,
  title: `Lesson ${id}`,
  start: moment(start),
  end: moment(new Date(start.getTime() + 3600_000)),
  synced: 1,
  editable: true,
  className: 'event',
})

// the week on view: Monday 1 July 2030; 20 lessons in it, 60 in the months around it
const weekLessons = Array.from({ length: 20 }, (_, i) => lesson(i + 1, new Date(2030, 6, 1 + (i % 7), 8 + (i % 9))))
/**
 * Month 8 or 4 is September or May, well away from the July week, and the ids from 100 up do not
 * collide with lessons 1 to 20.
 */
const elsewhere = Array.from({ length: 60 }, (_, i) => lesson(100 + i, new Date(2030, i % 2 ? 8 : 4, 1 + (i % 28), 9)))

/** The server's side of the exchange: it keeps what it is sent and answers the range's events. */
function exchangeServer(server: ReturnType<typeof fakeServer>, rows: CalendarEvent[], deleted: number[] = []) {
  // Keyed by resource_id, so a record sent by the phone replaces the server's row and does not
  // stand beside it. The rows are copied to keep the shared lists unchanged.
  const kept = new Map(rows.map((row) => [String(row.resource_id), { ...row }]))
  server.on('PUT /calendar/events', (request: SentRequest) => {
    const body = request.body as SyncBody
    // Dates go back in the stored text form whatever form they were sent in, and synced: 1 tells
    // the phone that the change has arrived.
    for (const record of body.unsynced) kept.set(String(record.resource_id), { ...record, synced: 1, start: moment(new Date(record.start!)), end: moment(new Date(record.end!)) })
    const from = `${body.start} 00:00:00`
    const to = `${body.end} 00:00:00`
    // An event belongs to the range when it starts before the range's end and ends after its
    // start. For 2030-07-01 to 2030-07-08, a lesson on 7 July at 14:00 is in, and one starting on
    // 8 July at 00:00 is out.
    return { status: 200, data: { events: [...kept.values()].filter((e) => e.start! < to && e.end! > from), deleted, lastsync: '2030-07-01 12:00:00' } }
  })
}

let server: ReturnType<typeof fakeServer>
let engine: DiaryEngine
let calendar: Calendar
let element: HTMLElement
const kitCalls = { added: 0, removed: 0, changed: [] as string[] }
let sourceCalls = 0
/** the writes of the cached list "events" */
let writes: string[] = []

async function showWeek(view: 'agendaWeek' | 'month' = 'agendaWeek', shown = 20): Promise<void> {
  // The calendar is passed as a function because it does not exist yet: it is built further down
  // from the options this engine provides.
  engine = createDiaryEngine(() => calendar, { setLoading: () => undefined, onDate: () => undefined, onCreate: () => undefined, onEdit: () => undefined, onEditGap: () => undefined, isOnline: () => true }, { view, date: new Date(2030, 6, 3), height: 800, scrollTime: '08:00:00' })
  const sources = engine.options.eventSources as Array<{ id: string; events: (...args: unknown[]) => void }>
  const own = sources[0]
  const fetchOwn = own.events
  // Replaced before the Calendar is built from these options, so the kit calls the counting
  // version from its first fetch on.
  own.events = (...args: unknown[]) => {
    sourceCalls += 1
    fetchOwn(...args)
  }
  element = document.createElement('div')
  document.body.appendChild(element)
  calendar = new Calendar(element, {
    ...engine.options,
    // The kit reports these for changes made through its event methods, not for a list delivered
    // by a source, so they count redraws of single events, while sourceCalls counts whole
    // hand-overs.
    eventAdd: () => void (kitCalls.added += 1),
    eventRemove: () => void (kitCalls.removed += 1),
    // (one entry per event changed: its setters may each report)
    eventChange: (arg) => void (kitCalls.changed.includes(arg.event.id) || kitCalls.changed.push(arg.event.id)),
  })
  attachDiaryView(engine.view)
  calendar.render()
  await vi.waitFor(() => expect(ownShown().length).toBe(shown))
  // The events can be on view before the exchange with the server has ended; a late write or
  // redraw would otherwise be counted against the step under test.
  await syncSettled()
  await flush()
}

/**
 * getEvents() returns the events of all sources, so the diary's own ones are picked by their
 * source's id.
 */
const ownShown = (): EventApi[] => calendar.getEvents().filter((event) => event.source?.id === 'events')

beforeEach(async () => {
  storeUser({ user_id: 42 } as User)
  server = fakeServer()
  exchangeServer(server, [...weekLessons, ...elsewhere])
  // Stored before the spies are in place, so this write is not recorded. The rows equal the
  // server's, so the first exchange has no differences to bring.
  await phoneStore.setItem('events', [...weekLessons, ...elsewhere])
  // The real methods are bound before spying, because a spy that called phoneStore.update by name
  // would call itself without end.
  const realUpdate = phoneStore.update.bind(phoneStore)
  const realSet = phoneStore.setItem.bind(phoneStore)
  writes = []
  vi.spyOn(phoneStore, 'update').mockImplementation((key, change) =>
    realUpdate(key, async (current) => {
      const next = await change(current as never)
      // Counted only when the change function returns a list; undefined means that the list was
      // left alone.
      if (next !== undefined && key === 'events') writes.push(key)
      return next
    }),
  )
  vi.spyOn(phoneStore, 'setItem').mockImplementation((key, value) => {
    if (key === 'events') writes.push(key)
    return realSet(key, value)
  })
  sourceCalls = 0
  Object.assign(kitCalls, { added: 0, removed: 0, changed: [] })
})

afterEach(() => {
  detachDiaryView(engine.view)
  calendar.destroy()
  element.remove()
  server.restore()
  // Gives phoneStore its own methods back; otherwise the next beforeEach would bind the spies in
  // place of the originals.
  vi.restoreAllMocks()
})

describe('the own-event source', () => {
  it('hands the kit only the events of the range it asks for', async () => {
    await showWeek()
    expect(ownShown().map((e) => e.title).sort()).toEqual(weekLessons.map((e) => e.title).sort())
    // The range limits what is handed to the kit, not what is stored: 20 + 60 = 80 events remain.
    expect((await readEvents()).length).toBe(80)
  })

  it('fetched again with nothing changed, it writes nothing and redraws nothing', async () => {
    await showWeek()
    writes = []
    sourceCalls = 0
    Object.assign(kitCalls, { added: 0, removed: 0, changed: [] })
    const exchanges = server.sent.length
    engine.view.refetchSource('events')
    // The fetch must really have gone out, or the empty counters below would prove nothing.
    await vi.waitFor(() => expect(server.sent.length).toBe(exchanges + 1))
    await syncSettled()
    await flush()
    expect(writes).toEqual([])
    expect(sourceCalls).toBe(0)
    expect(kitCalls).toEqual({ added: 0, removed: 0, changed: [] })
  })
})

describe('a drop', () => {
  // Plays a drag by hand: it moves the kit's event first, then calls the engine's eventDrop with
  // the arguments the kit would pass, and waits until the exchange is over. The id is "r:"
  // followed by the resource_id.
  async function drop(id: number, to: Date): Promise<EventApi> {
    const event = calendar.getEventById('r:' + id)!
    const before = { start: event.start!, end: event.end! }
    // the kit has drawn it where it was dropped when it reports the drop
    event.setDates(to, new Date(to.getTime() + 3600_000))
    // setDates() itself makes the kit report a change, so the counters are cleared after it and
    // before the handler runs.
    Object.assign(kitCalls, { added: 0, removed: 0, changed: [] })
    writes = []
    sourceCalls = 0
    const revert = vi.fn(() => event.setDates(before.start, before.end))
    ;(engine.options.eventDrop as (arg: unknown) => void)({ event, oldEvent: event, revert, delta: {}, relatedEvents: [], view: calendar.view, el: element, jsEvent: new MouseEvent('mouseup') })
    // showWeek() has already sent a PUT, which is why one is not enough here.
    await vi.waitFor(() => expect(server.sent.filter((r) => r.method === 'PUT').length).toBeGreaterThan(1))
    await syncSettled()
    await flush()
    expect(revert).not.toHaveBeenCalled()
    return event
  }

  it('writes the move once, exchanges it, and redraws nothing: the kit shows the moved event already', async () => {
    await showWeek()
    const exchangesBefore = server.sent.filter((r) => r.path === '/calendar/events').length
    await drop(3, new Date(2030, 6, 5, 14))
    // one write of the move, one of the exchange's answer, nothing else
    expect(writes).toEqual(['events', 'events'])
    expect(server.sent.filter((r) => r.path === '/calendar/events').length).toBe(exchangesBefore + 1)
    const sent = server.sent.at(-1)!.body as SyncBody
    expect(sent.unsynced.map((e) => e.resource_id)).toEqual([3])
    // the kit was not asked for the events again, and was told of no change
    expect(sourceCalls).toBe(0)
    expect(kitCalls).toEqual({ added: 0, removed: 0, changed: [] })
    const shown = calendar.getEventById('r:3')!
    expect(shown.start).toEqual(new Date(2030, 6, 5, 14))
    // The record held by the kit's event must follow the store even though no change was reported;
    // the next test builds its move from that record.
    expect(shown.extendedProps.item).toMatchObject({ resource_id: 3, synced: 1, start: '2030-07-05 14:00:00' })
    expect((await readEvents()).find((e) => e.resource_id === 3)).toMatchObject({ synced: 1, start: '2030-07-05 14:00:00' })
  })

  it('the exchange of a move leaves before the move’s write of the whole list has landed', async () => {
    await showWeek()
    let open!: () => void
    const gate = new Promise<void>((resolve) => (open = resolve))
    // mockImplementationOnce covers a single call, so calling held inside it falls through to the
    // recording version set in beforeEach.
    const held = phoneStore.update.bind(phoneStore)
    // the next write of "events" (the move's) is held until the exchange is seen
    vi.spyOn(phoneStore, 'update').mockImplementationOnce((key, change) =>
      held(key, async (current) => {
        const next = await change(current as never)
        // The new list is ready here but not yet handed back, so the store cannot finish the write
        // until open() is called.
        await gate
        return next
      }),
    )
    const exchanges = () => server.sent.filter((r) => r.path === '/calendar/events')
    const before = exchanges().length
    const event = calendar.getEventById('r:5')!
    event.setDates(new Date(2030, 6, 4, 15), new Date(2030, 6, 4, 16))
    // Not awaited yet, since the write it makes is held behind the gate.
    const saved = updateDateTime({ ...(event.extendedProps.item as CalendarEvent), start: event.start!, end: event.end }, vi.fn())
    try {
      await vi.waitFor(() => expect(exchanges().length).toBe(before + 1), { timeout: 3000 })
      expect((exchanges().at(-1)!.body as SyncBody).unsynced.map((e) => e.resource_id)).toEqual([5])
    } finally {
      // Opened even when the wait above fails, so that the held write does not stay pending into
      // the teardown.
      open()
    }
    expect(await saved).toBe(true)
    await syncSettled()
    expect((await readEvents()).find((e) => e.resource_id === 5)).toMatchObject({ synced: 1, start: '2030-07-04 15:00:00' })
  })

  it('offline, the move is kept unsent and the moved event takes the stored record, with no redraw', async () => {
    await showWeek()
    globalThis.testPlatform.control.setOnline(false)
    const sentBefore = server.sent.length
    const event = calendar.getEventById('r:4')!
    event.setDates(new Date(2030, 6, 6, 10), new Date(2030, 6, 6, 11))
    Object.assign(kitCalls, { added: 0, removed: 0, changed: [] })
    writes = []
    sourceCalls = 0
    ;(engine.options.eventDrop as (arg: unknown) => void)({ event, revert: vi.fn(), view: calendar.view, el: element, jsEvent: new MouseEvent('mouseup') })
    // Offline there is no exchange to wait for, so the sign of completion is the stored record
    // reaching the kit's event.
    await vi.waitFor(() => expect(calendar.getEventById('r:4')!.extendedProps.item).toMatchObject({ synced: 0, localRevision: 1 }))
    await flush()
    // One write where an online move has two, because there is no server answer to store.
    expect(writes).toEqual(['events'])
    expect(server.sent.length).toBe(sentBefore)
    expect(sourceCalls).toBe(0)
    expect(kitCalls).toEqual({ added: 0, removed: 0, changed: [] })
    expect(calendar.getEventById('r:4')!.extendedProps.item).toMatchObject({ synced: 0, localRevision: 1 })
    expect(calendar.getEventById('r:4')!.start).toEqual(new Date(2030, 6, 6, 10))
  })

  it('after a switch from the month to a week, the month’s other events still held by the kit do not make it a full refetch', async () => {
    // the rest of July, outside the week on view
    const laterInJuly = Array.from({ length: 60 }, (_, i) => lesson(2000 + i, new Date(2030, 6, 10 + (i % 20), 8 + (i % 9))))
    exchangeServer(server, [...weekLessons, ...laterInJuly, ...elsewhere])
    await phoneStore.setItem('events', [...weekLessons, ...laterInJuly, ...elsewhere])
    // The month shows 80 own events: the 20 of the first week and the 60 spread over 10 to 29
    // July.
    await showWeek('month', 80)
    calendar.changeView('timeGridWeek')
    await vi.waitFor(() => expect(calendar.view.type).toBe('timeGridWeek'))
    await syncSettled()
    await flush()
    await drop(3, new Date(2030, 6, 5, 14))
    // neither the kit's whole source again nor a redraw of the week
    expect(sourceCalls).toBe(0)
    expect(kitCalls).toEqual({ added: 0, removed: 0, changed: [] })
    expect(calendar.getEventById('r:3')!.start).toEqual(new Date(2030, 6, 5, 14))
  })

  it('what changed elsewhere meanwhile is drawn too; much changed is handed over whole', async () => {
    await showWeek()
    // another phone moved lesson 7 and added one
    exchangeServer(server, [...weekLessons.map((e) => (e.resource_id === 7 ? { ...e, title: 'Moved elsewhere' } : e)), lesson(500, new Date(2030, 6, 2, 7)), ...elsewhere])
    await drop(3, new Date(2030, 6, 5, 14))
    expect(sourceCalls).toBe(0)
    expect(kitCalls.added).toBe(1)
    // Lesson 3 is not listed, because the kit already shows it where the server now has it.
    expect(kitCalls.changed).toEqual(['r:7'])
    expect(ownShown().length).toBe(21)
    expect(calendar.getEventById('r:7')!.title).toBe('Moved elsewhere')

    // the whole week replaced: one hand-over to the kit, not one redraw per event
    exchangeServer(
      server,
      Array.from({ length: 30 }, (_, i) => lesson(1000 + i, new Date(2030, 6, 1 + (i % 7), 9))),
      [...weekLessons.map((e) => Number(e.resource_id)), 500],
    )
    const exchanges = server.sent.filter((r) => r.path === '/calendar/events').length
    engine.view.refetchSource('events')
    // All 21 events on view are in the deleted list and 30 new ones take their place, so nothing
    // shown before can be kept.
    await vi.waitFor(() => expect(ownShown().length).toBe(30))
    await syncSettled()
    await flush()
    // the kit takes the list fetched already: no second exchange for it
    expect(sourceCalls).toBe(1)
    expect(server.sent.filter((r) => r.path === '/calendar/events').length).toBe(exchanges + 1)
    expect(ownShown().every((e) => e.title.startsWith('Lesson 10'))).toBe(true)
  })
})

describe('the signal coming back', () => {
  it('fetches every source again, once, however often the link flapped', async () => {
    await showWeek()
    watchNetwork()
    const asked = (path: string) => server.sent.filter((r) => r.method === 'GET' && r.path === path).length
    const before = { bookings: asked('/calendar/bookings'), gaps: asked('/calendar/gaps'), rules: asked('/rules') }
    const control = globalThis.testPlatform.control
    // The signal returns twice in immediate succession, so both returns fall within one settling
    // time and must lead to a single fetch.
    control.setOnline(false)
    control.setOnline(true)
    control.setOnline(false)
    control.setOnline(true)
    await vi.waitFor(() => expect(asked('/calendar/bookings')).toBe(before.bookings + 1))
    // Waits on after the first fetch for twice the settling time, so that a second one caused by
    // the flapping would have shown up in the counts.
    await new Promise((resolve) => setTimeout(resolve, RECONNECT_SETTLE_MS * 2))
    await syncSettled()
    expect({ bookings: asked('/calendar/bookings'), gaps: asked('/calendar/gaps'), rules: asked('/rules') }).toEqual({
      bookings: before.bookings + 1,
      gaps: before.gaps + 1,
      rules: before.rules + 1,
    })
  })
})
