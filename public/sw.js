/* The app's offline shell. It keeps the built app's own files (the page and
 * its hashed assets) so the app opens with no network; the data itself
 * lives in the app's stores. The page is fetched from the network first
 * (a new build arrives at once) and from the cache only when that fails;
 * hashed assets never change, so the cache answers them first. Nothing of
 * the API, the real-time channel or the test levers is ever cached. */

const CACHE = 'pellinor-shell-v1'
const NEVER = ['/api/', '/broadcasting/', '/__test/', '/app/']
const MAX_ENTRIES = 400

const scope = new URL(self.registration.scope)
const indexUrl = new URL('./', scope).href

function isNever(url) {
  const path = url.pathname
  return NEVER.some((prefix) => path.startsWith(prefix) || path.startsWith(scope.pathname + prefix.slice(1)))
}

/** A file of the app itself: same origin, not the API, not the page. */
function isOwnFile(url) {
  return url.origin === self.location.origin && !isNever(url) && url.href !== indexUrl && !url.pathname.endsWith('/sw.js')
}

function isAsset(url) {
  return url.pathname.startsWith(scope.pathname + 'assets/')
}

/** Same-origin files that the page names (entry script, preloads, styles, icon). */
function referencedAssets(html) {
  const found = new Set()
  const pattern = /\s(?:src|href)\s*=\s*["']([^"']+)["']/g
  let match
  while ((match = pattern.exec(html)) !== null) {
    let url
    try {
      url = new URL(match[1], indexUrl)
    } catch {
      continue
    }
    if (isOwnFile(url)) found.add(url.href)
  }
  return [...found]
}

async function trim(cache) {
  const keys = await cache.keys()
  const extra = keys.length - MAX_ENTRIES
  for (let i = 0; i < extra; i++) {
    if (keys[i].url !== indexUrl) await cache.delete(keys[i])
  }
}

async function precache() {
  const cache = await caches.open(CACHE)
  const response = await fetch(indexUrl, { cache: 'no-store' })
  if (!response.ok) return
  await cache.put(indexUrl, response.clone())
  const html = await response.text()
  await Promise.all(
    referencedAssets(html).map(async (asset) => {
      const reply = await fetch(asset)
      if (reply.ok) await cache.put(asset, reply)
    }),
  )
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    precache()
      .catch(() => undefined)
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const key of await caches.keys()) {
        if (key.startsWith('pellinor-shell-') && key !== CACHE) await caches.delete(key)
      }
      await self.clients.claim()
    })(),
  )
})

// The page names the files it has loaded (some before this worker controlled it).
self.addEventListener('message', (event) => {
  const data = event.data
  if (!data || data.type !== 'cache-assets' || !Array.isArray(data.urls)) return
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE)
      for (const href of data.urls.slice(0, MAX_ENTRIES)) {
        let url
        try {
          url = new URL(href)
        } catch {
          continue
        }
        url.hash = ''
        if (!isOwnFile(url) || (await cache.match(url.href))) continue
        try {
          const reply = await fetch(url.href)
          if (reply.ok) await cache.put(url.href, reply)
        } catch {
          // offline again: the next start hands the list over once more
        }
      }
    })(),
  )
})

async function networkFirst(request, key) {
  const cache = await caches.open(CACHE)
  try {
    const response = await fetch(request)
    if (response.ok && response.type === 'basic') {
      await cache.put(key, response.clone())
      await trim(cache)
    }
    return response
  } catch (error) {
    const cached = await cache.match(key)
    if (cached) return cached
    throw error
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(CACHE)
  const cached = await cache.match(request)
  if (cached) return cached
  const response = await fetch(request)
  if (response.ok && response.type === 'basic') {
    await cache.put(request, response.clone())
    await trim(cache)
  }
  return response
}

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin || isNever(url)) return
  if (request.mode === 'navigate') {
    // a hash-routed app: its one page is the index; other documents are left to the network
    if (url.pathname === scope.pathname || url.pathname === scope.pathname + 'index.html') event.respondWith(networkFirst(request, indexUrl))
  } else if (isAsset(url)) {
    event.respondWith(cacheFirst(request))
  } else {
    url.hash = ''
    event.respondWith(networkFirst(request, url.href))
  }
})
