import dayjs from 'dayjs'
import type { CalendarApi, CalendarOptions, DayHeaderContentArg, EventApi, EventInput, EventSourceApi, EventSourceInput } from '@fullcalendar/core'
import dayGridPlugin from '@fullcalendar/daygrid'
import timeGridPlugin from '@fullcalendar/timegrid'
import listPlugin from '@fullcalendar/list'
import interactionPlugin, { type DateClickArg, type EventResizeDoneArg } from '@fullcalendar/interaction'
import enGbLocale from '@fullcalendar/core/locales/en-gb'
import type { EventDropArg } from '@fullcalendar/core'
import { eventKey, readEvents } from './eventStore'
import { inRange, ownEventItem, placeholderItem, ruleOccurrences } from './items'
import { sameRecord } from './records'
import { updateDateTime, type MovedItem } from './moves'
import { fetchBookings, fetchGaps, fetchHolidays, fetchOwnEvents, fetchRules } from './sources'
import { diaryView, type DiaryView } from './diaryView'
import { platform } from '@/platform'
import { VIEW_NAMES, type CalendarEvent, type CalendarItem, type DateRange, type PlaceholderItem, type RuleItem, type SourceId, type ViewName } from './types'

// The one place that speaks the calendar kit's language. The rest of the
// app names views "agendaDay", "agendaWeek", "month" and "listMonth" and
// hands plain records; here they become the kit's views, event inputs and
// callbacks, and the kit's calendar becomes the diary view handle.

const KIT_VIEWS: Record<ViewName, string> = {
  agendaDay: 'timeGridDay',
  agendaWeek: 'timeGridWeek',
  month: 'dayGridMonth',
  listMonth: 'listMonth',
}

export function kitView(name: ViewName): string {
  return KIT_VIEWS[name]
}

export function viewName(kit: string): ViewName {
  return (Object.keys(KIT_VIEWS) as ViewName[]).find((name) => KIT_VIEWS[name] === kit) ?? 'agendaWeek'
}

export function isViewName(value: unknown): value is ViewName {
  return typeof value === 'string' && (VIEW_NAMES as readonly string[]).includes(value)
}

/** The stored view, or week on a wide window and day on a narrow one. */
export function startView(stored: string | null, width: number): ViewName {
  if (isViewName(stored)) return stored
  return width > 768 ? 'agendaWeek' : 'agendaDay'
}

/** The route's `date` when it reads as a date (its `time` is not used), otherwise now. */
export function startDate(query: unknown, now: Date = new Date()): Date {
  const text = Array.isArray(query) ? query[0] : query
  if (typeof text !== 'string' || text === '') return now
  const parsed = dayjs(text)
  return parsed.isValid() ? parsed.toDate() : now
}

/** The column header's two parts (weekday, date) for a view. */
export function columnHeader(date: Date, view: ViewName): { day: string; date: string | null } {
  const d = dayjs(date)
  if (view === 'month') return { day: d.format('dd').charAt(0), date: null }
  if (view === 'agendaWeek') return { day: d.format('ddd'), date: d.format('D') }
  return { day: d.format('dddd'), date: d.format('D/M') }
}

function span(className: string, text: string): HTMLElement {
  const el = document.createElement('span')
  el.className = className
  el.textContent = text
  return el
}

function flag(value: unknown): boolean | undefined {
  if (value === true || value === 1 || value === '1' || value === 'true') return true
  if (value === false || value === 0 || value === '0' || value === 'false') return false
  return undefined
}

const MOMENT = 'YYYY-MM-DD HH:mm:ss'

function toDate(value: unknown): Date | undefined {
  if (value instanceof Date) return value
  if (typeof value !== 'string' || value === '') return undefined
  const parsed = dayjs(value)
  return parsed.isValid() ? parsed.toDate() : undefined
}

/** The kit's id of an item, so one shown item can be found again. */
export function itemId(item: CalendarItem): string | undefined {
  if (item.isPlaceholderEvent) return 'placeholder'
  if (item.fctype === 'vn-booking' && item.resource_id != null) return 'booking:' + String(item.resource_id)
  if (item.fctype === 'calendar-gap' && item.api_id != null) return 'gap:' + String(item.api_id)
  if (item.holiday_id != null) return 'holiday:' + String(item.holiday_id)
  if (item.rule_id !== undefined) return undefined
  return eventKey(item as { temporary_id?: string | null; resource_id?: string | number | null }) ?? undefined
}

