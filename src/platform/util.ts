// Small checks shared by the phone, browser and test implementations.

export function notAvailable(what: string): Error {
  return new Error(`${what} is not available on this device.`)
}

/**
 * Addresses handed to the browser come from screens and server content. A
 * script address would run inside the app's origin instead of opening a page,
 * so those schemes are refused; everything else (http, https, mailto, tel,
 * relative paths) passes.
 */
export function checkOpenableUrl(url: string): string {
  const text = String(url ?? '').trim()
  if (text === '') throw new Error('There is no address to open.')
  // Browsers ignore tabs and line breaks inside a scheme ("java\tscript:").
  const squeezed = Array.from(text)
    .filter((c) => c.charCodeAt(0) > 0x20)
    .join('')
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(squeezed)?.[1]?.toLowerCase()
  if (scheme === 'javascript' || scheme === 'vbscript' || scheme === 'data') {
    throw new Error('This address cannot be opened.')
  }
  return text
}

/**
 * A path inside the app's own data area. Scene names and the like end up in
 * these paths, so anything that could reach outside the area (an absolute
 * path, a ".." segment, a backslash or a NUL) is refused.
 */
export function checkDataPath(path: string, allowEmpty = false): string {
  const text = String(path ?? '')
  if (text === '') {
    if (allowEmpty) return ''
    throw new Error('A file name is needed.')
  }
  if (text.startsWith('/') || /[\\\0]/.test(text) || /^[a-z][a-z0-9+.-]*:/i.test(text)) {
    throw new Error(`The file name "${text}" is not allowed.`)
  }
  const segments = text.split('/')
  if (segments.some((s) => s === '..' || s === '.')) {
    throw new Error(`The file name "${text}" is not allowed.`)
  }
  return segments.filter((s) => s !== '').join('/')
}

/**
 * The app path a link into the app stands for: the part after "#" when the
 * link carries one ("https://host/#/bookings/42"), else its path and query.
 * A custom-scheme link ("scheme://bookings/42") has no real host, so its
 * host is the first segment of the path.
 */
export function pathFromLink(link: string): string {
  let url: URL
  try {
    url = new URL(link)
  } catch {
    const text = String(link ?? '')
    return text.startsWith('/') ? text : '/' + text
  }
  if (url.hash.startsWith('#/')) return url.hash.slice(1)
  const web = url.protocol === 'http:' || url.protocol === 'https:'
  let path = url.pathname
  if (!web && url.host) path = '/' + url.host + (path === '/' ? '' : path)
  if (!path.startsWith('/')) path = '/' + path
  return (path.replace(/\/{2,}/g, '/') || '/') + url.search
}
