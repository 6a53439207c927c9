// How much the first screen downloads: the entry script of dist/index.html,
// the modules it preloads and its stylesheets, gzipped as a server would send
// them, against a budget; then what each route fetches when it is first
// opened (its screen's chunk and the chunks that one imports, less what the
// entry already holds, from the build's manifest), against the route
// budget; then, in headless Chromium, the JavaScript the browser really
// fetched before the sign-in form painted. A benchmark: it reports, it does
// not fail.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join, relative } from 'node:path'
import { gzipSync } from 'node:zlib'
import { dist, ensureBuilt, newBenchContext, paintMark, reason, root, startStack, type BenchStack } from './browser'

/**
 * 112 * 1024 is 114688 bytes. The gzipped scripts are held against it with `<=`, so a sum of
 * exactly that passes; stylesheets are reported but not judged.
 */
const BUDGET_BYTES = 112 * 1024
/** what a route's first opening may fetch; the calendar kit and the board's drag library are larger by nature */
const ROUTE_BUDGET_BYTES = 30 * 1024
/**
 * Compared with a route's `path` exactly as its routes file writes it. An exempt route is still
 * measured and listed, but stays out of the verdict.
 */
const ROUTE_BUDGET_EXEMPT = new Set(['/calendar', '/wayboard'])

/**
 * The part of a Vite manifest entry read here. `imports` holds keys of other manifest entries,
 * while `file` and `css` are paths relative to dist/.
 */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** The route records of every routes file: path, name and the screen's source, in file order. */
