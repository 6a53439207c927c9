/*
 * Table tests for the address, file path and link helpers, where each row runs as its own case.
 */
import { describe, expect, it } from 'vitest'
import { checkDataPath, checkOpenableUrl, pathFromLink } from './util'

describe('addresses the browser may open', () => {
  it.each(['https://varnel.example/terms', 'mailto:office@example.org', 'tel:07700900000', '/docs/guide.pdf'])('opens %s', (url) => {
    expect(checkOpenableUrl(url)).toBe(url)
  })

  // The padded, capitalised and tab-split rows check that the scheme is compared after squeezing
  // out blanks and lowering case.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'vbscript:x', 'data:text/html,<script>x</script>', ''])(
    'refuses %j',
    (url) => {
      expect(() => checkOpenableUrl(url)).toThrow()
    },
  )
})

describe('paths in the data area', () => {
  it.each([
    ['scenes/junction.json', 'scenes/junction.json'],
    ['scenes//a.json', 'scenes/a.json'],
  ])('keeps %s', (path, kept) => {
    expect(checkDataPath(path)).toBe(kept)
  })

  // Even "scenes/../../x" is refused for containing "..", without working out where it would lead.
  it.each(['../secrets', 'scenes/../../x', '/etc/passwd', 'a\\b', 'file:///x', './a', ''])('refuses %j', (path) => {
    expect(() => checkDataPath(path)).toThrow()
  })
})

describe('the app path of a link into the app', () => {
  // In the custom-scheme rows the URL's host, "bookings" or "messages", must come back as the
  // first path segment.
  it.each([
    ['https://app.varnel.example/bookings/42', '/bookings/42'],
    ['https://app.varnel.example/#/noticeboard', '/noticeboard'],
    ['https://app.varnel.example/login?token=abc', '/login?token=abc'],
    ['com.varnel.instructorpellinor://bookings/42', '/bookings/42'],
    ['com.varnel.instructorpellinor://messages', '/messages'],
    ['/dashboard', '/dashboard'],
  ])('%s opens %s', (link, path) => {
    expect(pathFromLink(link)).toBe(path)
  })
})
