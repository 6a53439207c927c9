import { isAxiosError } from 'axios'
import { isRecord } from '@/shared/numbers'
import { replyMessage, replyStatus } from '@/shared/http'
import type { DeclineBody } from './types'

// The rules of the decline and update-office dialogs, apart from their
// markup so that they can be checked on their own.

export type DeclineChoice = 1 | 2 | 3 | 4

export interface DeclineOption {
  choice: DeclineChoice
  title: string
  text?: string
  /** the choices that need a reason of at least five characters */
  reason?: { label: string; placeholder: string }
}

export const DECLINE_OPTIONS: readonly DeclineOption[] = [
  { choice: 1, title: "I'm fully booked", text: 'Activate "no more pupils"' },
  {
    choice: 2,
    title: "Please don't resend this pupil to me",
    reason: { label: "Please let us know why you're declining", placeholder: 'Please supply a reason...' },
  },
  {
    choice: 3,
    title: "Can't do this date and time",
    reason: { label: 'Please tell us when you can do the lesson', placeholder: 'When can you accommodate the lesson?' },
  },
  {
    choice: 4,
    title: 'Contacted',
    text: 'I contacted the pupil but could not agree a date and time. Please re-allocate to another instructor or cancel.',
  },
]

export const MIN_REASON = 5

/** 1 to 4, or null for anything else. */
export function asChoice(value: unknown): DeclineChoice | null {
  return value === 1 || value === 2 || value === 3 || value === 4 ? value : null
}

export function needsReason(choice: DeclineChoice | null): boolean {
  return choice === 2 || choice === 3
}

function length(text: string | null | undefined): number {
  return (text ?? '').trim().length
}

/** "Decline Booking" is enabled. */
export function allowSubmit(choice: DeclineChoice | null, reason: string | null, processing: boolean): boolean {
  if (choice === null || processing) return false
  return !needsReason(choice) || length(reason) >= MIN_REASON
}

/** The reason goes with every choice; it is null until something was typed. */
export function declineBody(choice: DeclineChoice, reason: string | null): DeclineBody {
  return { choice, reason: reason === null || reason === '' ? null : reason }
}

/**
 * The toast for a failed decline: on 422 the first message of the first
 * field (nothing when `errors` names no field), otherwise the server's
 * `message`. Null when nothing is to be shown.
 */
export function declineFailureText(error: unknown): string | null {
  if (replyStatus(error) === 422) {
    const data = (error as { response?: { data?: unknown } }).response?.data
    const errors = isRecord(data) && isRecord(data.errors) ? data.errors : null
    const first = errors ? Object.keys(errors)[0] : undefined
    if (first === undefined || !errors) return null
    const messages = errors[first]
    const message = Array.isArray(messages) ? messages[0] : messages
    return typeof message === 'string' && message.trim() !== '' ? message : 'An error occurred.'
  }
  return replyMessage(error, 'An error occurred.')
}

/** A failure that never reached the server (offline, connection cut). */
export function isNetworkFailure(error: unknown): boolean {
  return isAxiosError(error) && error.response === undefined
}

export const NOT_RESPONDING_NOTE = 'Pupil not responding after call, text and voicemail.'
export const MIN_NOTE_ENABLED = 4
export const MIN_NOTE = 5

export const NO_CONNECTION = 'Could not reach the server. Please check your connection and try again.'
