import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import { amountOf, money } from '@/shared/money'

dayjs.extend(customParseFormat)

// How issues and praise put their numbers and dates into words.

const PRIORITY_WORDS: Record<number, string> = { 0: 'Low', 1: 'Medium', 3: 'High' }

/** "Low Priority", "Medium Priority", "High Priority", or "Priority" alone for any other value. */
export function priorityLine(priority: unknown): string {
  const n = priority === null || priority === undefined || priority === '' ? NaN : Number(priority)
  const word = Number.isInteger(n) ? PRIORITY_WORDS[n] : undefined
  return word ? `${word} Priority` : 'Priority'
}

/** "£" and two decimals; null when the amount is not above 0. */
export function amountText(amount: unknown): string | null {
  return amountOf(amount) > 0 ? '£' + money(amount) : null
}

function parsed(value: unknown) {
  const text = typeof value === 'object' && value !== null ? (value as { date?: unknown }).date : value
  const raw = String(text ?? '').trim()
  const strict = dayjs(raw.slice(0, 19), 'YYYY-MM-DD HH:mm:ss', true)
  return strict.isValid() ? strict : dayjs(raw)
}

/** A server date ({date} or text) as "DD/MM/YYYY"; empty when unreadable. */
export function issueDate(value: unknown): string {
  const date = parsed(value)
  return date.isValid() ? date.format('DD/MM/YYYY') : ''
}

/** The same as "DD/MM/YYYY HH:mm". */
export function issueDateTime(value: unknown): string {
  const date = parsed(value)
  return date.isValid() ? date.format('DD/MM/YYYY HH:mm') : ''
}

/** The style of a status word: only known words pick a tone, anything else is neutral. */
export function statusClass(status: unknown): string {
  const word = String(status ?? '').trim().toLowerCase()
  if (['open', 'new', 'escalated'].includes(word)) return 'status-open'
  if (['pending', 'in progress', 'awaiting response', 'awaiting reply'].includes(word)) return 'status-pending'
  if (['resolved', 'closed', 'completed'].includes(word)) return 'status-closed'
  return 'status-other'
}
