import dayjs from 'dayjs'

// The month picker's grid: weeks start on Monday whatever the date
// library's locale says, so the blank cells are counted from Monday.

export const DAY_HEADERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'] as const

export interface MonthGrid {
  /** blank cells before the 1st: 0 for a Monday … 6 for a Sunday */
  blanks: number
  days: Array<{ day: number; today: boolean; text: string }>
}

export function monthGrid(dateContext: Date | dayjs.Dayjs, today: Date | dayjs.Dayjs): MonthGrid {
  const first = dayjs(dateContext).startOf('month')
  const now = dayjs(today)
  const days = Array.from({ length: first.daysInMonth() }, (_, i) => {
    const day = i + 1
    return { day, today: first.date(day).isSame(now, 'day'), text: first.format('YYYY-MM-') + String(day).padStart(2, '0') }
  })
  return { blanks: (first.day() + 6) % 7, days }
}

export type GridCell = MonthGrid['days'][number] & { label: string }

/** The grid as rows of seven: null for the cells before the 1st and after the last day. */
export function monthWeeks(grid: MonthGrid): Array<Array<GridCell | null>> {
  const cells: Array<GridCell | null> = [
    ...Array.from({ length: grid.blanks }, () => null),
    // a screen reader reads the whole date; the visible number stays part of it
    ...grid.days.map((d) => ({ ...d, label: dayjs(d.text).format('dddd D MMMM YYYY') })),
  ]
  while (cells.length % 7) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7))
}

export const DAY_NAMES = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const
