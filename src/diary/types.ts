// Records of the diary: what the server sends, what the phone caches, and
// the items the diary view draws from them.

export type Id = number | string

/** The names the app uses for the diary's views (stored under "calendarView"). */
export type ViewName = 'agendaDay' | 'agendaWeek' | 'month' | 'listMonth'

export const VIEW_NAMES: readonly ViewName[] = ['agendaDay', 'agendaWeek', 'month', 'listMonth']

/** The five sources, in the order the diary view asks them. */
export type SourceId = 'events' | 'bookings' | 'rules' | 'holidays' | 'gaps'

export const SOURCE_IDS: readonly SourceId[] = ['events', 'bookings', 'rules', 'holidays', 'gaps']

export interface ItemPupil {
  firstname?: string
  surname?: string
  fullname?: string
  email?: string
  telephone_1?: string
  address_line_1?: string
  address_line_2?: string
  address_line_3?: string
  city?: string
  postcode?: string
  user_id?: Id
}

/** Anything the diary view draws. */
export interface CalendarItem {
  title?: string
  start?: string | Date | null
  end?: string | Date | null
  allDay?: boolean
  /** class names separated by blanks */
  className?: string
  editable?: boolean | number | string | null
  overlap?: boolean
  fctype?: string
  [key: string]: unknown
}

/** An own diary event, as cached in "events" and exchanged with the server. */
export interface CalendarEvent extends CalendarItem {
  resource_id?: Id | null
  temporary_id?: string | null
  title?: string
  actualTitle?: string
  start?: string
  end?: string
  description?: string | null
  private?: number | string
  /** the number 0 while a change made on the phone has not been sent */
  synced?: number | string | boolean | null
  origin?: string
  pupil_id?: Id | null
  pupil?: ItemPupil | unknown[] | null
  event_type_id?: number | string
  event_status_id?: number | string
  duration?: number | string
  hours?: number | string
  repeats?: number | string
  repeat_frequency?: number | string
  repeat_type?: string
  repeat_range_end?: string | null
  parent_id?: Id | null
  notes_for_pupil?: string | null
  colour?: string | null
  amount?: number | string | null
  invoice_id?: Id | null
  /**
   * The phone's own count of changes to this record. The merge drops a sent
   * record only when it is still the version that was sent; never sent to
   * the server.
   */
  localRevision?: number
}

export interface CalendarBooking extends CalendarItem {
  fctype: 'vn-booking'
  resource_id: Id
  title?: string
  actualTitle?: string
  start?: string
  end?: string
  hours?: number | string
  pupil?: ItemPupil | unknown[]
  successful_booking?: number
  booking?: { payment_method_id?: Id; [key: string]: unknown }
  event_type_id?: number | string
  amount?: number | string | null
  invoice_id?: Id | null
  description?: string | null
  notes_for_pupil?: string | null
  colour?: string | null
}

export interface CalendarGap extends CalendarItem {
  fctype: 'calendar-gap'
  api_id: Id
  start?: string
  end?: string
  notes?: string | null
  numChildren?: number
}

export type DayFlag = number | string | boolean | null | undefined

export interface Rule {
  id: Id | null
  title?: string | null
  monday?: DayFlag
  tuesday?: DayFlag
  wednesday?: DayFlag
  thursday?: DayFlag
  friday?: DayFlag
  saturday?: DayFlag
  sunday?: DayFlag
  /** "HH:mm" */
  starts_at?: string | null
  ends_at?: string | null
  /** "YYYY-MM-DD" */
  range_start?: string | null
  range_end?: string | null
  synced?: number | string | boolean | null
  offline_id?: string | null
}

export interface Holiday {
  id: Id
  title?: string | null
  starts_at?: { date?: string } | null
  ends_at?: { date?: string } | null
}

export interface RuleItem extends CalendarItem {
  rule_id: Id | null
  title: string
  /** "HH:mm" */
  start: string
  end: string
  dow: number[]
  editable: false
  overlap: false
  className: 'rule-event'
  ranges?: Array<{ start: string; end: string }>
}

export interface HolidayItem extends CalendarItem {
  className: 'holiday'
  editable: false
  start: Date
  end: Date
  allDay: true
  holiday_id: Id
  overlap: false
  title: string
}

/** The two-hour "New Event" item drawn where the instructor taps the grid. */
export interface PlaceholderItem extends CalendarItem {
  title: 'New Event'
  start: Date
  end: Date
  editable: true
  className: 'create'
  isPlaceholderEvent: true
  pupil: unknown[]
  event_type_id: 1
  event_status_id: 1
  duration: 120
  repeats: 0
}

export type { MessageTemplate } from '@/messaging/lib'

/** The body of PUT "/calendar/events". */
export interface SyncBody {
  unsynced: CalendarEvent[]
  start: string
  end: string
  lastsync: string | null
  deleted: Id[]
}

/** The answer of PUT "/calendar/events" (status 200). */
export interface SyncReply {
  events?: CalendarEvent[]
  deleted?: Id[]
  lastsync?: string | null
}

/** A date range the diary view asks a source for (end exclusive). */
export interface DateRange {
  start: Date
  end: Date
}
