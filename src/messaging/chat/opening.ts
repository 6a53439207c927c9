import { bus } from '@/shared/bus'
import { earlyStart } from '@/shared/earlyStart'
import { isRecord } from '@/shared/numbers'
import { getNewerMessages } from '../api'
import { newerCursor, readMessageData, readMessages } from './officeCache'
import type { MessageData, OfficeChatMessage } from '../types'

// The office chat's opening reads: the phone's copy (both keys at once),
// and the GET of what is newer than it, sent as soon as the copy is read.
// Started as the router enters the chat, so neither waits for the frame
// and the screen to be drawn.
//
// Until the screen is up and listens itself, a message pushed meanwhile
// would be in neither: the copy may have been read before it was kept, and
// the page asked for before the server had it. The opening keeps what is
// pushed from its start until the screen takes it.

/** how long an opening nobody takes keeps what is pushed */
const LISTEN_MS = 30_000

export interface OpeningReads {
  cached: OfficeChatMessage[]
  data: MessageData | null
  /** the newer page, asked for after the copy's cursor */
  newer: ReturnType<typeof getNewerMessages>
  /** the office messages pushed since the opening started; the opening stops keeping them here */
  arrived(): OfficeChatMessage[]
}

function keepPushes(): () => OfficeChatMessage[] {
  const pushed: OfficeChatMessage[] = []
  const keep = (payload: unknown) => {
    if (isRecord(payload) && payload.id !== undefined && payload.id !== null) pushed.push(payload as unknown as OfficeChatMessage)
  }
  const stop = () => {
    clearTimeout(timer)
    bus.off('add-message', keep)
  }
  bus.on('add-message', keep)
  const timer = setTimeout(stop, LISTEN_MS)
  return () => {
    stop()
    return pushed
  }
}

export async function readOpening(): Promise<OpeningReads> {
  const arrived = keepPushes()
  let cached: OfficeChatMessage[]
  let data: MessageData | null
  try {
    ;[cached, data] = await Promise.all([readMessages(), readMessageData()])
  } catch (error) {
    arrived()
    throw error
  }
  const newer = getNewerMessages(newerCursor(cached, data))
  // (its failure is the screen's to show: it is not left unhandled meanwhile)
  newer.catch(() => undefined)
  return { cached, data, newer, arrived }
}

export const earlyOpening = earlyStart(readOpening)

/** Settles once the opening started early has its newer page (or has failed); undefined when none was started. */
export function pendingNewer(): Promise<unknown> | undefined {
  return earlyOpening.peek()?.then((reads) => reads.newer)
}