function classNames(item: CalendarItem): string[] {
  return typeof item.className === 'string' ? item.className.split(/\s+/).filter(Boolean) : []
}

/** An item as the kit takes it; the record itself rides along unchanged. */
export function toEventInput(item: CalendarItem, start = item.start, end = item.end): EventInput {
  const input: EventInput = {
    title: typeof item.title === 'string' ? item.title : String(item.title ?? ''),
    start: toDate(start),
    end: toDate(end),
    classNames: classNames(item),
    extendedProps: { item },
  }
  const id = itemId(item)
  if (id !== undefined) input.id = id
  if (item.allDay !== undefined) input.allDay = Boolean(item.allDay)
  const editable = flag(item.editable)
  if (editable !== undefined) input.editable = editable
  if (item.overlap === false) input.overlap = false
  return input
}

function ruleInputs(items: RuleItem[], range: DateRange): EventInput[] {
  return items.flatMap((item) => ruleOccurrences(item, range).map((o) => toEventInput(item, o.start, o.end)))
}

/** The shown item as the rest of the app reads it, with its current start and end. */
export function itemOf(event: EventApi): CalendarItem {
  const base = (event.extendedProps.item ?? {}) as CalendarItem
  const format = event.allDay ? 'YYYY-MM-DD' : MOMENT
  return {
    ...base,
    start: event.start ? dayjs(event.start).format(format) : base.start,
    end: event.end ? dayjs(event.end).format(format) : base.end,
  }
}

function moved(event: EventApi): MovedItem {
  const base = (event.extendedProps.item ?? {}) as CalendarItem
  return { ...base, start: event.start ?? new Date(), end: event.end }
}

export interface EngineHooks {
  setLoading(loading: boolean): void
  /** after every render of a view */
  onDate(date: Date): void
  /** the create dialog: a tap on the placeholder, or offline on the grid */
  onCreate(start: Date, item: PlaceholderItem): void
  /** the edit dialog: a tap on an own event or a booking */
  onEdit(item: CalendarItem): void
  /** the gap dialog, with what to do after a deletion */
  onEditGap(gap: CalendarItem, onDelete: () => void): void
  isOnline(): boolean
}

export interface EngineStart {
  view: ViewName
  date: Date
  height: number
  /** "HH:mm:ss" */
  scrollTime: string
}

export interface DiaryEngine {
  options: CalendarOptions
  /** the diary view handle over the kit's calendar */
  view: DiaryView
  /** the next fetch of own events hands the cached list without an exchange */
  useOfflineEvents(): void
  /** drag or resize under way (a swipe must not turn the page then) */
  isDragging(): boolean
}

let watchingNetwork = false
let reconnected: ReturnType<typeof setTimeout> | null = null

/**
 * When the network comes back, the diary on screen fetches every source
 * again, once: what is unsent goes, and the bookings and gaps drawn from
 * the last known state (or not at all) are fetched. The browser may report
 * a flapping link as several "online" events: they make one refetch.
 */
export function watchNetwork(): void {
  if (watchingNetwork) return
  watchingNetwork = true
  platform.network.onChange((online) => {
    if (!online) return
    if (reconnected) clearTimeout(reconnected)
    reconnected = setTimeout(() => {
      reconnected = null
      if (platform.network.isOnline()) diaryView.refetch()
    }, RECONNECT_SETTLE_MS)
  })
}

/** How long a returned connection must hold before the diary fetches again. */
export const RECONNECT_SETTLE_MS = 250

type Fetch = (range: DateRange) => Promise<EventInput[] | null>

/** Up to this many own events changed are redrawn one by one (or a quarter of those on view). */
const MAX_PATCHED = 40

function source(id: SourceId, editable: boolean, fetch: Fetch): EventSourceInput {
  return {
    id,
    editable,
    events: (info, success, failure) => {
      fetch({ start: info.start, end: info.end }).then(
        (inputs) => (inputs ? success(inputs) : failure(new Error('The ' + id + ' source has nothing to show.'))),
        (error: unknown) => failure(error instanceof Error ? error : new Error(String(error))),
      )
    },
  }
}

