import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every request a subsystem sends goes through `checked()` with a real
// check of its reply: a raw `http` call, or a check that accepts anything,
// lets a portal's page answered 200 read as success.

const root = join(__dirname)

function apiFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return apiFiles(path)
    return name === 'api.ts' ? [path] : []
  })
}

/** The requests of a file that are not the first argument of `checked(`. */
function uncheckedRequests(source: string): string[] {
  const found: string[] = []
  const request = /http\.(get|post|put|patch|delete)\(/g
  for (let match = request.exec(source); match; match = request.exec(source)) {
    const before = source.slice(0, match.index).replace(/\s+/g, '')
    if (!/checked(<[^()]*>)?\($/.test(before)) found.push(source.slice(match.index, source.indexOf('\n', match.index)))
  }
  return found
}

const files = apiFiles(root).map((path) => [relative(root, path), readFileSync(path, 'utf8')] as const)

describe('the reply checks of every api module', () => {
  it.each(files)('%s sends every request through checked()', (_name, source) => {
    expect(uncheckedRequests(source)).toEqual([])
  })

  it.each(files)('%s never accepts anything as the whole check', (_name, source) => {
    expect(source.match(/checked(<[^()]*>)?\([\s\S]*?,\s*(\(\)\s*=>\s*true|anything)\s*[,)]/g) ?? []).toEqual([])
  })
})
