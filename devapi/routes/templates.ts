/*
 * Stores each instructor's message templates in the diary data and answers the calls that
 * synchronise, create and edit them. Two collections work together: the template rows with their
 * server ids, and templateLocalIds, which links a user's "local-" id to the server id it was
 * given. Creating a template from a local id writes both, and later calls resolve that id through
 * the link before looking for the row. Lookups also match user_id, so an id belonging to someone
 * else counts as unknown.
 */
import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, invalid, requireUser } from '../http'
import { MOMENT, type TemplateRow } from '../fixtures/diary'
import { diaryOf, text, whole } from './records'
import type { MessageTemplate } from '../../src/messaging/types'

// Message templates, kept in sync for texting pupils.

function templateOut(row: TemplateRow): MessageTemplate {
  // Marks every outgoing template as synced, so a client that sends it back unchanged has it
  // skipped by the synchronisation.
  const { user_id: _owner, ...fields } = row
  return { ...fields, synced: 1 }
}

export function templatesRoutes(app: FastifyInstance, db: Db): void {
  const mine = <T extends { user_id: number }>(rows: T[], user: User) => rows.filter((row) => row.user_id === user.user_id)

  // ---- Message templates -------------------------------------------------------

  app.put('/messages/templates/sync', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const list = body.templates
    // A missing or null list is allowed and makes the call a plain download of the stored
    // templates.
    if (list !== null && list !== undefined && !Array.isArray(list)) return invalid(reply, { templates: ['The templates field must be a list.'] })
    const now = dayjs().format(MOMENT)
    for (const input of (list as unknown[] | null | undefined) ?? []) {
      if (!input || typeof input !== 'object') continue
      const t = input as Record<string, unknown>
      // Only entries marked unsynced are applied. Entries that are marked otherwise or malformed
      // are skipped one by one, so a bad one does not hold back the rest of the list.
      if (!(t.synced === 0 || t.synced === '0' || t.synced === false)) continue
      const name = text(t.name, 255)
      const templateBody = text(t.body, 5000)
      if (!name || templateBody === null) continue
      const localId = typeof t.id === 'string' && t.id.startsWith('local-') ? t.id : null
      // Suppose "local-a" arrives for the first time: no link exists, id is null, and a row is
      // made, say with id 12. When "local-a" comes again it resolves to 12 and that row is
      // updated. A plain id that matches no row of this user does neither, so a client cannot pick
      // a server id.
      const id = localId ? (data.templateLocalIds.find((l) => l.user_id === user.user_id && l.local_id === localId)?.id ?? null) : whole(t.id)
      const existing = id === null ? undefined : data.templates.find((row) => row.id === id && row.user_id === user.user_id)
      if (existing) {
        // The incoming text replaces the stored one without comparing times, so the last
        // synchronisation to arrive wins.
        Object.assign(existing, { name, body: templateBody, updated_at: now })
      } else if (localId) {
        const row: TemplateRow = { user_id: user.user_id, id: data.nextTemplateId++, name, body: templateBody, created_at: now, updated_at: now }
        data.templates.push(row)
        data.templateLocalIds.push({ user_id: user.user_id, local_id: localId, id: row.id })
      }
    }
    return { templates: mine(data.templates, user).map(templateOut) }
  })

  // One template made in the app. A "local-" id is remembered as the
  // synchronisation remembers it, so the same template sent again (here or
  // in a later synchronisation) is not made twice.
  app.post('/messages/templates', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 255) : ''
    // The text keeps its surrounding spaces and line breaks; trim is used below only to refuse a
    // blank one. The name is stored trimmed.
    const templateBody = typeof body.body === 'string' ? body.body.slice(0, 5000) : ''
    const errors: Record<string, string[]> = {}
    if (!name) errors.name = ['The name field is required.']
    if (!templateBody.trim()) errors.body = ['The body field is required.']
    if (Object.keys(errors).length) return invalid(reply, errors)
    const localId = typeof body.id === 'string' && body.id.startsWith('local-') ? body.id : null
    const known = localId ? data.templateLocalIds.find((l) => l.user_id === user.user_id && l.local_id === localId) : undefined
    const existing = known ? data.templates.find((row) => row.id === known.id && row.user_id === user.user_id) : undefined
    // A repeated create answers with the stored template and ignores the name and text just sent;
    // changing them takes the PUT route or a synchronisation.
    if (existing) return reply.code(201).send({ template: templateOut(existing) })
    const now = dayjs().format(MOMENT)
    const row: TemplateRow = { user_id: user.user_id, id: data.nextTemplateId++, name, body: templateBody, created_at: now, updated_at: now }
    data.templates.push(row)
    if (localId) data.templateLocalIds.push({ user_id: user.user_id, local_id: localId, id: row.id })
    return reply.code(201).send({ template: templateOut(row) })
  })

  // An edit; refused with 422 and the stored template when its name or text is empty.
  app.put('/messages/templates', async (req, reply) => {
    const user = requireUser(req)
    const data = diaryOf(db)
    const body = bodyOf(req)
    const localId = typeof body.id === 'string' && body.id.startsWith('local-') ? body.id : null
    const id = localId ? (data.templateLocalIds.find((l) => l.user_id === user.user_id && l.local_id === localId)?.id ?? null) : whole(body.id)
    // The row is looked up before the fields are checked, because a refusal has to include the
    // stored template.
    const row = id === null ? undefined : data.templates.find((t) => t.id === id && t.user_id === user.user_id)
    if (!row) return reply.code(404).send({ message: 'Template not found.' })
    const name = typeof body.name === 'string' ? body.name.trim().slice(0, 255) : ''
    const templateBody = typeof body.body === 'string' ? body.body.slice(0, 5000) : ''
    const errors: Record<string, string[]> = {}
    if (!name) errors.name = ['The name field is required.']
    if (!templateBody.trim()) errors.body = ['The body field is required.']
    if (Object.keys(errors).length) return invalid(reply, errors, { template: templateOut(row) })
    Object.assign(row, { name, body: templateBody, updated_at: dayjs().format(MOMENT) })
    return { template: templateOut(row) }
  })
}
