// The app's only way to the console. On a phone the console ends up in the
// device log, which bug reports and other tools read. So a line is always a
// short text: never a request, a reply, a config or an HTTP error object,
// which carry the request's headers (the bearer token) and its body (what
// was typed, a password included).

const MAX_DETAIL = 120

/** Writes one line of text to the console. */
export function log(text: string): void {
  console.log(text)
}

/** Writes one line of text to the console as an error. */
export function logError(text: string): void {
  console.error(text)
}

/** A tag and a failure's short account: "[RULES] the sync failed: status 500". */
export function logFailure(what: string, error: unknown): void {
  log(what + ': ' + failureText(error))
}

function statusOf(error: unknown): number | undefined {
  if (!error || typeof error !== 'object') return undefined
  const response = (error as { response?: unknown }).response
  const status = response && typeof response === 'object' ? (response as { status?: unknown }).status : (error as { status?: unknown }).status
  return typeof status === 'number' && Number.isFinite(status) ? status : undefined
}

function shortened(text: string): string {
  const line = text.split(/\r?\n/, 1)[0] ?? ''
  // A bearer value never leaves, whatever wrote it into the text.
  const clean = line.replace(/bearer\s+\S+/gi, 'Bearer …')
  return clean.length > MAX_DETAIL ? clean.slice(0, MAX_DETAIL) + '…' : clean
}

/**
 * What went wrong, in a few words: the reply's status when there was a
 * reply, else the error's kind and the first line of its message.
 */
export function failureText(error: unknown): string {
  const status = statusOf(error)
  if (status !== undefined) return 'status ' + status
  if (error instanceof Error) {
    const kind = error.name || 'Error'
    return error.message ? kind + ': ' + shortened(error.message) : kind
  }
  if (typeof error === 'string' && error.trim() !== '') return shortened(error)
  return 'unknown failure'
}
