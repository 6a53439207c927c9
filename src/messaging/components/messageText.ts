// An office chat message's text as pieces to draw: plain text, web
// addresses as links, and line breaks. Nothing in the text is ever
// treated as markup.

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; href: string } | { kind: 'break' }

const BREAK = /\r\n|\n\r|\r|\n/
const ADDRESS = /(https?:\/\/\S+)/

export function messagePieces(body: unknown): TextPiece[] {
  if (body === null || body === undefined) return []
  const pieces: TextPiece[] = []
  String(body)
    .split(BREAK)
    .forEach((line, index) => {
      if (index > 0) pieces.push({ kind: 'break' })
      for (const part of line.split(ADDRESS)) {
        if (part === '') continue
        if (/^https?:\/\//.test(part)) pieces.push({ kind: 'link', href: part })
        else pieces.push({ kind: 'text', text: part })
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
