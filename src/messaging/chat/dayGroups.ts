import dayjs from 'dayjs'
import { dayAndTime } from './messageView'

// Day groups of a chat: messages in list order, a new day starting a new
// group after the others, each headed "TODAY", "YESTERDAY" (the day of the
// moment 24 hours ago) or "DD/MM/YYYY".

export interface DayGroup<T> {
  date: string
  messages: T[]
}

/** Groups by each message's date, read from its text. */
export function groupByDay<T>(messages: T[], dateOf: (message: T) => unknown): DayGroup<T>[] {
  return groupByDayOf(messages, (message) => dayAndTime(dateOf(message)).day)
}

/** Groups by each message's day ("YYYY-MM-DD"), already worked out (a chat's message views). */
export function groupByDayOf<T>(messages: readonly T[], dayOf: (message: T) => string): DayGroup<T>[] {
  const groups: DayGroup<T>[] = []
  const byDate = new Map<string, DayGroup<T>>()
  for (const message of messages) {
    const date = dayOf(message)
    let group = byDate.get(date)
    if (!group) {
      group = { date, messages: [] }
      byDate.set(date, group)
      groups.push(group)
    }
    group.messages.push(message)
  }
  return groups
}

export function dayHeading(date: string, now: Date = new Date()): string {
  if (!date) return ''
  const today = dayjs(now)
  if (date === today.format('YYYY-MM-DD')) return 'TODAY'
  if (date === today.subtract(24, 'hour').format('YYYY-MM-DD')) return 'YESTERDAY'
  return dayjs(date).format('DD/MM/YYYY')
}

/** The composer's height in lines: its text's lines, 1 to 4. */
export function composerRows(text: string): number {
  if (!text) return 1
  return Math.min(4, Math.max(1, text.split(/\r*\n/).length))
}
