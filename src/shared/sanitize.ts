import DOMPurify from 'dompurify'
import { apiOrigins } from './trustedOrigins'

// The one place where markup from the server becomes markup on screen.
// Scripts, event attributes and script addresses never survive it. Links
// keep only addresses that open outside the app (web pages, mail, phone),
// and pictures load only over https or from the API's own host, without
// telling the picture's host which screen of the app asked for it.

// SVG pictures ("image", "feImage") cannot be told to send no referrer.
// A dialog opens above the whole app and catches its taps.
const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'image', 'feimage', 'dialog']

// Markup from the server must not take on the app's own styles (a board
// panel's fixed, full-width layer, a modal's backdrop): ids go, and of the
// class names only the ones the app gives a harmless meaning to in such
// markup stay (the copy trigger of the learner-app help).
const KEPT_CLASSES = new Set(['copy'])

/** Attributes that make the web view fetch something as soon as the markup is shown. */
const SOURCE_ATTRIBUTES = new Set(['src', 'poster', 'background'])
const LINK_ATTRIBUTES = new Set(['href', 'xlink:href'])
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:'])

/** Browsers drop tabs, line breaks and other controls inside an address before reading its scheme. */
function squeezed(value: string): string {
  return Array.from(value)
    .filter((c) => c.charCodeAt(0) > 0x20)
    .join('')
}

function pageBase(): string {
  return typeof document !== 'undefined' && document.baseURI ? document.baseURI : 'http://localhost/'
}

/** A link may open a web page, a mail or a phone call; nothing else, and nothing relative to the app. */
export function isAllowedLink(value: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(value.trim()).protocol)
  } catch {
    return false
  }
}

/** A picture (or other loaded resource) may come over https, from the API's host, or from the app itself. */
export function isAllowedSource(value: string): boolean {
  const text = squeezed(value)
  if (text === '') return false
  let url: URL
  try {
    url = new URL(value.trim(), pageBase())
  } catch {
    return false
  }
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text)
  if (!hasScheme) {
    // "//host/x.png" (or a backslash form of it) goes to another host over whatever the page uses.
    if (/^[\\/]{2}/.test(text)) return apiOrigins().has(url.origin)
    // A plain path stays on the app's own host.
    return true
  }
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && apiOrigins().has(url.origin)
}

const doomed = new WeakSet<Node>()

let hooked = false
function ensureHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'srcset') {
      // One address per picture is enough; a list of candidates is not worth checking one by one.
      data.keepAttr = false
    } else if (SOURCE_ATTRIBUTES.has(name)) {
      if (isAllowedSource(data.attrValue)) return
      data.keepAttr = false
      // A picture without its address is nothing: it goes altogether.
      if (node.nodeName === 'IMG') doomed.add(node)
    } else if (LINK_ATTRIBUTES.has(name) && !isAllowedLink(data.attrValue)) {
      data.keepAttr = false
    } else if (name === 'id') {
      data.keepAttr = false
    } else if (name === 'class') {
      const kept = data.attrValue.split(/\s+/).filter((token) => KEPT_CLASSES.has(token))
      if (kept.length === 0) data.keepAttr = false
      else data.attrValue = kept.join(' ')
    }
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return
    if (doomed.has(node)) {
      node.remove()
      return
    }
    if (node.tagName === 'IMG') node.setAttribute('referrerpolicy', 'no-referrer')
    // Links from the server open outside the app (see SafeHtml), never replace it.
    if (node.tagName === 'A' && node.hasAttribute('href')) node.setAttribute('rel', 'noopener noreferrer')
  })
}

const PROBE = '<p>a</p><img src="x" onerror="1"><a href="javascript:1">b</a>'
let fit: boolean | undefined

/**
 * Whether this DOM really lets the sanitiser do its work. A document
 * that only looks like one (some test and server-side DOMs) can make it
 * hand back event attributes untouched; then no markup is shown at all.
 */
function sanitiserWorks(): boolean {
  if (fit === undefined) {
    const out = DOMPurify.isSupported ? clean(PROBE) : PROBE
    fit = !/onerror|javascript:/i.test(out) && out.includes('<p>a</p>')
  }
  return fit
}

const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  ensureHooks()
  if (!sanitiserWorks()) return escapeText(String(html))
  return clean(String(html))
}

function clean(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS,
    FORBID_ATTR: ['style', 'srcdoc', 'formaction'],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_DATA_ATTR: false,
    // the one data attribute kept: the text a copy trigger puts on the clipboard
    ADD_ATTR: ['data-clipboard-text'],
  })
}
