import dayjs from 'dayjs'

// The PDF export's dates: empty fields take their defaults, and a range
// that runs backwards or over a year is refused before anything is sent.

const DATE = 'YYYY-MM-DD'
export const MAX_EXPORT_DAYS = 365

export function exportDefaults(today: Date = new Date()): { start: string; end: string } {
  return { start: dayjs(today).format(DATE), end: dayjs(today).add(7, 'day').format(DATE) }
}

export type ExportCheck = { ok: true; start: string; end: string } | { ok: false; message: string }

export function checkExportRange(start: string | null | undefined, end: string | null | undefined, today: Date = new Date()): ExportCheck {
  const from = start ? dayjs(start) : dayjs(today)
  const first = from.isValid() ? from.startOf('day') : dayjs(today).startOf('day')
  const to = end ? dayjs(end) : first.add(7, 'day')
  const last = to.isValid() ? to.startOf('day') : first.add(7, 'day')
  if (first.isAfter(last)) return { ok: false, message: 'The end date cannot be before the start date.' }
  if (last.diff(first, 'day') > MAX_EXPORT_DAYS) return { ok: false, message: 'You cannot export more than 1 year.' }
  return { ok: true, start: first.format(DATE), end: last.format(DATE) }
}
