import type { CalendarEvent, Holiday, Rule } from './types'

// The diary's cached lists in the phone store, and what each holds.

declare module '@/shared/keys' {
  interface PhoneLists {
    events: CalendarEvent[]
    rules: Rule[]
    holidays: Holiday[]
    /** the user whose events the cache holds */
    eventsOwner: number | string
  }
}

export {}
