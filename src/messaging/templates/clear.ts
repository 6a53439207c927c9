import { phoneStore } from '@/shared/phoneStore'
import { isRecord } from '@/shared/numbers'
import type { MessageTemplate } from '../types'

const unsent = (t: MessageTemplate) => t.synced === 0 || t.synced === '0' || t.synced === false

/**
 * Throws away the synchronised templates on the phone, keeping the ones
 * made or changed here and not yet sent; in the key's queue, so it cannot
 * land in the middle of a synchronisation.
 */
export function clearStoredTemplates(): Promise<void> {
  return phoneStore
    .update('templates', (current) => (current === null ? undefined : (Array.isArray(current) ? (current.filter(isRecord) as unknown as MessageTemplate[]) : []).filter(unsent)))
    .then(() => undefined)
}

/** The noticeboard's copy: fetched again when the board is next opened online. */
export function clearStoredNoticeboard(): Promise<void> {
  return phoneStore.removeItem('messageboard')
}
