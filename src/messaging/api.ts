import type { AxiosRequestConfig } from 'axios'
import { http } from '@/shared/http'
import { checked, isAnyRecord, isId, listOf, recordOf } from '@/shared/replies'
import type { AccountsChatMessage, Id, MessageTemplate, OfficeChatMessage } from './types'

// One function per request messaging sends. Each resolves with the whole
// reply; a 200 whose body is not the answer asked for fails before any
// caller takes it over.

const isMessage = recordOf({ id: isId })
const MESSAGES_REPLY = recordOf({ messages: listOf(isMessage) })
const MESSAGE_REPLY = recordOf({ message: isMessage })
const ACCOUNTS_REPLY = recordOf({ data: listOf(isMessage) })
const isTemplate = recordOf({ id: isId })
const TEMPLATES_REPLY = recordOf({ templates: listOf(isTemplate) })
const TEMPLATE_REPLY = recordOf({ template: isTemplate })

/** Newer office messages: `limit` 15, after `latest` when given. */
export function getNewerMessages(latest: Id | null) {
  const params: Record<string, unknown> = { limit: 15 }
  if (latest !== null) params.latest = latest
  return checked<{ messages: OfficeChatMessage[] }>(http.get('/messages', { params }), MESSAGES_REPLY, 'GET /messages')
}

/** The office messages before `earliest`. */
export function getOlderMessages(earliest: Id) {
  return checked<{ messages: OfficeChatMessage[] }>(http.get('/messages', { params: { earliest } }), MESSAGES_REPLY, 'GET /messages')
}

export function sendOfficeMessage(body: string) {
  return checked<{ message: OfficeChatMessage }>(http.post('/messages/send', { body }), MESSAGE_REPLY, 'POST /messages/send')
}

export function getAccountsMessages() {
  return checked<{ data: AccountsChatMessage[] }>(http.get('/accounts/messages', { params: { page: 1 } }), ACCOUNTS_REPLY, 'GET /accounts/messages')
}

export function sendAccountsMessage(message: string) {
  return checked<{ message: AccountsChatMessage }>(http.post('/accounts/messages', { message }), MESSAGE_REPLY, 'POST /accounts/messages')
}

export function syncTemplates(templates: MessageTemplate[] | null, config?: AxiosRequestConfig) {
  return checked<{ templates: MessageTemplate[] }>(http.put('/messages/templates/sync', { templates }, config), TEMPLATES_REPLY, 'PUT /messages/templates/sync')
}

/** Answered 201 with the stored template. */
export function createTemplate(template: MessageTemplate) {
  return checked<{ template: MessageTemplate }>(http.post('/messages/templates', template), TEMPLATE_REPLY, 'POST /messages/templates', 201)
}

export function updateTemplate(template: { id: Id; body: string; name: string; synced: 0 }) {
  return checked<{ template: MessageTemplate }>(http.put('/messages/templates', template), TEMPLATE_REPLY, 'PUT /messages/templates')
}

/** A record, for the template an error reply carries. */
export const isTemplateRecord = (value: unknown): value is MessageTemplate => isAnyRecord(value) && isId((value as { id?: unknown }).id)
