/*
 * Checks two helpers of the scripts: one turns a vitest JSON report and exit code into a pass flag
 * with a summary line, the other judges from file times whether the dependencies need installing.
 * The first is fed report objects built by hand, so no vitest process is started. The second looks
 * at a real temporary directory whose file times are set explicitly, and which is removed after
 * the test.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { dependenciesOutOfDate, summariseVitest } from './lib.mjs'

describe('summariseVitest', () => {
  const root = '/repo'
  // Names are absolute, as the expected line shows the path with the root taken off:
  // /repo/b.test.ts is reported as b.test.ts.
  const file = (name: string, status: string, tests: string[] = [], message = '') => ({
    name: `${root}/${name}`,
    status,
    message,
    assertionResults: tests.map((s) => ({ status: s })),
  })
  // The counts are given apart from the files and are not checked against them, so a row can
  // describe a file that failed with no failed test.
  const report = (passed: number, failed: number, files: ReturnType<typeof file>[]) => ({
    numPassedTests: passed,
    numFailedTests: failed,
    numTotalTests: passed + failed,
    testResults: files,
  })

  it.each([
    ['all passed', report(3, 0, [file('a.test.ts', 'passed', ['passed', 'passed', 'passed'])]), 0, true, 'unit: 3 passed, 0 failed'],
    ['a failed test', report(1, 1, [file('a.test.ts', 'failed', ['passed', 'failed'])]), 1, false, 'unit: 1 passed, 1 failed'],
    [
      'a file that cannot load is a failure though no test failed',
      report(2, 0, [file('a.test.ts', 'passed', ['passed', 'passed']), file('b.test.ts', 'failed', [], 'Cannot find module')]),
      1,
      false,
      'unit: 2 passed, 0 failed (1 test file(s) failed outside any test: b.test.ts)',
    ],
    [
      'an error outside any test fails the run',
      report(2, 0, [file('a.test.ts', 'passed', ['passed', 'passed'])]),
      1,
      false,
      'unit: 2 passed, 0 failed (vitest exited with code 1, see its output above)',
    ],
    ['no test files', report(0, 0, []), 1, false, 'unit: 0 passed, 0 failed (no test files found)'],
  ])('%s', (_case, json, code, ok, line) => {
    expect(summariseVitest('unit', json, { code, root })).toEqual({ ok, line })
  })

  it('reports a run that wrote no report, and a timeout, as failed', () => {
    expect(summariseVitest('e2e', undefined, { code: 1 })).toMatchObject({ ok: false, line: expect.stringMatching(/^e2e: 0 passed, 0 failed \(vitest wrote no report/) })
    // Exit code 0 and a passing test are given on purpose: the timeout alone must turn the result
    // to failed.
    expect(summariseVitest('e2e', report(1, 0, [file('a.e2e.ts', 'passed', ['passed'])]), { code: 0, timedOut: true, root })).toEqual({
      ok: false,
      line: 'e2e: 1 passed, 0 failed (timed out)',
    })
  })
})

describe('dependenciesOutOfDate', () => {
  let dir: string
  // Removes the directory of the latest project() call, so a test should call it once.
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  function project({ installedAt, lockAt }: { installedAt?: number; lockAt: number }) {
    dir = mkdtempSync(join(tmpdir(), 'pellinor-deps-'))
    writeFileSync(join(dir, 'package-lock.json'), '{}')
    // utimesSync takes numbers as seconds, so 1000.5 against 1000 is an install finished half a
    // second after the lock file.
    utimesSync(join(dir, 'package-lock.json'), lockAt, lockAt)
    if (installedAt !== undefined) {
      mkdirSync(join(dir, 'node_modules'))
      writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}')
      utimesSync(join(dir, 'node_modules', '.package-lock.json'), installedAt, installedAt)
    }
    return dir
  }

  it.each([
    ['a fresh clone', { lockAt: 1000 }, 'node_modules is missing'],
    ['a lock file changed since the install', { lockAt: 2000, installedAt: 1000 }, 'node_modules is older than package-lock.json'],
    // npm writes the lock file first and node_modules/.package-lock.json after it
    ['an install made from the current lock file', { lockAt: 1000, installedAt: 1000.5 }, null],
  ])('%s', (_case, times, expected) => {
    expect(dependenciesOutOfDate(project(times))).toBe(expected)
  })
})
