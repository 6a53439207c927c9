import dayjs from 'dayjs'
import { phoneStore } from '@/shared/phoneStore'
import { isRecord } from '@/shared/numbers'
import type { Id, MessageTemplate } from '../types'

// Templates made and changed on the phone. Every change goes through the
// phone store's queue, so a synchronisation under way merges it in rather
// than writing over it.

export const MOMENT = 'YYYY-MM-DD HH:mm:ss'

/** The nine placeholders, in the order the editors offer them. */
export const PLACEHOLDERS = ['{Firstname}', '{Surname}', '{Name}', '{Email}', '{Phone}', '{Postcode}', '{Date}', '{Time}', '{DateTime}'] as const

export function templatesIn(value: unknown): MessageTemplate[] {
  return Array.isArray(value) ? (value.filter(isRecord) as unknown as MessageTemplate[]) : []
}

export function isUnsentTemplate(template: MessageTemplate): boolean {
  return template.synced === 0 || template.synced === '0' || template.synced === false
}

/**
 * A phone-made id: "local-" and 32 random lower-case hex digits as
 * 8-4-4-4-12. Every digit is drawn (a UUID generator would fix some).
 */
export function localTemplateId(fill: (bytes: Uint8Array<ArrayBuffer>) => void = (bytes) => void crypto.getRandomValues(bytes)): string {
  const bytes = new Uint8Array(16)
  fill(bytes)
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `local-${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`
}

export function newTemplate(name: string, body: string, now: Date = new Date()): MessageTemplate {
  const stamp = dayjs(now).format(MOMENT)
  return { body, name, synced: 0, id: localTemplateId(), created_at: stamp, updated_at: stamp }
}

/**
 * Puts a template into the stored list in place of the entry with the id
 * `replacing` (its own id unless told), or at the end when there is none:
 * one form's retries, and the server's answer to it, stay one entry.
 */
export function putTemplate(template: MessageTemplate, replacing: Id = template.id): Promise<MessageTemplate[] | null> {
  return phoneStore.update('templates', (current) => {
    const list = templatesIn(current)
    const at = list.findIndex((t) => String(t.id) === String(replacing))
    // a synchronisation meanwhile may already have brought the server's copy
    const others = (t: MessageTemplate, i: number) => i === at || (String(t.id) !== String(template.id) && String(t.id) !== String(replacing))
    if (at < 0) return [...list.filter(others), template]
    return list.map((t, i) => (i === at ? template : t)).filter((t, i) => others(t, i))
  })
}

/**
 * Stores an edited or server-given record: the entry with its id (compared
 * as text) leaves the list, the record goes last with `updated_at` now when
 * it has none.
 */
export function storeTemplate(record: MessageTemplate, now: Date = new Date()): Promise<MessageTemplate[] | null> {
  const stored: MessageTemplate = record.updated_at ? record : { ...record, updated_at: dayjs(now).format(MOMENT) }
  return phoneStore.update('templates', (current) => [...templatesIn(current).filter((t) => String(t.id) !== String(stored.id)), stored])
}

export async function findTemplate(id: Id): Promise<{ list: MessageTemplate[]; template: MessageTemplate | undefined }> {
  const list = templatesIn(await phoneStore.getItem('templates'))
  return { list, template: list.find((t) => String(t.id) === String(id)) }
}

/** Appends each token to the text, nothing between them. */
export function withToken(text: string, token: string): string {
  return text ? text + token : token
}
