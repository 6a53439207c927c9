import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { CalendarStatus } from '@/shared/types'

// How each of the calendar's sources last fared: null while it loads,
// true when it came from the server, false when it failed (the status
// dialog lists them).

export type CalendarSource = keyof CalendarStatus

const initialCalendarStatus = (): CalendarStatus => ({ bookings: null, events: null, holidays: null, rules: null, gaps: null })

export const useCalendarStatusStore = defineStore('calendarStatus', () => {
  const calendarStatus = ref<CalendarStatus>(initialCalendarStatus())

  function setCalendarStatus(status: Partial<CalendarStatus>): void {
    calendarStatus.value = { ...initialCalendarStatus(), ...status }
  }

  const setter = (source: CalendarSource) => (v: boolean | null) => {
    calendarStatus.value[source] = v
  }

  return {
    calendarStatus,
    setCalendarStatus,
    setCalendarBookingsStatus: setter('bookings'),
    setCalendarEventsStatus: setter('events'),
    setCalendarGapsStatus: setter('gaps'),
    setCalendarHolidaysStatus: setter('holidays'),
    setCalendarRulesStatus: setter('rules'),
  }
})