function routeScreens(): Array<{ path: string; name: string; src: string }> {
  // Looks one level deep, at src/<dir>/routes.ts; names without such a file drop out.
  const files = readdirSync(join(root, 'src'))
    .map((dir) => join(root, 'src', dir, 'routes.ts'))
    .filter((f) => existsSync(f))
  const found: Array<{ path: string; name: string; src: string }> = []
  for (const file of files) {
    const text = readFileSync(file, 'utf8')
    // Lazy screens declared apart from their records: `const Board = () =>
    // import('@/x/Board.vue')` maps Board to '@/x/Board.vue', so that `component: Board` can be
    // resolved below.
    const aliases = new Map([...text.matchAll(/const (\w+) = \(\) => import\('([^']+)'\)/g)].map((m) => [m[1], m[2]]))
    // Groups: the path, the text up to `component`, then either an inline import's source or an
    // alias name. Barring braces from that text keeps a match from running out of one record into
    // the next.
    for (const m of text.matchAll(/\{\s*path: '([^']*)'([^{}]*?)component: (?:\(\) => import\('([^']+)'\)|(\w+))/g)) {
      const src = m[3] ?? aliases.get(m[4])
      if (!src) continue
      const name = /name: (['"])(.*?)\1/.exec(m[2])?.[2] ?? ''
      // Manifest keys are relative to the project root, so '@/x/Board.vue' has to become
      // 'src/x/Board.vue' before it can be looked up.
      found.push({ path: m[1], name, src: src.replace(/^@\//, 'src/') })
    }
  }
  return found
}

/** Each route's first chunk set against the route budget, largest first. */
function routeSizes(): void {
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (!existsSync(manifestFile)) {
    console.log('No build manifest (dist/.vite/manifest.json): the routes are not measured.')
    return
  }
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  // Collects a chunk and what it statically imports, at any depth. The set doubles as the visited
  // mark, so import cycles end and a chunk reached by two ways counts once; an unknown key adds
  // nothing.
  const closure = (key: string, into = new Set<string>()) => {
    if (into.has(key) || !manifest[key]) return into
    into.add(key)
    for (const next of manifest[key].imports ?? []) closure(next, into)
    return into
  }
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
  const inEntry = entryKey ? closure(entryKey) : new Set<string>()
  // Routes share chunks, so a file's size is kept after its first compression. A file absent from
  // dist/ counts as 0.
  const gz = new Map<string, number>()
  const sizeOf = (file: string) => {
    if (!gz.has(file)) gz.set(file, existsSync(join(dist, file)) ? gzipped(join(dist, file)) : 0)
    return gz.get(file)!
  }
  const rows = routeScreens().map((route) => {
    // The entry's set is closed under imports, so a screen already inside it leaves no keys here
    // and shows 0 KB.
    const keys = [...closure(route.src)].filter((k) => !inEntry.has(k))
    const js = keys.reduce((n, k) => n + sizeOf(manifest[k].file), 0)
    // Several chunks may name the same stylesheet; the set counts it once per route.
    const css = [...new Set(keys.flatMap((k) => manifest[k].css ?? []))].reduce((n, f) => n + sizeOf(f), 0)
    const inBundle = inEntry.has(route.src)
    return { ...route, js, css, files: keys.length, inBundle }
  })
  // Strictly above: a route at exactly 30720 bytes is within the budget.
  const over = rows.filter((r) => r.js > ROUTE_BUDGET_BYTES && !ROUTE_BUDGET_EXEMPT.has(r.path))
  console.log('')
  console.log(`Each route's first chunk set (its screen's chunk and what that imports, less the entry; gzipped), largest first:`)
  for (const r of [...rows].sort((a, b) => b.js - a.js)) {
    const note = r.inBundle ? '  (in the entry)' : r.js > ROUTE_BUDGET_BYTES ? (ROUTE_BUDGET_EXEMPT.has(r.path) ? '  (exempt)' : '  OVER') : ''
    console.log(`  ${kb(r.js).padStart(9)} JS ${kb(r.css).padStart(8)} CSS  ${String(r.files).padStart(2)} file(s)  ${r.path}  ${r.name}${note}`)
  }
  console.log(`Budget: no route's first JavaScript above ${ROUTE_BUDGET_BYTES / 1024} KB but the calendar's and the board's: ${over.length ? 'OVER (' + over.map((r) => r.path).join(', ') + ')' : 'PASS'}`)
}

interface FirstScreen {
  scripts: string[]
  styles: string[]
}

/**
 * Turns `type="module" crossorigin src='/a.js'` into type 'module', crossorigin '' and src
 * '/a.js'. Names are lowercased, so callers can look them up in one spelling.
 */
function attributes(tag: string): Record<string, string> {
  const found: Record<string, string> = {}
  for (const m of tag.matchAll(/([a-zA-Z_:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? ''
  }
  return found
}

/** The files index.html makes the browser fetch before the first screen shows. */
function firstScreenFiles(html: string): FirstScreen {
  const scripts: string[] = []
  const styles: string[] = []
  const local = (src: string | undefined) => src && !/^([a-z]+:)?\/\//i.test(src) && !src.startsWith('data:')
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    // Cuts the 7 characters of '<script' and the closing '>', or the tag's name would be read as
    // an attribute.
    const a = attributes(tag.slice(7, -1))
    if (local(a.src)) scripts.push(a.src)
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag.slice(5, -1))
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/)
    if (!local(a.href)) continue
    if (rel.includes('modulepreload')) scripts.push(a.href)
    else if (rel.includes('stylesheet')) styles.push(a.href)
  }
  // A file named by two tags is downloaded once, so it is counted once, at its first place.
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] }
}

function gzipped(file: string): number {
  return gzipSync(readFileSync(file)).length
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`
}

function allFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? allFiles(path) : [path]
  })
}

function main(): void {

  const { scripts, styles } = firstScreenFiles(readFileSync(join(dist, 'index.html'), 'utf8'))
  // '/assets/a.js?v=1' loses its leading slash, then its query, and becomes assets/a.js under
  // dist/.
  const onDisk = (href: string) => join(dist, href.replace(/^\.?\//, '').split(/[?#]/)[0])
  // These are warned about and left out of the sums, since reading an absent file would throw.
  const missing = [...scripts, ...styles].filter((href) => !existsSync(onDisk(href)))
  if (missing.length) console.warn(`index.html names files that are not in dist/: ${missing.join(', ')}`)

  const sizeOf = (hrefs: string[]) =>
    hrefs.filter((h) => !missing.includes(h)).map((h) => ({ name: relative(dist, onDisk(h)), gz: gzipped(onDisk(h)) }))
  const js = sizeOf(scripts)
  const css = sizeOf(styles)
  const sum = (rows: { gz: number }[]) => rows.reduce((n, r) => n + r.gz, 0)

  const chunks = allFiles(dist).filter((f) => ['.js', '.css'].includes(extname(f)))
  const allJs = chunks.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipped(f), 0)
  const allCss = chunks.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gzipped(f), 0)

  console.log('First screen (gzipped):')
  for (const row of [...js, ...css]) console.log(`  ${kb(row.gz).padStart(9)}  ${row.name}`)
  console.log(`  JavaScript ${kb(sum(js))} in ${js.length} file(s), CSS ${kb(sum(css))} in ${css.length} file(s)`)
  console.log(`All chunks (gzipped): JavaScript ${kb(allJs)}, CSS ${kb(allCss)}, ${chunks.length} file(s)`)
  const verdict = sum(js) <= BUDGET_BYTES ? 'PASS' : 'OVER'
  console.log(`Budget: first-screen JavaScript at most ${BUDGET_BYTES / 1024} KB gzipped: ${verdict} (${kb(sum(js))})`)
  // nothing of a subsystem's screens in the first bundle
  const manifestFile = join(dist, '.vite', 'manifest.json')
  if (existsSync(manifestFile)) {
    const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
    // Row names are relative to dist/, as the manifest's `file` values are, so the two can be
    // compared directly.
    const entryFiles = new Set(js.map((r) => r.name))
    const screens = Object.values(manifest).filter((c) => c.src && /^src\/(?!shell\/)[a-z]+\/screens\//.test(c.src) && entryFiles.has(c.file))
    console.log(`Subsystem screens in the first bundle: ${screens.length ? screens.map((c) => c.src).join(', ') : 'none'}`)
  }
}

/** The scripts the page had fully received when the sign-in form painted, in the order they arrived. */
async function scriptsBeforeForm(stack: BenchStack): Promise<{ paths: string[]; formAt: number } | string> {
  const context = await newBenchContext(stack)
  try {
    const page = await context.newPage()
    await page.goto(`${stack.base}/#/`)
    const formAt = await paintMark(page, 'form')
    // A string result is the reason nothing was measured; the caller tells it from a measurement
    // by its type.
    if (formAt === null) return 'the e-mail field was not painted within 30 s'
    // The callback runs inside the page and can't see this scope, so the paint time is handed in
    // as an argument.
    const paths = await page.evaluate((painted) => {
      // A script still arriving at the paint is left out, as is one from another origin.
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= painted && new URL(e.name).origin === location.origin && new URL(e.name).pathname.endsWith('.js'))
        .sort((a, b) => a.responseEnd - b.responseEnd)
        .map((e) => new URL(e.name).pathname)
    }, formAt)
    return { paths, formAt }
  } finally {
    // A failed close is swallowed, so it can't replace the result or an error already on its way
    // out.
    await context.close().catch(() => undefined)
  }
}

async function fetchedBeforeForm(): Promise<void> {
  console.log('')
  console.log('JavaScript fetched before the sign-in form paints (headless Chromium, production build, gzipped):')
  let stack: BenchStack
  try {
    // Started in its own try, so the `finally` further down has a running stack to close.
    stack = await startStack()
  } catch (error) {
    console.log(`  not measured: the browser or devapi could not be started: ${reason(error)}`)
    return
  }
  try {
    const found = await scriptsBeforeForm(stack)
    if (typeof found === 'string') {
      console.log(`  not measured: ${found}`)
      return
    }
    let total = 0
    for (const path of found.paths) {
      const file = join(dist, decodeURIComponent(path).replace(/^\/+/, ''))
      if (!file.startsWith(dist) || !existsSync(file)) {
        // Listed without a size and not added to the total, though the closing file count includes
        // it.
        console.log(`  ${'?'.padStart(9)}  ${path} (not in dist/)`)
        continue
      }
      const gz = gzipped(file)
      total += gz
      console.log(`  ${kb(gz).padStart(9)}  ${relative(dist, file)}`)
    }
    console.log(`  JavaScript ${kb(total)} in ${found.paths.length} file(s) before the form painted (${Math.round(found.formAt)} ms after navigation)`)
  } catch (error) {
    console.log(`  not measured: ${reason(error)}`)
  } finally {
    await stack.close()
  }
}

// The build has to be there first, because all three reports read dist/.
if (ensureBuilt()) {
  main()
  routeSizes()
  await fetchedBeforeForm()
}
// Exits with 0 even when a budget is exceeded, and doesn't wait for handles left open.
process.exit(0)
