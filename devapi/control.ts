import { API_PREFIX } from './settings'

// State the browser tests steer: injected faults and the log of requests
// the app sent. Kept apart from the data so `db.reset()` stays about data.

export interface Fault {
  id: number
  /** upper-case method; none matches every method */
  method: string | null
  /** exact path without the REST prefix, or a prefix ending in "*" */
  path: string
  status: number | null
  body: unknown
  delay: number
  drop: boolean
  /** sent as it is instead of a JSON body (a portal page, truncated JSON) */
  rawBody?: string
  /** the content type of `rawBody`; text/html when left out */
  contentType?: string
  /** requests it still hits; null is unlimited */
  remaining: number | null
}

export interface LoggedRequest {
  method: string
  path: string
  query: Record<string, unknown>
  body: unknown
  user_id: number | null
  /** the Authorization header as sent: absent, or its scheme with the token left out */
  authorization: string | null
  time: string
}

const LOG_LIMIT = 2000
const TEXT_LIMIT = 20000
const SECRET_FIELDS = /^(password|current_password|new_password|password_confirmation)$/i

/** "/api/v1/me/" → "/me"; paths outside the REST prefix stay as they are. */
export function logicalPath(url: string): string {
  let path = url.split('?')[0] || '/'
  if (path === API_PREFIX || path.startsWith(API_PREFIX + '/')) path = path.slice(API_PREFIX.length)
  path = '/' + path.replace(/^\/+/, '').replace(/\/+$/, '')
  return path
}

/** A copy of a request body fit for the log: passwords hidden, huge texts cut. */
export function loggable(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.length > TEXT_LIMIT ? `${value.slice(0, TEXT_LIMIT)}… (${value.length} characters)` : value
  }
  if (value === null || typeof value !== 'object' || depth > 20) return value
  if (Array.isArray(value)) return value.map((v) => loggable(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [key, v] of Object.entries(value)) out[key] = SECRET_FIELDS.test(key) ? '[hidden]' : loggable(v, depth + 1)
  return out
}

export class Control {
  faults: Fault[] = []
  requests: LoggedRequest[] = []
  private nextFaultId = 1

  addFault(fault: Omit<Fault, 'id'>): Fault {
    const added = { ...fault, id: this.nextFaultId++ }
    this.faults.push(added)
    return added
  }

  clearFaults(): void {
    this.faults = []
  }

  /** The first live fault for the request, counted as hit. */
  takeFault(method: string, path: string): Fault | null {
    const fault = this.faults.find((f) => (f.method === null || f.method === method.toUpperCase()) && matches(f.path, path))
    if (!fault) return null
    if (fault.remaining !== null) {
      fault.remaining -= 1
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault)
    }
    return fault
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry)
    if (this.requests.length > LOG_LIMIT) this.requests.splice(0, this.requests.length - LOG_LIMIT)
  }

  clearLog(): void {
    this.requests = []
  }

  reset(): void {
    this.clearFaults()
    this.clearLog()
  }
}

function matches(pattern: string, path: string): boolean {
  if (pattern.endsWith('*')) return path.startsWith(pattern.slice(0, -1))
  return logicalPath(pattern) === path
}
