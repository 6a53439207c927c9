import { earlyStart } from '@/shared/earlyStart'
import { getNewerMessages } from '../api'
import { newerCursor, readMessageData, readMessages } from './officeCache'
import type { MessageData, OfficeChatMessage } from '../types'

// The office chat's opening reads: the phone's copy (both keys at once),
// and the GET of what is newer than it, sent as soon as the copy is read.
// Started as the router enters the chat, so neither waits for the frame
// and the screen to be drawn.

export interface OpeningReads {
  cached: OfficeChatMessage[]
  data: MessageData | null
  /** the newer page, asked for after the copy's cursor */
  newer: ReturnType<typeof getNewerMessages>
}

export async function readOpening(): Promise<OpeningReads> {
  const [cached, data] = await Promise.all([readMessages(), readMessageData()])
  const newer = getNewerMessages(newerCursor(cached, data))
  // (its failure is the screen's to show: it is not left unhandled meanwhile)
  newer.catch(() => undefined)
  return { cached, data, newer }
}

export const earlyOpening = earlyStart(readOpening)
