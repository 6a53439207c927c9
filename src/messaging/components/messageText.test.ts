/*
 * Checks how a message body becomes text, link and break pieces, and how a name becomes initials.
 * A body is split into lines first, then each line around its web addresses, and whatever is
 * trimmed from an address comes back as text, so no character but the line breaks is lost.
 */
import { describe, expect, it } from 'vitest'
import { initials, messagePieces } from './messageText'

describe('office chat text', () => {
  it('makes web addresses links, keeps the words around them as text, and the ampersand in the address', () => {
    expect(messagePieces('See https://example.com/a?x=1&y=2 today')).toEqual([
      { kind: 'text', text: 'See ' },
      { kind: 'link', href: 'https://example.com/a?x=1&y=2' },
      { kind: 'text', text: ' today' },
    ])
  })

  it.each([
    ['a full stop ending the sentence', 'Read https://x.example/terms.', 'https://x.example/terms', '.'],
    ['the rest of a quoted tag', '<a href="https://x.example/a">here</a>', 'https://x.example/a', '">here</a>'],
    ['a bracket around it', '(see https://x.example/a)', 'https://x.example/a', ')'],
    ['a bracket it opened stays', 'https://en.example/wiki/Road_(UK)', 'https://en.example/wiki/Road_(UK)', ''],
    ['a full stop inside stays', 'https://x.example/a.pdf, then', 'https://x.example/a.pdf', ','],
  ])('leaves out %s', (_case, body, href, after) => {
    const pieces = messagePieces(body)
    const at = pieces.findIndex((p) => p.kind === 'link')
    // A closing bracket goes only when the address has more of them than opening ones: "/a)" loses
    // it, "Road_(UK)" keeps it.
    expect(pieces[at]).toEqual({ kind: 'link', href })
    const rest = pieces.slice(at + 1).map((p) => (p.kind === 'text' ? p.text : ''))
    expect(rest.join('').startsWith(after)).toBe(true)
  })

  it('keeps markup as text and turns every kind of line break into one break', () => {
    // "\r\n" has to be matched before a lone "\r", or it would give two breaks.
    expect(messagePieces('<b>hi</b>\r\nnext\rlast')).toEqual([
      { kind: 'text', text: '<b>hi</b>' },
      { kind: 'break' },
      { kind: 'text', text: 'next' },
      { kind: 'break' },
      { kind: 'text', text: 'last' },
    ])
  })

  // Empty and missing names give no letters rather than failing.
  it.each([
    ['Sarah Jones', 'SJ'],
    ['Office', 'O'],
    ['', ''],
    [undefined, ''],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected)
  })
})
