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
const PLAIN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/

/** The day and the time of a date text, as the chat shows them. */
export function dayAndTime(date: unknown): { day: string; time: string } {
  const text = String(date ?? '')
  const plain = PLAIN.exec(text)
  if (plain) {
    const [, year, month, day, hour, minute] = plain
    const m = Number(month)
    const d = Number(day)
    // a day that does not exist rolls over as the date library rolls it: leave it to it
    if (m >= 1 && m <= 12 && d >= 1 && d <= new Date(Number(year), m, 0).getDate() && Number(hour) <= 23 && Number(minute) <= 59) {
      return { day: `${year}-${month}-${day}`, time: `${hour}:${minute}` }
    }
  }
  const parsed = dayjs(text)
  return parsed.isValid() ? { day: parsed.format('YYYY-MM-DD'), time: parsed.format('HH:mm') } : { day: '', time: '' }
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

const days = new WeakMap<object, string>()

/**
 * A message's day ("YYYY-MM-DD"), read once per record. The day groups
 * need the day of every message; the rest of a view (its text split into
 * pieces, its links) is made only for the messages drawn.
 */
export function dayOf(message: unknown): string {
  if (!isRecord(message)) return ''
  if (made.has(message)) return (message as unknown as MessageView).day
  const view = views.get(message)
  if (view) return view.day
  let day = days.get(message)
  if (day === undefined) {
    day = dayAndTime(message.date).day
    days.set(message, day)
  }
  return day
}
