import { ref, type Ref } from 'vue'
import { replyMessage } from '@/shared/http'
import { logFailure } from '@/shared/log'
import { isBadReply } from '@/shared/replies'
import { NO_REPLY_TEXT, useAction, type ActionResult } from '@/shared/useAction'
import { compareIds } from './ids'
import type { Id } from '../types'

// How both chats send. A send whose answer never came may have reached the
// server: it is shown as not confirmed, its text stays in the composer, and
// before it goes again the newest messages are read, so a message that did
// arrive is shown instead of being sent a second time. The API takes only
// the text, so the check is by what the server holds: an own message with
// the same text, newer than anything shown when the first try went.

export interface ChatMessageLike {
  id: Id
}

export interface ChatSendOptions<M extends ChatMessageLike> {
  /** sends the text; resolves with the message the server stored */
  send: (text: string) => Promise<M>
  /** reads the newest messages from the server, those after `after` where the chat can ask so, and shows them; resolves with what it read */
  readNewest: (after: Id | null) => Promise<M[]>
  isOwn: (message: M) => boolean
  bodyOf: (message: M) => unknown
  /** the newest id shown now, null when nothing is */
  newestId: () => Id | null
  /** the message is on the server: show it (and keep it, where the chat keeps a copy) */
  arrived: (message: M) => void
}

export interface Unconfirmed {
  text: string
  /** the newest id shown when it was sent: the message, if stored, is newer */
  after: Id | null
}

export const NOT_CONFIRMED_TEXT = 'No answer from the server: the message may not have been sent. Check your connection and send it again.'
export const NOT_SENT_TEXT = 'The message was not sent. Please try again.'

/** Ids in the server's order: numerically where both are numbers. */
export function isNewer(id: Id, than: Id | null): boolean {
  return than === null || compareIds(id, than) > 0
}

const sameText = (a: unknown, b: string) => String(a ?? '').trim() === b.trim()

/** Whether a failure leaves it open if the server stored the message: no answer, or one that could not be read. */
export function mayHaveArrived(error: unknown): boolean {
  if (isBadReply(error)) return true
  return !!error && typeof error === 'object' && !(error as { response?: unknown }).response
}

/** The server's word on a refused text: the field's own message (a text too long), else its message. */
export function refusalText(error: unknown): string {
  const data = (error as { response?: { data?: unknown } })?.response?.data
  if (data && typeof data === 'object') {
    const fields = (data as { errors?: unknown }).errors
    if (fields && typeof fields === 'object') {
      for (const messages of Object.values(fields as Record<string, unknown>)) {
        const first = Array.isArray(messages) ? messages[0] : messages
        if (typeof first === 'string' && first.trim() !== '') return first
      }
    }
  }
  return replyMessage(error, NOT_SENT_TEXT)
}

export type ChatSendOutcome<M> = { sent: M } | { alreadyThere: M }

export function useChatSend<M extends ChatMessageLike>(options: ChatSendOptions<M>) {
  const unconfirmed: Ref<Unconfirmed | null> = ref(null)

  function foundOnServer(newest: M[], pending: Unconfirmed): M | undefined {
    return newest.find((m) => options.isOwn(m) && sameText(options.bodyOf(m), pending.text) && isNewer(m.id, pending.after))
  }

  async function deliver(text: string): Promise<ChatSendOutcome<M>> {
    const pending = unconfirmed.value
    if (pending) {
      // a failed read leaves the doubt standing: nothing is sent blind
      const there = foundOnServer(await options.readNewest(pending.after), pending)
      if (there) {
        unconfirmed.value = null
        options.arrived(there)
        if (sameText(text, pending.text)) return { alreadyThere: there }
      }
    }
    const after = unconfirmed.value?.after ?? options.newestId()
    try {
      const sent = await options.send(text)
      unconfirmed.value = null
      options.arrived(sent)
      return { sent }
    } catch (error) {
      if (mayHaveArrived(error)) unconfirmed.value = { text, after }
      else if (unconfirmed.value?.text === text) unconfirmed.value = null
      throw error
    }
  }

  const action = useAction(deliver, {
    report: 'none',
    errorText: (error) => (mayHaveArrived(error) ? (unconfirmed.value ? NOT_CONFIRMED_TEXT : NO_REPLY_TEXT) : refusalText(error)),
  })

  const send = (text: string): Promise<ActionResult<ChatSendOutcome<M>>> => action.run(text)

  /**
   * Sends what the composer holds. The composer empties only when the send
   * went and nothing new was typed meanwhile; after a failure the text stays
   * there for another try, and `failureLog` goes to the log.
   */
  async function sendDraft(draft: Ref<string>, failureLog: string): Promise<void> {
    const text = draft.value
    if (!text) return
    const result = await send(text)
    if (result.status === 'ok') {
      if (draft.value === text) draft.value = ''
    } else if (result.status === 'error') {
      logFailure(failureLog, result.error)
    }
  }

  return {
    busy: action.busy,
    error: action.error,
    unconfirmed,
    send,
    sendDraft,
  }
}
