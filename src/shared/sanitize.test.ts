// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { settings } from './settings'
import { sanitizeHtml } from './sanitize'
import { trustApiAddress } from './trustedOrigins'

/**
 * Scheme, host and port of the configured API without its path, so that a picture elsewhere on
 * that host still counts as the API's own.
 */
const apiOrigin = new URL(settings.apiBase).origin

describe('sanitizeHtml', () => {
  // A forbidden tag such as `dialog` goes but leaves its content behind, while a script goes
  // together with its text. The picture with address `x` stays because an address without a scheme
  // counts as the app's own.
  it.each([
    ['<b>Locked</b><script>alert(1)</script>', '<b>Locked</b>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" referrerpolicy="no-referrer">'],
    ['<p onclick="steal()">hi</p>', '<p>hi</p>'],
    ['<iframe src="https://evil.example"></iframe>ok', 'ok'],
    ['<svg><script>alert(1)</script></svg>', '<svg></svg>'],
    // the app's own classes and ids would give server markup the app's layers
    ['<div class="board-panel">Remove</div>', '<div>Remove</div>'],
    ['<p id="app" class="modal-backdrop ui-sheet">x</p>', '<p>x</p>'],
    ['<span class="copy board-panel" data-clipboard-text="ABC">ABC</span>', '<span class="copy" data-clipboard-text="ABC">ABC</span>'],
    ['<dialog open><p>Pay now</p></dialog>after', '<p>Pay now</p>after'],
  ])('%s becomes %s', (input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })

  it('keeps ordinary formatting and safe links', () => {
    // The `rel` is not in the input: the hook that runs after the attributes are checked adds it
    // to anchors that still have an `href`.
    expect(sanitizeHtml('<p>Call <a href="tel:0300">the office</a><br><em>now</em></p>')).toBe(
      '<p>Call <a href="tel:0300" rel="noopener noreferrer">the office</a><br><em>now</em></p>',
    )
  })

  it('turns nothing into an empty text', () => {
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('links in server markup', () => {
  // Two reasons for refusal are mixed here. Some addresses parse but have a scheme outside the
  // permitted four, such as `sms:`. The relative ones do not parse at all, because `isAllowedLink`
  // gives the URL parser no base. The tab inside the script address does not hide it, since the
  // parser drops tabs before it reads the scheme.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' java\tscript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///data/data/com.varnel.instructorpellinor/',
    'intent://scan/#Intent;scheme=zxing;end',
    'sms:07700900123',
    '/dashboard',
    '#/settings',
    '//evil.example/login',
    'login.html',
  ])('%s loses its address', (href) => {
    // The anchor and its text remain, and there is no `rel`, because that is added only where an
    // `href` survived.
    expect(sanitizeHtml(`<a href="${href}">tap</a>`)).toBe('<a>tap</a>')
  })

  it.each(['https://www.varnels.example/fees', 'http://www.varnels.example/fees', 'mailto:accounts@varnels.example', 'tel:03000000000', 'TEL:0300 000 0000'])(
    '%s is kept, with no opener or referrer',
    (href) => {
      // The address must come back exactly as written, capitals and spaces included: the parsed
      // form is used only for the decision. `target` is lost on the way.
      expect(sanitizeHtml(`<a href="${href}" target="_self">tap</a>`)).toBe(`<a href="${href}" rel="noopener noreferrer">tap</a>`)
    },
  )

  it('an SVG link to a script loses its address too', () => {
    // `xlink:href` is a separate attribute name, so it has to be listed beside `href` to be
    // checked.
    expect(sanitizeHtml('<svg><a xlink:href="javascript:alert(1)"><text>tap</text></a></svg>')).toBe('<svg><a><text>tap</text></a></svg>')
  })
})

describe('pictures in server markup', () => {
  // The backslash case is `/\` followed by a host once the string escape is read. Browsers treat
  // that like `//`, so it must be compared with the API origins rather than pass as a plain path.
  it.each([
    ['plain http to another host', 'http://track.example/p.gif'],
    ['upper-case http to another host', 'HTTP://track.example/p.gif'],
    ['a data address', 'data:image/gif;base64,R0lGODlhAQABAAAAACw='],
    ['ftp', 'ftp://track.example/p.gif'],
    ['protocol-relative to another host', '//track.example/p.gif'],
    ['protocol-relative with a backslash', '/\\track.example/p.gif'],
    ['a script address', 'javascript:alert(1)'],
    ['an empty address', ''],
  ])('%s is dropped with its picture', (_case, src) => {
    // A refused `src` marks the picture, and the later hook removes the whole element; the
    // paragraph around it stays.
    expect(sanitizeHtml(`<p>Hi<img src="${src}" alt="x"></p>`)).toBe('<p>Hi</p>')
  })

  it.each([
    ['https anywhere', 'https://cdn.example/fees.png'],
    ['the API host, even over http', apiOrigin + '/storage/fees.png'],
    ['a path on the app itself', 'img/fees.png'],
  ])('%s loads, with no referrer', (_case, src) => {
    // The second case means something only while the API origin is plain http. Over https the
    // general https rule would let the picture through and the host comparison would go untested.
    expect(apiOrigin).toMatch(/^http:/)
    expect(sanitizeHtml(`<img src="${src}" alt="Fees">`)).toBe(`<img src="${src}" alt="Fees" referrerpolicy="no-referrer">`)
  })

  it('srcset is dropped, so a second address cannot slip past the check', () => {
    expect(sanitizeHtml('<img src="https://cdn.example/a.png" srcset="http://track.example/a.png 2x">')).toBe(
      '<img src="https://cdn.example/a.png" referrerpolicy="no-referrer">',
    )
    // A `source` element is not a picture by itself, so it stays as an empty tag; only an `IMG`
    // with a refused address is removed.
    expect(sanitizeHtml('<picture><source srcset="http://track.example/p.gif"><img src="https://cdn.example/a.png"></picture>')).toBe(
      '<picture><source><img src="https://cdn.example/a.png" referrerpolicy="no-referrer"></picture>',
    )
  })

  it('other things that load at once keep only a safe address', () => {
    // The SVG `image` tag is forbidden outright, whatever its address, because it cannot be told
    // to send no referrer.
    expect(sanitizeHtml('<svg><image href="http://track.example/p.gif"></image></svg>')).toBe('<svg></svg>')
    // Both `src` and `poster` are refused, yet the element stays, since removal applies to `IMG`
    // alone.
    expect(sanitizeHtml('<video src="http://track.example/v.mp4" poster="data:image/gif;base64,R0l="></video>')).toBe('<video></video>')
    expect(sanitizeHtml('<table background="http://track.example/p.gif"><tbody><tr><td>x</td></tr></tbody></table>')).toBe(
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    )
  })

  it('a run-time API address is trusted like the configured one', () => {
    const picture = '<img src="http://staging.varnels.example:8000/storage/a.png">'
    // This has to come before `trustApiAddress`: the same markup is refused first and accepted
    // afterwards, which shows that the call made the difference. The port is part of the origin,
    // the path is not.
    expect(sanitizeHtml(picture)).toBe('')
    trustApiAddress('http://staging.varnels.example:8000/api/v1/')
    expect(sanitizeHtml(picture)).toBe('<img src="http://staging.varnels.example:8000/storage/a.png" referrerpolicy="no-referrer">')
  })
})

// Inline styles are dropped whole, not filtered: a style can fetch from any
// host (background: url(…), which the picture check never sees) and can lay
// server markup over the app's own buttons (position: fixed). The office's
// notes lose only colours and sizes, which the app's own styles set anyway.
describe('styles in server markup', () => {
  // A `style` attribute is taken off and its element kept, even for a harmless colour. A `style`
  // element goes with its rules, so they do not turn up as text.
  it.each([
    ['a fetch from another host', '<p style="background: url(http://tracker.example/p.png)">Fees are due.</p>', '<p>Fees are due.</p>'],
    ['markup laid over the app', '<a href="https://www.varnels.example/pay" style="position:fixed;inset:0;opacity:0">Pay</a>', '<a href="https://www.varnels.example/pay" rel="noopener noreferrer">Pay</a>'],
    ['a harmless colour', '<span style="color: red">Overdue</span> invoice', '<span>Overdue</span> invoice'],
    ['a style sheet', '<style>body { display: none }</style><b>Locked</b>', '<b>Locked</b>'],
    ['a style inside SVG', '<svg><rect style="fill: url(https://tracker.example/#x)"></rect></svg>', '<svg><rect></rect></svg>'],
  ])('%s is dropped, the text kept', (_case, input, expected) => {
    expect(sanitizeHtml(input)).toBe(expected)
  })
})
