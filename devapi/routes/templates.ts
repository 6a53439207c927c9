import dayjs from 'dayjs'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import type { User } from '../fixtures/types'
import { bodyOf, invalid, requireUser } from '../http'
import { MOMENT, type TemplateRow } from '../fixtures/diary'
import { diaryOf, text, whole } from './records'
import type { MessageTemplate } from '../../src/diary/types'

// Message templates, kept in sync for texting pupils.

function templateOut(row: TemplateRow): MessageTemplate {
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
    if (list !== null && list !== undefined && !Array.isArray(list)) return invalid(reply, { templates: ['The templates field must be a list.'] })
    const now = dayjs().format(MOMENT)
    for (const input of (list as unknown[] | null | undefined) ?? []) {
      if (!input || typeof input !== 'object') continue
      const t = input as Record<string, unknown>
      if (!(t.synced === 0 || t.synced === '0' || t.synced === false)) continue
      const name = text(t.name, 255)
      const templateBody = text(t.body, 5000)
      if (!name || templateBody === null) continue
      const localId = typeof t.id === 'string' && t.id.startsWith('local-') ? t.id : null
      const id = localId ? (data.templateLocalIds.find((l) => l.user_id === user.user_id && l.local_id === localId)?.id ?? null) : whole(t.id)
      const existing = id === null ? undefined : data.templates.find((row) => row.id === id && row.user_id === user.user_id)
      if (existing) {
        Object.assign(existing, { name, body: templateBody, updated_at: now })
      } else if (localId) {
        const row: TemplateRow = { user_id: user.user_id, id: data.nextTemplateId++, name, body: templateBody, created_at: now, updated_at: now }
        data.templates.push(row)
        data.templateLocalIds.push({ user_id: user.user_id, local_id: localId, id: row.id })
      }
    }
    return { templates: mine(data.templates, user).map(templateOut) }
  })
}
