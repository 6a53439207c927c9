// How much the first screen downloads: the entry script of dist/index.html,
// the modules it preloads and its stylesheets, gzipped as a server would send
// them, against a budget. A benchmark: it reports, it does not fail.

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, extname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const dist = join(root, 'dist')
const BUDGET_BYTES = 200 * 1024

interface FirstScreen {
  scripts: string[]
  styles: string[]
}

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
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ is missing: building it (vite build) …')
    const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PELLINOR_OUT_DIR: 'dist' },
    })
    if (build.status !== 0) {
      console.error('The build failed; nothing to measure.')
      process.exit(1)
    }
  }

  const { scripts, styles } = firstScreenFiles(readFileSync(join(dist, 'index.html'), 'utf8'))
  const onDisk = (href: string) => join(dist, href.replace(/^\.?\//, '').split(/[?#]/)[0])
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
  const verdict = sum(js) < BUDGET_BYTES ? 'PASS' : 'OVER'
  console.log(`Budget: first-screen JavaScript under ${BUDGET_BYTES / 1024} KB gzipped: ${verdict} (${kb(sum(js))})`)
}

main()
