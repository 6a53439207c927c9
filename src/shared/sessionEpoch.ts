// Which signed-in session the app is in. Signing out and signing in each
// start a new one; work begun in an earlier session (a request still in
// flight, a merge waiting for its turn) checks its session before it
// writes anything, so a late reply never lands in the next instructor's
// (or the signed-out phone's) stores.

let epoch = 0

/** The current session; keep it when starting work whose result is written later. */
export function currentSession(): number {
  return epoch
}

/** Whether work begun in `session` may still write. */
export function isCurrentSession(session: number): boolean {
  return session === epoch
}

/** Ends the current session: everything begun in it writes nothing any more. */
export function endSession(): void {
  epoch += 1
}

/** The error a reply of an ended session is turned into. */
export class SessionEndedError extends Error {
  readonly code = 'ERR_SESSION_ENDED'
  constructor() {
    super('The session this request belongs to has ended.')
    this.name = 'SessionEndedError'
  }
}

export function isSessionEnded(error: unknown): boolean {
  return error instanceof SessionEndedError
}
