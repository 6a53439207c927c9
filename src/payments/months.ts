import dayjs from 'dayjs'

// The month of a history address ("/payments/2021-05"). Anything else
// ("abc", "2021-13", "2021-5") is no month: the history goes to the latest
// one instead of guessing a date from it.

/** The route's month as "YYYY-MM", or null when it is not one. */
export function monthOfRoute(param: unknown): string | null {
  const text = Array.isArray(param) ? param[0] : param
  if (typeof text !== 'string' || !/^\d{4}-(0[1-9]|1[0-2])$/.test(text)) return null
  return text
}

/** The month of a paid claim's date and time, or null. */
export function monthOfPaid(paidAt: string | null | undefined): string | null {
  if (!paidAt) return null
  const date = dayjs(paidAt)
  return date.isValid() ? date.format('YYYY-MM') : null
}
