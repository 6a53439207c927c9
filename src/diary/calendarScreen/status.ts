import dayjs from 'dayjs'
import type { AxiosResponse } from 'axios'
import { isBadReply } from '@/shared/replies'

// The texts of the Calendar Status dialog.

const CONNECTIONS: Record<string, string> = {
  unknown: 'Unknown connection',
  ethernet: 'Ethernet connection',
  wifi: 'WiFi connection',
  '2g': 'Cell 2G connection',
  '3g': 'Cell 3G connection',
  '4g': 'Cell 4G connection',
  cellular: 'Cell generic connection',
  none: 'No network connection',
}

/** The name of a connection type as the phone reports it; nothing for a type it does not name. */
export function connectionName(type: string | null | undefined): string {
  return CONNECTIONS[String(type ?? 'unknown').toLowerCase()] ?? ''
}

/** The local key "lastEventSync" as "DD/MM/YYYY HH:mm", or "N/A". */
export function lastSyncText(value: string | null | undefined): string {
  if (!value) return 'N/A'
  const at = dayjs(value)
  return at.isValid() ? at.format('DD/MM/YYYY HH:mm') : 'N/A'
}

const REASONS: Record<number, string> = { 200: 'OK', 201: 'Created', 202: 'Accepted', 204: 'No Content' }

function statusLine(status: number, text: string | undefined): string {
  const reason = text || REASONS[status] || ''
  return reason ? `${status} - ${reason}` : String(status)
}

export function apiStatusOk(reply: Pick<AxiosResponse, 'status' | 'statusText'>): string {
  return statusLine(reply.status, reply.statusText)
}

/** Said after the status of an answer that came but was not the API's (a Wi-Fi sign-in page, say). */
export const NOT_THE_API = 'not an answer of the API'

/**
 * A failed check: the server's `message` when it sent one, its status when
 * it sent none (a reply is an outcome too), "Network Unreachable" without a
 * reply. An answer the reply check refused did come: its status says so,
 * with what was wrong, not that the network is unreachable.
 */
export function apiStatusFailed(error: unknown): string {
  if (isBadReply(error)) return `${error.status} - ${NOT_THE_API}`
  const response = (error as { response?: { status?: number; statusText?: string; data?: unknown } } | null)?.response
  if (!response || typeof response.status !== 'number') return 'Network Unreachable'
  const data = response.data
  const message = data && typeof data === 'object' ? (data as { message?: unknown }).message : undefined
  if (typeof message === 'string' && message.trim() !== '') return message
  return statusLine(response.status, response.statusText)
}
