import { phoneStore } from '@/shared/phoneStore'
import { platform } from '@/platform'
import { isRecord } from '@/shared/numbers'
import { isBadReply } from '@/shared/replies'
import { syncTemplates } from '../api'
import type { MessageTemplate } from '../types'

// The message templates the edit dialog offers for texting a pupil: the
// cached list "templates", synchronised with the server when online.

function list(value: unknown): MessageTemplate[] {
  // the records are kept whole; the screens read only the fields `MessageTemplate` names
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as MessageTemplate[]) : []
}

function unsent(template: MessageTemplate): boolean {
  return template.synced === 0 || template.synced === '0' || template.synced === false
}

/**
 * The server's list, plus any template made or changed on the phone while
 * the synchronisation was under way (it was not in what was sent, or has
 * changed since), so the next synchronisation sends it.
 */
export function mergeServerTemplates(server: MessageTemplate[], current: MessageTemplate[], sent: MessageTemplate[]): MessageTemplate[] {
  const sentAs = new Map(sent.map((t) => [String(t.id), JSON.stringify(t)]))
  const changedMeanwhile = current.filter((t) => unsent(t) && sentAs.get(String(t.id)) !== JSON.stringify(t))
  if (!changedMeanwhile.length) return server
  const replaced = new Map(changedMeanwhile.map((t) => [String(t.id), t]))
  const out = server.map((t) => replaced.get(String(t.id)) ?? t)
  const present = new Set(out.map((t) => String(t.id)))
  for (const t of changedMeanwhile) if (!present.has(String(t.id))) out.push(t)
  return out
}

/** How a load of the templates ended: the stored list offline, the server's list, or a failed synchronisation (the stored list shown). */
export type TemplatesLoad = { outcome: 'offline' | 'synced' } | { outcome: 'failed'; error: unknown }

/**
 * Loads the templates; `show` receives each list as it becomes known: the
 * cached list offline, the list sent once any answer arrives, then the
 * stored list after a successful synchronisation.
 */
export async function loadTemplates(show: (templates: MessageTemplate[]) => void): Promise<void> {
  await loadTemplatesReporting(show)
}

/** `loadTemplates`, saying how it ended (a failure without any answer also shows the stored list). */
export async function loadTemplatesReporting(show: (templates: MessageTemplate[]) => void): Promise<TemplatesLoad> {
  let cachedValue: unknown
  try {
    cachedValue = await phoneStore.getItem('templates')
  } catch (error) {
    return { outcome: 'failed', error }
  }
  const cached = list(cachedValue)
  if (!platform.network.isOnline()) {
    show(cached)
    return { outcome: 'offline' }
  }
  const sent = cachedValue === null ? null : cached
  let server: MessageTemplate[]
  try {
    const reply = await syncTemplates(sent)
    server = list(reply.data.templates)
  } catch (error) {
    // an answer with an error status still shows the list that was sent
    if ((error as { response?: unknown })?.response || isBadReply(error)) show(cached)
    return { outcome: 'failed', error }
  }
  show(cached)
  try {
    const stored = await phoneStore.update('templates', (current) => mergeServerTemplates(server, list(current), cached))
    show(list(stored))
  } catch (error) {
    // the list shown stays the one sent
    return { outcome: 'failed', error }
  }
  return { outcome: 'synced' }
}
