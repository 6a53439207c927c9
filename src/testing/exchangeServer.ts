import dayjs from 'dayjs'
import { AxiosError, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios'
import { http } from '@/shared/http'
import type { CalendarEvent, SyncBody } from '@/diary/types'

// Unit tests only: an in-memory stand-in for the own-event exchange that
// behaves as the real server must (an offline event is created once per
// temporary id, a record ending before it starts refuses the exchange with
// 422 naming it), and can fail in the ways a phone meets: an error status,
// no reply at all, or a reply lost after the server had taken the change.

export const BACKWARDS = 'The end must not be before the start.'

export type ExchangeMode = 'ok' | 'error' | 'network' | 'lost'

export interface ExchangeServer {
  /** records the server holds, by id */
  records: Map<number, CalendarEvent>
  /** bodies received, in order */
  bodies: SyncBody[]
  /** modes for the next exchanges, in order; afterwards "ok" */
  next(...modes: ExchangeMode[]): void
  /** holds the next exchange's answer until the returned function is called */
  hold(): () => void
  /** removes a record as if deleted on another device */
  deleteElsewhere(id: number): void
  restore(): void
}

export function exchangeServer(seed: CalendarEvent[] = []): ExchangeServer {
  const records = new Map<number, CalendarEvent>()
  const byTemporary = new Map<string, number>()
  const deletions: Array<{ id: number; mark: number }> = []
  const bodies: SyncBody[] = []
  const modes: ExchangeMode[] = []
  let gate: Promise<void> | null = null
  let nextId = 500
  let mark = 0
  for (const record of seed) records.set(Number(record.resource_id), { ...record })

  const respond = (config: InternalAxiosRequestConfig, status: number, data: unknown): AxiosResponse => ({ status, statusText: '', data, headers: {}, config })

  const adapter: AxiosAdapter = async (config) => {
    const path = String(config.url ?? '').replace(/^\/+/, '')
    if (path !== 'calendar/events' || String(config.method).toUpperCase() !== 'PUT') {
      throw new Error('unexpected request ' + config.method + ' ' + config.url)
    }
    const body = JSON.parse(String(config.data)) as SyncBody
    bodies.push(body)
    const mode = modes.shift() ?? 'ok'
    if (gate) {
      const waitFor = gate
      gate = null
      await waitFor
    }
    if (mode === 'error') {
      throw new AxiosError('Request failed with status code 500', AxiosError.ERR_BAD_RESPONSE, config, null, respond(config, 500, { message: 'Server Error' }))
    }
    if (mode === 'network') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)

    // like the real server: one record with its end before its start refuses the whole exchange, naming it
    const refused = body.unsynced.flatMap((change, index) =>
      change.start && change.end && dayjs(change.end).isBefore(dayjs(change.start)) ? [{ index, temporary_id: change.temporary_id ?? null, resource_id: change.resource_id ?? null, title: change.title ?? null, errors: { [`events.${index}.end`]: [BACKWARDS] } }] : [],
    )
    if (refused.length) {
      const errors = Object.assign({}, ...refused.map((r) => r.errors)) as Record<string, string[]>
      throw new AxiosError('Request failed with status code 422', AxiosError.ERR_BAD_REQUEST, config, null, respond(config, 422, { message: BACKWARDS, errors, refused }))
    }

    mark += 1
    for (const id of body.deleted) {
      if (records.delete(Number(id))) deletions.push({ id: Number(id), mark })
    }
    const touched: CalendarEvent[] = []
    for (const change of body.unsynced) {
      let id = change.resource_id !== null && change.resource_id !== undefined ? Number(change.resource_id) : undefined
      if ((id === undefined || !records.has(id)) && change.temporary_id) id = byTemporary.get(change.temporary_id)
      if (id === undefined) {
        id = nextId++
        if (change.temporary_id) byTemporary.set(change.temporary_id, id)
      }
      const stored: CalendarEvent = { ...change, resource_id: id, synced: 1 }
      records.set(id, stored)
      touched.push(stored)
    }
    const since = body.lastsync === null ? 0 : Number(body.lastsync)
    const answer = {
      events: [...records.values()],
      deleted: deletions.filter((d) => d.mark > since).map((d) => d.id),
      lastsync: String(mark),
    }
    if (mode === 'lost') throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    return respond(config, 200, JSON.parse(JSON.stringify(answer)))
  }

  const previous = http.defaults.adapter
  http.defaults.adapter = adapter
  return {
    records,
    bodies,
    next(...more) {
      modes.push(...more)
    },
    hold() {
      let release!: () => void
      gate = new Promise<void>((resolve) => (release = resolve))
      return () => release()
    },
    deleteElsewhere(id) {
      mark += 1
      records.delete(id)
      deletions.push({ id, mark })
    },
    restore() {
      http.defaults.adapter = previous
    },
  }
}
