import type { Id } from '@/diary/types'

/** One pupil's lesson in a reminder list, as GET "/pupils/interval/…" sends it. */
export interface ReminderRow {
  user_id: Id
  firstname?: string | null
  surname?: string | null
  email?: string | null
  phone?: string | number | null
  postcode?: string | null
  /** lesson start, a date-time text */
  date?: string | null
  /** lesson end */
  ends?: string | null
  /** kind and id of the lesson record, used as they come in the report path */
  type: string
  id: Id
  /** true once the text was handed to the SMS composer (or reported before) */
  sent?: boolean
}

export type ReminderKindName = 'tomorrow' | 'upcoming' | 'confirmations'

export interface ReminderKind {
  name: ReminderKindName
  /** the list request's last path segment */
  interval: ReminderKindName
  note: string
  empty: string
  /** the local key remembering the chosen template */
  storageKey: string
  /** reported in PUT "/reminders/{type}/{id}" */
  field: string
  /** the default text for an instructor with this first name */
  defaultText(instructorFirstname: string): string
}
