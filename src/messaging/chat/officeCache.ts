import { phoneStore } from '@/shared/phoneStore'
import { isRecord } from '@/shared/numbers'
import { log } from '@/shared/log'
import { compareIds } from './ids'
import type { Id, MessageData, OfficeChatMessage } from '../types'

// The office chat's copy on the phone: "messages" (the conversation, oldest
// first) and "messageData" (its first and last message, and the newest id a
// GET reply brought). Three writers share it (the chat screen's pages, its
// sends, and the push handler); each write reads the stored value again
// through the phone store's queue, and every merge goes by id, so a message
// that came by push and again in a reply is kept once, and the copy stays in
// the server's order.

function messagesIn(value: unknown): OfficeChatMessage[] {
  return Array.isArray(value) ? (value.filter((m) => isRecord(m) && m.id !== undefined && m.id !== null) as unknown as OfficeChatMessage[]) : []
}

const key = (id: Id) => String(id)

/** The server's order: by id, numerically where both ids are numbers. */
export function byServerOrder(a: OfficeChatMessage, b: OfficeChatMessage): number {
  return compareIds(a.id, b.id)
}

/**
 * `list` and `incoming` as one conversation in the server's order (by id),
 * each id once, the copy `list` holds kept. Whatever arrived first (a push,
 * an own send, a page that filled a gap), the conversation reads as the
 * server holds it.
 */
export function appendNew(list: OfficeChatMessage[], incoming: OfficeChatMessage[]): OfficeChatMessage[] {
  const joined = joinedInOrder(list, incoming)
  if (joined) return joined
  const seen = new Set(list.map((m) => key(m.id)))
  const out = [...list]
  for (const m of incoming) {
    if (seen.has(key(m.id))) continue
    seen.add(key(m.id))
    out.push(m)
  }
  // a stable sort: messages with equal ids (none from the server) keep their places
  return out.sort(byServerOrder)
}

/**
 * `list` then `incoming` as they are, when every id is a number and they
 * rise all the way (so each id is there once): the common case of a newer
 * page or a push after what is held, merged without a lookup or a sort.
 * Null for anything else.
 */
function joinedInOrder(list: OfficeChatMessage[], incoming: OfficeChatMessage[]): OfficeChatMessage[] | null {
  let last = -Infinity
  for (const part of [list, incoming]) {
    for (const m of part) {
      const id = Number(m.id)
      if (!Number.isFinite(id) || id <= last) return null
      last = id
    }
  }
  return list.concat(incoming)
}

export async function readMessages(): Promise<OfficeChatMessage[]> {
  return messagesIn(await phoneStore.getItem('messages'))
}

export async function readMessageData(): Promise<MessageData | null> {
  const value = await phoneStore.getItem('messageData')
  return isRecord(value) ? (value as MessageData) : null
}

/**
 * The cursor of the next newer page: the newest id a GET reply brought, or,
 * for a copy stored before that was kept, the last cached message. Nothing
 * cached: no cursor (the newest page).
 */
export function newerCursor(cached: OfficeChatMessage[], data: MessageData | null): Id | null {
  if (!cached.length) return null
  const fetched = data?.fetched
  if (fetched !== undefined && fetched !== null && fetched !== '') return fetched
  return cached[cached.length - 1].id
}

/** Where older paging starts: the stored `earliest`, else the first cached message. */
export function olderCursor(cached: OfficeChatMessage[], data: MessageData | null): Id | null {
  const earliest = data?.earliest
  if (isRecord(earliest) && earliest.id !== undefined && earliest.id !== null) return earliest.id as Id
  return cached.length ? cached[0].id : null
}

function ends(list: OfficeChatMessage[], stored: unknown, fetched?: Id): MessageData {
  const previous = isRecord(stored) ? (stored as MessageData) : {}
  const data: MessageData = { ...previous, earliest: list[0] ?? null, latest: list[list.length - 1] ?? null }
  // two pages on their way at once: the cursor never moves back
  if (fetched !== undefined && !(previous.fetched !== undefined && previous.fetched !== null && compareIds(previous.fetched, fetched) > 0)) data.fetched = fetched
  return data
}

/**
 * A GET reply's messages merged into the copy, in the server's order. Only
 * a page read after the cursor ("newer") moves it, to the newest id it
 * brought; an older page, or a look after some other id ("after", to see
 * whether a send arrived), may leave a gap before it and keeps the cursor.
 * Resolves with the list stored.
 */
export async function storeReply(incoming: OfficeChatMessage[], place: 'newer' | 'older' | 'after'): Promise<OfficeChatMessage[]> {
  const messages = messagesIn(incoming)
  let merged: OfficeChatMessage[] = []
  await phoneStore.update('messages', (stored) => {
    merged = appendNew(messagesIn(stored), messages)
    return merged
  })
  const newest = [...messages].sort(byServerOrder).at(-1)
  const fetched = place === 'newer' && newest ? newest.id : undefined
  await phoneStore.update('messageData', (stored) => ends(merged, stored, fetched))
  return merged
}

/**
 * A message that did not come in a GET reply (pushed, or sent from here):
 * merged into a copy that exists, in the server's order; `latest` is the
 * newest message held. The cursor stays, so the next opening still asks
 * for whatever reached the server before it without reaching the phone.
 */
export async function storeArrived(message: unknown, errorText = { data: 'Error.', list: 'error' }): Promise<unknown> {
  let merged: OfficeChatMessage[] | null = null
  await phoneStore
    .update('messages', (stored) => {
      if (!Array.isArray(stored)) {
        log(errorText.list)
        return undefined
      }
      merged = isRecord(message) ? appendNew(messagesIn(stored), [message as unknown as OfficeChatMessage]) : messagesIn(stored)
      return merged
    })
    .catch(() => log(errorText.list))
  return phoneStore
    .update('messageData', (stored) => {
      if (!isRecord(stored)) {
        log(errorText.data)
        return undefined
      }
      const newest = merged?.at(-1) ?? message
      return { ...stored, latest: newest } as MessageData
    })
    .catch(() => log(errorText.data))
}
