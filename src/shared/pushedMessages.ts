// Where a pushed office chat message is kept on the phone. The shell's push
// handler receives it, the office chat owns the copy: it names its keeper
// here at start, so the shell never reaches into the chat.

type Keeper = (message: unknown) => Promise<unknown>

let keeper: Keeper | null = null

export function keepPushedMessagesWith(fn: Keeper | null): void {
  keeper = fn
}

/** Hands the message to the chat's copy; without a keeper it is only shown. */
export function keepPushedMessage(message: unknown): Promise<unknown> {
  return keeper ? keeper(message) : Promise.resolve()
}
