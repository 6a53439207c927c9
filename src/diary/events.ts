import type { Dayjs } from 'dayjs'
import type { BookingRecord } from './bookings/types'
import type { CopiedDetails } from './dialogs/copy'
import type { CalendarBooking } from './types'

// The diary's events on the app-wide bus.

declare module '@/shared/bus' {
  interface BusEvents {
    // a booking changed by its decline or office-update dialog
    updateBookingData: BookingRecord
    // the diary view (a date is a date-library value or "YYYY-MM-DD"; a view is "agendaDay", "agendaWeek", "month" or "listMonth")
    'calendar-change-date': Dayjs | Date | string
    'calendar-change-view': string
    'use-offline-events': undefined
    'refetch-events': undefined
    // the share block's "Export calendar PDF": the Calendar screen opens its export dialog
    'show-export-calendar': undefined
    // the month picker's "Info": the Calendar screen opens its Calendar Information dialog
    showCalendarKey: undefined
    // the create dialog: opened at a start (the Calendar screen's button), or prefilled from an event being edited
    'open-create-event': { start?: Date | string | null }
    'copy-event-details': CopiedDetails
    // the edit dialog's "Cancel Lesson": the Calendar screen opens its Cancel Pupil dialog for the booking
    'cancel-booking-event': CalendarBooking
  }
}

export {}
