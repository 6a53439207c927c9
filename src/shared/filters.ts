import { shortMoney } from './money'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes the text, then puts "<br>" before every line break (CRLF and LFCR count once). */
export function nl2br(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text)
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/(\r\n|\n\r|\r|\n)/g, '<br>$1')
}

// The date library's own reading of a text date: a local date and time when
// the text looks like one (no time zone), otherwise whatever Date makes of it.
const LOCAL_DATE = /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/
const two = (n: number) => String(n).padStart(2, '0')

/**
 * "YYYY-MM-DD HH:mm:ss" shown as "DD/MM/YYYY HH:mm"; a bare date reads as
 * midnight. Read without the date library, which the sign-in form (where the
 * app-wide filters are set up) should not have to fetch.
 */
export function humanDate(text: unknown): string {
  const value = String(text ?? '').trim()
  const local = /Z$/i.test(value) ? null : LOCAL_DATE.exec(value)
  const date = local
    ? new Date(+local[1], Number(local[2] ?? 1) - 1 || 0, Number(local[3] || 1), Number(local[4] ?? 0), Number(local[5] ?? 0), Number(local[6] ?? 0), Number((local[7] ?? '0').slice(0, 3)))
    : new Date(value)
  if (Number.isNaN(date.getTime())) return 'Invalid Date'
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/** Two decimals, with ".00" dropped: 25 → "25", "12.5" → "12.50", "" → "0". */
/** The short money form ("25", "25.50"); an unreadable amount shows as 0, never "NaN". */
export function humanAmount(value: unknown): string {
  return shortMoney(value)
}

export function ucfirst(text: unknown): string {
  const s = String(text ?? '')
  return s.charAt(0).toUpperCase() + s.slice(1)
}

/** Makes a multi-line field grow with its content. */
export function autogrowTextbox(element: HTMLTextAreaElement): void {
  element.style.boxSizing = 'border-box'
  const allowance = element.offsetHeight - element.clientHeight
  element.addEventListener('input', () => {
    element.style.height = 'auto'
    element.style.height = element.scrollHeight + allowance + 'px'
  })
}
