import dayjs from 'dayjs'
import { isRecord } from '@/shared/numbers'
import { initials, messagePieces, type TextPiece } from '../components/messageText'
import type { AppLink, Id } from '../types'

// What the chat draws of one office message, worked out once per message
// record: its day (for the day groups), its time, who wrote it, the text as
// pieces and its app links. A conversation of hundreds of messages is then
// drawn from plain frozen values, with no date parsed or text split again
// at each render.

export interface MessageView {
  readonly id: Id
  /** the id as text: the key of its row */
  readonly key: string
  /** "YYYY-MM-DD", '' for a date that cannot be read */
  readonly day: string
  /** "HH:mm", '' for a date that cannot be read */
  readonly time: string
  readonly isMe: boolean
  readonly authorName: string
  readonly authorInitials: string
  /** the picture's address, '' for none */
  readonly avatar: string
  readonly pieces: readonly TextPiece[]
  readonly appLinks: readonly AppLink[]
}

// "YYYY-MM-DD HH:mm[:ss[.frac]]", local time: the form the API writes
const PLAIN = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?$/

const pair = (text: string, at: number) => (text.charCodeAt(at) - 48) * 10 + (text.charCodeAt(at + 1) - 48)

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/**
 * The day of a date text in the API's own form, read from the text itself;
 * null for any other form, and for a day or a time that does not exist
 * (the date library rolls those over: it is left to it). The day groups
 * read this of every message in the conversation.
 */
function plainDay(text: string): string | null {
  if (!PLAIN.test(text)) return null
  const month = pair(text, 5)
  const day = pair(text, 8)
  if (month < 1 || month > 12 || day < 1 || day > daysIn(pair(text, 0) * 100 + pair(text, 2), month)) return null
  if (pair(text, 11) > 23 || pair(text, 14) > 59) return null
  return text.slice(0, 10)
}

function parsed(text: string): { day: string; time: string } {
  const date = dayjs(text)
  return date.isValid() ? { day: date.format('YYYY-MM-DD'), time: date.format('HH:mm') } : { day: '', time: '' }
}

/** The day and the time of a date text, as the chat shows them. */
export function dayAndTime(date: unknown): { day: string; time: string } {
  const text = String(date ?? '')
  const day = plainDay(text)
  return day === null ? parsed(text) : { day, time: text.slice(11, 16) }
}

function linksOf(meta: unknown): AppLink[] {
  const links = isRecord(meta) ? meta.app_links : undefined
  if (!Array.isArray(links)) return []
  return links.filter((link): link is AppLink => isRecord(link) && typeof link.path === 'string').map((link) => Object.freeze({ path: link.path, text: String(link.text ?? '') }))
}

const views = new WeakMap<object, MessageView>()
const made = new WeakSet<object>()

/**
 * The view of a message record, made the first time it is asked for and
 * kept as long as the record lives; a view passed in is returned as it is.
 */
export function viewOf(message: unknown): MessageView {
  if (isRecord(message) && made.has(message)) return message as unknown as MessageView
  const record = isRecord(message) ? message : {}
  const kept = isRecord(message) ? views.get(message) : undefined
  if (kept) return kept
  const author = isRecord(record.author) ? record.author : {}
  const authorName = author.name ? String(author.name) : ''
  const { day, time } = dayAndTime(record.date)
  const view: MessageView = Object.freeze({
    id: record.id as Id,
    key: String(record.id),
    day,
    time,
    isMe: record.is_me === true || record.is_me === 1,
    authorName,
    authorInitials: initials(authorName),
    avatar: typeof author.avatar === 'string' && author.avatar !== '' ? author.avatar : '',
    pieces: Object.freeze(messagePieces(record.body)),
    appLinks: Object.freeze(linksOf(record.meta)),
  })
  made.add(view)
  if (isRecord(message)) views.set(message, view)
  return view
}

// the date library's reading of a date in another form, kept per record
const parsedDays = new WeakMap<object, string>()

/**
 * A message's day ("YYYY-MM-DD"). The day groups need the day of every
 * message, at every change of the conversation; the rest of a view (its
 * text split into pieces, its links) is made only for the messages drawn.
 * The API's own form is read from the text each time, which costs less
 * than keeping it; another form is read by the date library once per
 * record.
 */
export function dayOf(message: unknown): string {
  if (!isRecord(message)) return ''
  if (made.has(message)) return (message as unknown as MessageView).day
  const text = String(message.date ?? '')
  const day = plainDay(text)
  if (day !== null) return day
  let kept = parsedDays.get(message)
  if (kept === undefined) {
    kept = parsed(text).day
    parsedDays.set(message, kept)
  }
  return kept
}
