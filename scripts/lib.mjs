// Helpers shared by the project's commands (npm start, npm test, npm run dev).
// Plain ESM JavaScript so that they run on a fresh clone before anything is
// installed: only Node's own modules are imported here.

import { spawn, spawnSync } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** Path of a tool that npm installed into node_modules/.bin. */
export function bin(name) {
  return join(repoRoot, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name)
}

export function isRoot() {
  return typeof process.getuid === 'function' && process.getuid() === 0
}

export function formatDuration(ms) {
  const s = Math.round(ms / 1000)
  return s < 60 ? `${s}s` : `${Math.floor(s / 60)}m${String(s % 60).padStart(2, '0')}s`
}

const running = new Set()
let stopping = false

// Children run in their own process group (so that a timeout can end a whole
// tree, e.g. vitest and the browsers it started); a Ctrl+C or a CI
// cancellation therefore has to be passed on by hand while one runs.
function onStopSignal() {
  stopping = true
  for (const child of running) killGroup(child, 'SIGTERM')
  setTimeout(() => process.exit(130), 5000).unref()
}

function track(child) {
  if (running.size === 0) for (const s of ['SIGINT', 'SIGTERM']) process.on(s, onStopSignal)
  running.add(child)
}

function untrack(child) {
  running.delete(child)
  if (running.size > 0) return
  for (const s of ['SIGINT', 'SIGTERM']) process.off(s, onStopSignal)
  if (stopping) process.exit(130)
}

function killGroup(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal)
    else process.kill(-child.pid, signal)
  } catch {
    // already gone
  }
}

/**
 * Runs a command with inherited output and resolves with its exit code
 * (never rejects). A command that outlives `timeoutMs` is ended and counts as
 * failed, so a hung stage cannot stall CI.
 */
export function run(command, args, { env, timeoutMs, cwd = repoRoot } = {}) {
  return new Promise((resolveRun) => {
    let timedOut = false
    let child
    try {
      child = spawn(command, args, {
        cwd,
        env: env ?? process.env,
        stdio: 'inherit',
        detached: process.platform !== 'win32',
      })
    } catch (error) {
      console.error(`Could not start ${command}: ${error.message}`)
      resolveRun({ code: 127, timedOut })
      return
    }
    track(child)
    let timer
    if (timeoutMs) {
      timer = setTimeout(() => {
        timedOut = true
        console.error(`\n${command} ${args.join(' ')} took longer than ${formatDuration(timeoutMs)}; stopping it.`)
        killGroup(child, 'SIGTERM')
        setTimeout(() => killGroup(child, 'SIGKILL'), 5000).unref()
      }, timeoutMs)
    }
    child.on('error', (error) => {
      console.error(`Could not start ${command}: ${error.message}`)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      // Whatever the child left behind in its group (a browser, a server)
      // goes with it.
      if (process.platform !== 'win32') killGroup(child, 'SIGKILL')
      untrack(child)
      resolveRun({ code: code ?? (signal ? 128 : 1), timedOut })
    })
  })
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return undefined
  }
}

/**
 * True when node_modules is missing or older than package-lock.json. npm
 * rewrites node_modules/.package-lock.json on every install, so its age is the
 * age of the installed tree.
 */
export function dependenciesOutOfDate(root = repoRoot) {
  const lock = mtime(join(root, 'package-lock.json'))
  const installed = mtime(join(root, 'node_modules', '.package-lock.json')) ?? mtime(join(root, 'node_modules'))
  if (installed === undefined) return 'node_modules is missing'
  if (lock !== undefined && installed < lock) return 'node_modules is older than package-lock.json'
  return null
}

/** `npm ci` when needed; resolves true when the dependencies are in place. */
export async function ensureDependencies() {
  const reason = dependenciesOutOfDate()
  if (!reason) return true
  if (!existsSync(join(repoRoot, 'package-lock.json'))) {
    console.error('package-lock.json is missing, so the dependencies cannot be installed with `npm ci`.')
    return false
  }
  console.log(`${reason}: installing dependencies with npm ci …`)
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const { code } = await run(npm, ['ci', '--no-audit', '--no-fund'], { timeoutMs: 15 * 60_000 })
  if (code !== 0) {
    console.error(`npm ci failed (exit code ${code}); see its output above.`)
    return false
  }
  return true
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** The first of `names` found on PATH, or undefined. */
export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const candidate = join(dir, name)
      if (isExecutable(candidate)) return candidate
    }
  }
  return undefined
}

/**
 * Where Chromium is: the CHROMIUM_PATH setting when given, otherwise
 * `chromium` on PATH. Returns { path } or { error } with the reason.
 */
export function locateChromium() {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { error: `CHROMIUM_PATH is set to "${configured}", but there is no executable file there.` }
  }
  const found = findOnPath(['chromium', 'chromium-browser'])
  return found ? { path: found } : { error: 'Chromium was not found: there is no `chromium` on PATH and CHROMIUM_PATH is not set.' }
}

/**
 * Finds Chromium for the browser tests, installing Debian's package when it is
 * missing and we may (root with apt-get). Resolves with the path, or with
 * undefined after saying what is missing.
 */
export async function ensureChromium() {
  let found = locateChromium()
  if (found.path) return found.path
  if (!process.env.CHROMIUM_PATH && isRoot() && findOnPath(['apt-get'])) {
    console.log('Chromium is missing: installing Debian\'s "chromium" package …')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    let { code } = await run('apt-get', ['update'], { env, timeoutMs: 5 * 60_000 })
    if (code === 0) ({ code } = await run('apt-get', ['install', '-y', 'chromium'], { env, timeoutMs: 10 * 60_000 }))
    if (code !== 0) console.error(`apt-get failed (exit code ${code}); see its output above.`)
    found = locateChromium()
    if (found.path) return found.path
  }
  console.error(found.error)
  console.error(
    'The browser tests need Chromium. Install it (on Debian: `sudo apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable, then run again.',
  )
  return undefined
}

/** Version line of an executable, for the log; undefined when it will not say. */
export function versionOf(path) {
  const out = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: 20_000 })
  return out.status === 0 ? out.stdout.trim() : undefined
}

/**
 * The summary line of a vitest run from its JSON report (undefined when none
 * was written) and its exit code. The exit code is the judge: vitest also
 * fails on a test file that cannot load or an error outside any test, which
 * the counts alone do not show.
 */
export function summariseVitest(name, report, { code, timedOut = false, root = repoRoot }) {
  if (!report) {
    const why = timedOut ? 'timed out' : 'vitest wrote no report: it stopped before running the tests, see its output above'
    return { ok: false, line: `${name}: 0 passed, 0 failed (${why})` }
  }
  const passed = report.numPassedTests ?? 0
  const failed = report.numFailedTests ?? 0
  const broken = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).every((t) => t.status !== 'failed'),
  )
  const notes = []
  if (broken.length) {
    const names = broken.map((file) => relative(root, file.name)).join(', ')
    notes.push(`${broken.length} test file(s) failed outside any test: ${names}`)
  }
  if ((report.numTotalTests ?? 0) === 0 && (report.testResults ?? []).length === 0) notes.push('no test files found')
  if (timedOut) notes.push('timed out')
  if (code !== 0 && failed === 0 && notes.length === 0) notes.push(`vitest exited with code ${code}, see its output above`)
  const ok = code === 0 && failed === 0 && !timedOut
  return { ok, line: `${name}: ${passed} passed, ${failed} failed${notes.length ? ` (${notes.join('; ')})` : ''}` }
}
