import dayjs from 'dayjs'
import customParseFormat from 'dayjs/plugin/customParseFormat'
import 'dayjs/locale/en-gb'
import { shortMoney } from './money'

dayjs.extend(customParseFormat)
// British names and orders wherever the date library formats, whatever
// language the phone's browser is set to
dayjs.locale('en-gb')

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Escapes the text, then puts "<br>" before every line break (CRLF and LFCR count once). */
export function nl2br(text: unknown): string {
  if (text === null || text === undefined) return ''
  return String(text)
    .replace(/[&<>"']/g, (c) => ESCAPES[c])
    .replace(/(\r\n|\n\r|\r|\n)/g, '<br>$1')
}

/** "YYYY-MM-DD HH:mm:ss" shown as "DD/MM/YYYY HH:mm"; a bare date reads as midnight. */
export function humanDate(text: unknown): string {
  const value = String(text ?? '').trim()
  const parsed = dayjs(value, ['YYYY-MM-DD HH:mm:ss', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD'], true)
  const date = parsed.isValid() ? parsed : dayjs(value)
  return date.isValid() ? date.format('DD/MM/YYYY HH:mm') : 'Invalid Date'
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