export function createDiaryEngine(getApi: () => CalendarApi | null, hooks: EngineHooks, start: EngineStart): DiaryEngine {
  let offlineOnce = false
  let dragging = 0
  const extras = new Set<EventApi>()

  const dropExtras = () => {
    for (const event of extras) event.remove()
    extras.clear()
  }

  const inputs = (items: CalendarItem[] | null): EventInput[] | null => (items ? items.map((item) => toEventInput(item)) : null)

  // The kit is handed only the own events within the range it asks for:
  // the whole cache may hold years of them.
  const ownInputs = (records: CalendarEvent[] | null, range: DateRange): EventInput[] | null =>
    records ? inputs(inRange(records, range).map(ownEventItem)) : null

  // Fetches of own events the kit started, and a list fetched already that
  // the kit's next fetch takes as it is (see `redrawOwnEvents`).
  let kitFetches = 0
  let handOver: { range: DateRange; inputs: EventInput[] } | null = null

  const ownEvents: Fetch = async (range) => {
    kitFetches += 1
    const ready = handOver
    handOver = null
    // (only for the range it was fetched for)
    if (ready && ready.range.start.getTime() === range.start.getTime() && ready.range.end.getTime() === range.end.getTime()) return ready.inputs
    if (offlineOnce) {
      offlineOnce = false
      return ownInputs(await readEvents().catch(() => []), range)
    }
    return ownInputs(await fetchOwnEvents(range, hooks), range)
  }

  /**
   * The own-event source fetched again, with only what changed redrawn. A
   * drop leaves the kit showing the moved event where it was dropped, and
   * the exchange after it mostly brings the same records back: redrawing
   * every own event for that would be most of the work of a drop. When
   * much has changed the kit gets the whole fetched list at once instead.
   */
  const redrawOwnEvents = async (): Promise<void> => {
    const api = getApi()
    const source = api?.getEventSourceById('events')
    if (!api || !source) return
    const range = { start: api.view.activeStart, end: api.view.activeEnd }
    const started = kitFetches
    let records: CalendarEvent[] | null
    try {
      records = await fetchOwnEvents(range, hooks)
    } catch {
      records = null
    }
    // the range on view changed, or the kit fetched again meanwhile: that fetch stands
    const now = getApi()
    if (!records || now !== api || kitFetches !== started || api.view.activeStart.getTime() !== range.start.getTime() || api.view.activeEnd.getTime() !== range.end.getTime()) return
    const wanted = inRange(records, range).map(ownEventItem)
    if (!patchSource(api, source, wanted, range)) {
      handOver = { range, inputs: wanted.map((item) => toEventInput(item)) }
      source.refetch()
    }
  }

  const drawnLike = (event: EventApi, input: EventInput): boolean =>
    (input.allDay === undefined || event.allDay === input.allDay) &&
    (input.editable === undefined ? event.startEditable === null || event.startEditable === undefined : event.startEditable === input.editable) &&
    (input.overlap ?? null) === (event.overlap ?? null)

  /** Redraws the changed own events one by one; false when that would not pay (or cannot be done). */
  const patchSource = (api: CalendarApi, source: EventSourceApi, wanted: CalendarEvent[], range: DateRange): boolean => {
    const shown = new Map<string, EventApi>()
    for (const event of api.getEvents()) {
      if (event.source?.id !== 'events') continue
      if (!event.id || shown.has(event.id)) return false
      shown.set(event.id, event)
    }
    const added: CalendarEvent[] = []
    const changed: Array<[EventApi, CalendarEvent]> = []
    const seen = new Set<string>()
    for (const item of wanted) {
      const id = itemId(item)
      if (id === undefined || seen.has(id)) return false
      seen.add(id)
      const event = shown.get(id)
      if (!event) added.push(item)
      else if (!sameRecord(event.extendedProps.item as object, item)) changed.push([event, item])
    }
    // The kit may still hold events of a wider range shown before (the
    // month, before the switch to a week): only those on view are compared;
    // the rest is the kit's to drop, and counts for nothing here.
    const removed = [...shown.values()].filter((event) => !seen.has(event.id) && shownWithin(event, range))
    const work = added.length + changed.length + removed.length
    if (work === 0) return true
    if (work > Math.max(MAX_PATCHED, wanted.length / 4)) return false
    // A record whose drawing is unchanged (the moved one once the exchange
    // has it: only its bookkeeping differs) is brought up to date where the
    // kit keeps it, without a redraw; the kit redraws the whole view for any
    // change it is told of.
    const redrawn = changed.filter(([event, item]) => !drawnAlike(event, toEventInput(item)) || !replaceItem(event, item))
    if (!added.length && !removed.length && !redrawn.length) return true
    api.batchRendering(() => {
      for (const event of removed) event.remove()
      for (const item of added) api.addEvent(toEventInput(item), source)
      for (const [event, item] of redrawn) {
        const input = toEventInput(item)
        if (!drawnLike(event, input)) {
          event.remove()
          api.addEvent(input, source)
          continue
        }
        if (event.title !== input.title) event.setProp('title', input.title ?? '')
        const classes = (input.classNames as string[] | undefined) ?? []
        if (classes.join(' ') !== event.classNames.join(' ')) event.setProp('classNames', classes)
        const startAt = input.start as Date | undefined
        const endAt = (input.end as Date | undefined) ?? null
        if (startAt && !sameDates(event, startAt, endAt)) event.setDates(startAt, endAt)
        event.setExtendedProp('item', item)
      }
    })
    return true
  }

  /** Whether the kit draws the event within the range (end exclusive), as `inRange` reads a record. */
  const shownWithin = (event: EventApi, range: DateRange): boolean => {
    const startAt = event.start
    if (!startAt) return false
    const endAt = event.end && event.end > startAt ? event.end : dayjs(startAt).add(1, event.allDay ? 'day' : 'hour').toDate()
    return startAt < range.end && endAt > range.start
  }

  const sameDates = (event: EventApi, startAt: Date | undefined, endAt: Date | null): boolean =>
    startAt !== undefined && event.start?.getTime() === startAt.getTime() && (event.end?.getTime() ?? null) === (endAt?.getTime() ?? null)

  /** Whether the kit would draw the input just as it draws the event now. */
  const drawnAlike = (event: EventApi, input: EventInput): boolean =>
    drawnLike(event, input) &&
    event.title === input.title &&
    ((input.classNames as string[] | undefined) ?? []).join(' ') === event.classNames.join(' ') &&
    sameDates(event, input.start as Date | undefined, (input.end as Date | undefined) ?? null)

  /** Puts the record's fields into the item the kit holds for the event; false when it holds none of ours. */
  const replaceItem = (event: EventApi, item: CalendarEvent): boolean => {
    const held = event.extendedProps.item as Record<string, unknown> | undefined
    if (!held || typeof held !== 'object' || Object.isFrozen(held)) return false
    for (const key of Object.keys(held)) if (!(key in item)) delete held[key]
    Object.assign(held, item)
    return true
  }

  const drawPlaceholder = (at: Date): PlaceholderItem => {
    const item = placeholderItem(at)
    const api = getApi()
    if (api) {
      for (const event of [...extras]) if ((event.extendedProps.item as CalendarItem)?.isPlaceholderEvent) {
        event.remove()
        extras.delete(event)
      }
      const added = api.addEvent(toEventInput(item))
      if (added) extras.add(added)
    }
    return item
  }

  const onMove = (info: EventDropArg | EventResizeDoneArg) => {
    const item = moved(info.event)
    if (item.isPlaceholderEvent) {
      // the draft follows the finger; its new start is what the create dialog gets
      info.event.setExtendedProp('item', { ...item, start: item.start, end: item.end })
      return
    }
    void updateDateTime(item, info.revert)
  }

  const options: CalendarOptions = {
    plugins: [dayGridPlugin, timeGridPlugin, listPlugin, interactionPlugin],
    initialView: kitView(start.view),
    initialDate: start.date,
    height: start.height,
    headerToolbar: false,
    // the kit's own dates (list headings, pop-overs) in British order, not the browser's
    locale: enGbLocale,
    allDayText: 'All Day',
    eventTimeFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
    slotLabelFormat: { hour: '2-digit', minute: '2-digit', hour12: false },
    firstDay: 1,
    editable: true,
    scrollTime: start.scrollTime,
    nowIndicator: true,
    timeZone: 'local',
    selectLongPressDelay: 2000,
    displayEventTime: true,
    // each source draws as soon as it answers: a slow one never holds the others back
    progressiveEventRendering: true,
    // whole bars in the month grid too, so every item keeps its colour with its text on it
    eventDisplay: 'block',
    views: {
      dayGridMonth: { displayEventTime: false },
      timeGridWeek: { displayEventTime: false },
    },
    // the kit names a month cell by its day number alone, hiding the items
    // in it from a screen reader; named by its content it reads both
    dayCellDidMount: (arg) => arg.el.removeAttribute('aria-labelledby'),
    dayHeaderContent: (arg: DayHeaderContentArg) => {
      const parts = columnHeader(arg.date, viewName(arg.view.type))
      const nodes = [span('calendar-column-day', parts.day)]
      if (parts.date !== null) nodes.push(span('calendar-column-date', parts.date))
      return { domNodes: nodes }
    },
    eventSources: [
      source('events', true, ownEvents),
      source('bookings', true, async (range) => inputs(await fetchBookings(range))),
      source('rules', false, async (range) => {
        const items = await fetchRules()
        return items ? ruleInputs(items, range) : null
      }),
      source('holidays', false, async () => inputs(await fetchHolidays())),
      source('gaps', false, async (range) => inputs(await fetchGaps(range))),
    ],
    // a source with nothing to hand keeps what it showed; that is no error to report
    eventSourceFailure: () => undefined,
    datesSet: (arg) => {
      dropExtras()
      hooks.onDate(arg.view.calendar.getDate())
    },
    dateClick: (info: DateClickArg) => {
      const item = drawPlaceholder(info.date)
      if (!hooks.isOnline()) hooks.onCreate(item.start, item)
    },
    eventClick: (info) => {
      info.jsEvent.preventDefault()
      const item = itemOf(info.event)
      if (flag(item.editable) !== true) return
      if (item.fctype === 'calendar-gap') {
        hooks.onEditGap(item, () => view.refetch())
        return
      }
      if (item.isPlaceholderEvent) {
        const at = info.event.start ?? new Date()
        hooks.onCreate(at, { ...(item as PlaceholderItem), start: at, end: info.event.end ?? dayjs(at).add(2, 'hour').toDate() })
        return
      }
      hooks.onEdit(item)
    },
    eventDragStart: () => void (dragging += 1),
    eventDragStop: () => void (dragging = Math.max(0, dragging - 1)),
    eventResizeStart: () => void (dragging += 1),
    eventResizeStop: () => void (dragging = Math.max(0, dragging - 1)),
    eventDrop: onMove,
    eventResize: onMove,
  }

  const find = (item: CalendarItem): EventApi | null => {
    const api = getApi()
    if (!api) return null
    const id = itemId(item)
    if (id !== undefined) {
      const byId = api.getEventById(id)
      if (byId) return byId
    }
    return api.getEvents().find((event) => event.extendedProps.item === item) ?? null
  }

  const view: DiaryView = {
    refetch() {
      dropExtras()
      getApi()?.refetchEvents()
    },
    refetchSource(id) {
      if (id === 'events') void redrawOwnEvents()
      else getApi()?.getEventSourceById(id)?.refetch()
    },
    updateEvent(item) {
      const event = find(item)
      if (!event) return
      const input = toEventInput(item)
      event.setProp('title', input.title ?? '')
      event.setProp('classNames', input.classNames ?? [])
      const startAt = toDate(item.start)
      if (startAt) event.setDates(startAt, toDate(item.end) ?? null, item.allDay === undefined ? {} : { allDay: Boolean(item.allDay) })
      event.setExtendedProp('item', item)
    },
    removeEvents(test) {
      const api = getApi()
      if (!api) return
      for (const event of api.getEvents()) {
        if (!test(itemOf(event))) continue
        event.remove()
        extras.delete(event)
      }
    },
    renderEvent(item) {
      const added = getApi()?.addEvent(toEventInput(item))
      if (added) extras.add(added)
    },
    getDate: () => getApi()?.getDate() ?? new Date(),
    gotoDate(date) {
      const at = typeof date === 'string' ? dayjs(date).toDate() : date
      if (!Number.isNaN(at.getTime())) getApi()?.gotoDate(at)
    },
    changeView(name) {
      if (isViewName(name)) getApi()?.changeView(kitView(name))
    },
    view: () => viewName(getApi()?.view.type ?? kitView(start.view)),
    today: () => getApi()?.today(),
    prev: () => getApi()?.prev(),
    next: () => getApi()?.next(),
    render: () => {
      const api = getApi() as (CalendarApi & { render?: () => void }) | null
      if (api?.render) api.render()
      else api?.updateSize()
    },
  }

  return {
    options,
    view,
    useOfflineEvents() {
      offlineOnce = true
      getApi()?.getEventSourceById('events')?.refetch()
    },
    isDragging: () => dragging > 0,
  }
}
