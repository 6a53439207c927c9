import { phoneStore } from '@/shared/phoneStore'
import { isRecord } from '@/shared/numbers'
import { log } from '@/shared/log'
import type { Id, MessageData, OfficeChatMessage } from '../types'

// The office chat's copy on the phone: "messages" (the conversation, oldest
// first) and "messageData" (its first and last message, and the newest id a
// GET reply brought). Three writers share it (the chat screen's pages, its
// sends, and the push handler); each write reads the stored value again
// through the phone store's queue, and every merge goes by id, so a message
// that came by push and again in a reply is kept once.

function messagesIn(value: unknown): OfficeChatMessage[] {
  return Array.isArray(value) ? (value.filter((m) => isRecord(m) && m.id !== undefined && m.id !== null) as unknown as OfficeChatMessage[]) : []
}

const key = (id: Id) => String(id)

/** `incoming` added after `list`, leaving out what `list` already holds (and repeats within `incoming`). */
export function appendNew(list: OfficeChatMessage[], incoming: OfficeChatMessage[]): OfficeChatMessage[] {
  const seen = new Set(list.map((m) => key(m.id)))
  const out = [...list]
  for (const m of incoming) {
    if (seen.has(key(m.id))) continue
    seen.add(key(m.id))
    out.push(m)
  }
  return out
}

/** `incoming` put before `list`, each id once. */
export function prependNew(list: OfficeChatMessage[], incoming: OfficeChatMessage[]): OfficeChatMessage[] {
  return appendNew(appendNew([], incoming), list)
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
  if (fetched !== undefined) data.fetched = fetched
  return data
}

/**
 * A GET reply's messages merged into the copy: `newer` after it (their last
 * id becomes the cursor), otherwise in front of it. Resolves with the list stored.
 */
export async function storeReply(incoming: OfficeChatMessage[], place: 'newer' | 'older'): Promise<OfficeChatMessage[]> {
  const messages = messagesIn(incoming)
  let merged: OfficeChatMessage[] = []
  await phoneStore.update('messages', (stored) => {
    const current = messagesIn(stored)
    merged = place === 'newer' ? appendNew(current, messages) : prependNew(current, messages)
    return merged
  })
  const fetched = place === 'newer' && messages.length ? messages[messages.length - 1].id : undefined
  await phoneStore.update('messageData', (stored) => ends(merged, stored, fetched))
  return merged
}

/**
 * A message that did not come in a GET reply (pushed, or sent from here):
 * added to a copy that exists, as its `latest`; the cursor stays, so the
 * next opening still asks for whatever came before it.
 */
export function storeArrived(message: unknown, errorText = { data: 'Error.', list: 'error' }): Promise<unknown> {
  const data = phoneStore
    .update('messageData', (stored) => {
      if (!isRecord(stored)) {
        log(errorText.data)
        return undefined
      }
      return { ...stored, latest: message } as MessageData
    })
    .catch(() => log(errorText.data))
  const list = phoneStore
    .update('messages', (stored) => {
      if (!Array.isArray(stored)) {
        log(errorText.list)
        return undefined
      }
      return isRecord(message) ? appendNew(messagesIn(stored), [message as unknown as OfficeChatMessage]) : stored
    })
    .catch(() => log(errorText.list))
  return Promise.all([data, list])
}
