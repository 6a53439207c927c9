import { vi } from 'vitest'
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios'
import { AxiosError } from 'axios'
import { http } from '@/shared/http'

// A stand-in for the network in unit tests: replies are queued per
// "METHOD path" (path without the base address), and every request that
// goes out is recorded with its parsed body. `hold()` keeps a reply
// waiting until the test lets it go, to answer calls out of order.

export interface FakeReply {
  status?: number
  data?: unknown
  headers?: Record<string, string>
  /** no reply at all, as when the phone is offline */
  network?: boolean
}

export interface SentRequest {
  method: string
  path: string
  params?: unknown
  body: unknown
  headers: Record<string, unknown>
}

export function fakeServer() {
  const routes = new Map<string, Array<FakeReply | ((req: SentRequest) => FakeReply)>>()
  const sent: SentRequest[] = []
  const holds: Array<{ route: string | null; gate: Promise<void> }> = []

  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const path = '/' + String(config.url ?? '').replace(/^\/+/, '').split('?')[0]
    const method = String(config.method ?? 'get').toUpperCase()
    let body: unknown = config.data
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        // keep the text
      }
    }
    const request: SentRequest = { method, path, params: config.params, body, headers: { ...(config.headers as object) } }
    sent.push(request)
    const queue = routes.get(method + ' ' + path) ?? routes.get('* ' + path)
    const next = queue && (queue.length > 1 ? queue.shift() : queue[0])
    const reply = typeof next === 'function' ? next(request) : next ?? { status: 404, data: { message: 'Not found' } }
    const held = holds.findIndex((h) => h.route === null || h.route === method + ' ' + path || h.route === '* ' + path)
    if (held >= 0) {
      const [{ gate }] = holds.splice(held, 1)
      await gate
    }
    if (reply.network) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config)
    const response: AxiosResponse = {
      status: reply.status ?? 200,
      statusText: '',
      data: reply.data ?? {},
      headers: reply.headers ?? {},
      config,
    }
    const validate = config.validateStatus ?? ((s: number) => s >= 200 && s < 300)
    if (validate(response.status)) return response
    throw new AxiosError('Request failed with status code ' + response.status, AxiosError.ERR_BAD_RESPONSE, config, null, response)
  }

  const previous = http.defaults.adapter
  http.defaults.adapter = adapter

  return {
    sent,
    /** Adds replies for "METHOD /path"; the last one repeats. */
    on(route: string, ...replies: Array<FakeReply | ((req: SentRequest) => FakeReply)>) {
      routes.set(route, replies)
      return this
    },
    /**
     * Keeps the reply to the next request (on "METHOD /path" when given)
     * waiting until the returned function is called. The reply is the one
     * due when the request went out.
     */
    hold(route?: string): () => void {
      let release!: () => void
      holds.push({ route: route ?? null, gate: new Promise<void>((resolve) => (release = resolve)) })
      return () => release()
    },
    restore() {
      http.defaults.adapter = previous
    },
  }
}

/** Lets waiting replies, timers of 0 and lazily fetched components (markup, carousel, training pieces) settle. */
export async function flush(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0))
  await vi.dynamicImportSettled()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
