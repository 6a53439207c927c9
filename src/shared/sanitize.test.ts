// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

describe('sanitizeHtml', () => {
  it.each([
    ['<b>Locked</b><script>alert(1)</script>', '<b>Locked</b>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['<a href="javascript:alert(1)">call</a>', '<a>call</a>'],
    ['<a href="JaVaScRiPt:alert(1)">call</a>', '<a>call</a>'],
    ['<p onclick="steal()">hi</p>', '<p>hi</p>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
  ])('%s becomes %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps ordinary formatting and safe links', () => {
    expect(sanitizeHtml('<p>Call <a href="tel:0300">the office</a><br><em>now</em></p>')).toBe(
      '<p>Call <a href="tel:0300" rel="noopener noreferrer">the office</a><br><em>now</em></p>',
    )
  })

  it('turns nothing into an empty text', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})
