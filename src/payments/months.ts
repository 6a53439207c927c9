import dayjs from 'dayjs'

// The months of the payment history. An address's month is read where the
// history's opening reads it (loaded with the routes, without the date library).
export { monthOfRoute } from './history/opening'

/** The month of a paid claim's date and time, or null. */
export function monthOfPaid(paidAt: string | null | undefined): string | null {
  if (!paidAt) return null
  const date = dayjs(paidAt)
  return date.isValid() ? date.format('YYYY-MM') : null
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
/** How many months the strip holds at most: fifty years of history. */
const MAX_MONTHS = 600

/** The months from `first` to `last` ("YYYY-MM"), both included, oldest first; none when `last` comes before `first`. */
export function monthsBetween(first: string, last: string): string[] {
  const index = (month: string) => Number(month.slice(0, 4)) * 12 + Number(month.slice(5, 7)) - 1
  const months: string[] = []
  for (let at = index(first), end = index(last); at <= end && months.length < MAX_MONTHS; at++) {
    months.push(`${String(Math.floor(at / 12)).padStart(4, '0')}-${String((at % 12) + 1).padStart(2, '0')}`)
  }
  return months
}

/** A tab's label: "2021-05" → "May 2021". */
export function monthLabel(month: string): string {
  return `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} ${month.slice(0, 4)}`
}
