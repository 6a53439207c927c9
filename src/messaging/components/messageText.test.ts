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

  it('keeps markup as text and turns every kind of line break into one break', () => {
    expect(messagePieces('<b>hi</b>\r\nnext\rlast')).toEqual([
      { kind: 'text', text: '<b>hi</b>' },
      { kind: 'break' },
      { kind: 'text', text: 'next' },
      { kind: 'break' },
      { kind: 'text', text: 'last' },
    ])
  })

  it.each([
    ['Sarah Jones', 'SJ'],
    ['Office', 'O'],
    ['', ''],
    [undefined, ''],
  ])('initials of %j are %j', (name, expected) => {
    expect(initials(name)).toBe(expected)
  })
})
