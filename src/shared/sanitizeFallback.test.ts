import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './sanitize'

// This file runs in the unit tests' default DOM, which only looks like a
// browser's: there the sanitiser hands event attributes back untouched.
// Markup must then come out as text, never as live elements.
describe('sanitizeHtml in a DOM the sanitiser cannot work in', () => {
  it('shows hostile markup as text and builds no element from it', () => {
    const host = document.createElement('div')
    host.innerHTML = sanitizeHtml('<p>Hello</p><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">go</a>')
    expect(host.querySelector('img, a, p')).toBeNull()
    expect(host.textContent).toBe('<p>Hello</p><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">go</a>')
  })
})
