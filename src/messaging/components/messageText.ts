// An office chat message's text as pieces to draw: plain text, web
// addresses as links, and line breaks. Nothing in the text is ever
// treated as markup.

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; href: string } | { kind: 'break' }

const BREAK = /\r\n|\n\r|\r|\n/
// an address ends at white space or at a character no address holds as it is
const ADDRESS = /(https?:\/\/[^\s"<>]+)/
// what ends a sentence or closes a bracket around an address is not part of it
const TRAILING = /[.,;:!?'\]]+$/

/** The address without what the sentence put after it: closing punctuation, a ")" it never opened. */
export function trimAddress(run: string): string {
  let address = run
  for (;;) {
    const before = address
    address = address.replace(TRAILING, '')
    if (address.endsWith(')') && (address.match(/\(/g)?.length ?? 0) < (address.match(/\)/g)?.length ?? 0)) address = address.slice(0, -1)
    if (address === before) return address
  }
}

export function messagePieces(body: unknown): TextPiece[] {
  if (body === null || body === undefined) return []
  const pieces: TextPiece[] = []
  String(body)
    .split(BREAK)
    .forEach((line, index) => {
      if (index > 0) pieces.push({ kind: 'break' })
      for (const part of line.split(ADDRESS)) {
        if (part === '') continue
        if (!/^https?:\/\//.test(part)) {
          pieces.push({ kind: 'text', text: part })
          continue
        }
        const href = trimAddress(part)
        pieces.push({ kind: 'link', href })
        if (href.length < part.length) pieces.push({ kind: 'text', text: part.slice(href.length) })
      }
    })
  return pieces
}

/** First letters of the name's first two words; one word gives one letter. */
export function initials(name: unknown): string {
  const words = String(name ?? '')
    .split(' ')
    .filter((word) => word !== '')
  return words
    .slice(0, 2)
    .map((word) => word.charAt(0))
    .join('')
}
