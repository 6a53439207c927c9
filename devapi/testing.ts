import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { startDevApi, type DevApi } from './server'

// A bare HTTP client for the server's own tests: plain node:http, so it
// works whatever the test harness does to fetch and XMLHttpRequest.

/** Replies are read loosely in tests: the assertions check their shape. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any

export interface Reply<T = Loose> {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: T
}

export interface CallOptions {
  body?: unknown
  token?: string
  headers?: Record<string, string>
  /** send `body` as-is (already encoded) */
  raw?: string
}

export function call<T = Loose>(base: string, method: string, path: string, options: CallOptions = {}): Promise<Reply<T>> {
  const url = new URL(path, base)
  const headers: Record<string, string> = { ...options.headers }
  let payload: string | undefined = options.raw
  if (payload === undefined && options.body !== undefined) {
    payload = JSON.stringify(options.body)
    headers['content-type'] ??= 'application/json'
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8')
        let body: unknown = text
        try {
          body = text ? JSON.parse(text) : null
        } catch {
          // not JSON: keep the text
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: body as T })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    if (payload !== undefined) req.write(payload)
    req.end()
  })
}

/** A client bound to one server, with the REST prefix and optional token. */
export function client(base: string) {
  return {
    api: <T = Loose>(method: string, path: string, options?: CallOptions) => call<T>(base, method, '/api/v1' + path, options),
    root: <T = Loose>(method: string, path: string, options?: CallOptions) => call<T>(base, method, path, options),
  }
}

/**
 * The route tests' server: one devapi (with its test levers) for the file,
 * its data reset before each test. `http` is usable from the first test on;
 * `tokenFor(email)` signs a seed user in, `dump()` reads the whole store.
 */
export function useDevApi() {
  let server: DevApi | undefined
  const running = (): DevApi => {
    if (!server) throw new Error('useDevApi(): the server starts in beforeAll; call it from a test or a hook')
    return server
  }
  const http = {
    api: <T = Loose>(method: string, path: string, options?: CallOptions) => call<T>(running().url, method, '/api/v1' + path, options),
    root: <T = Loose>(method: string, path: string, options?: CallOptions) => call<T>(running().url, method, path, options),
  }
  beforeAll(async () => {
    server = await startDevApi({ port: 0, testControl: true })
  })
  afterAll(async () => {
    await server?.close()
    server = undefined
  })
  beforeEach(async () => {
    await http.root('POST', '/__test/reset')
  })
  return {
    http,
    get server(): DevApi {
      return running()
    },
    async tokenFor(email: string): Promise<string> {
      return (await http.root('POST', '/__test/login-as', { body: { email } })).body.token as string
    },
    async dump(): Promise<Loose> {
      return (await http.root('GET', '/__test/db')).body
    },
  }
}
