// npm test: everything CI checks, in order, stopping at the first failure.
//
//   node scripts/test.mjs            all stages
//   node scripts/test.mjs unit e2e   only the named stages (and what they need)
//
// Stages: typecheck, lint, unit, build, e2e (e2e builds dist-e2e first).
// Ends with one summary line per stage, e.g. "unit: 41 passed, 0 failed".

import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { bin, ensureChromium, ensureDependencies, formatDuration, repoRoot, run, summariseVitest, versionOf } from './lib.mjs'

const MINUTE = 60_000
const resultsDir = join(repoRoot, 'test-results')

/**
 * A missing file and malformed JSON both come back as undefined, which summariseVitest reports as
 * a run that wrote no report.
 */
function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return undefined
  }
}

function vitestStage(name, configArgs, { timeoutMs, env }) {
  return {
    name,
    async run() {
      const reportFile = join(resultsDir, `${name}.json`)
      // The report of an earlier run has to go first: if vitest dies before writing, the stage
      // would otherwise be judged by old results.
      rmSync(reportFile, { force: true })
      mkdirSync(resultsDir, { recursive: true })
      const { code, timedOut } = await run(
        bin('vitest'),
        ['run', ...configArgs, '--reporter=default', '--reporter=json', `--outputFile=${reportFile}`],
        { timeoutMs, env },
      )
      return summariseVitest(name, readJson(reportFile), { code, timedOut })
    },
  }
}

/**
 * Makes a stage judged by its exit code alone. A timeout is named before the exit code, since the
 * code of a killed command says little; otherwise `what` words the failure, as in "lint: failed,
 * lint problems (exit code 1; see above)".
 */
function commandStage(name, command, args, { timeoutMs, env, what }) {
  return {
    name,
    async run() {
      const { code, timedOut } = await run(command, args, { timeoutMs, env })
      if (code === 0) return { ok: true, line: `${name}: ok` }
      const why = timedOut ? `timed out after ${formatDuration(timeoutMs)}` : `${what} (exit code ${code}; see above)`
      return { ok: false, line: `${name}: failed, ${why}` }
    },
  }
}

/**
 * The order of this list is the order in which stages run. selectStages calls it without a path
 * just to read the names, hence the fallback for CHROMIUM_PATH.
 */
function allStages(chromiumPath) {
  const env = { ...process.env }
  return [
    commandStage('typecheck', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], {
      timeoutMs: 6 * MINUTE,
      env,
      what: 'type errors',
    }),
    commandStage('lint', process.execPath, ['scripts/lint.mjs'], { timeoutMs: 6 * MINUTE, env, what: 'lint problems' }),
    vitestStage('unit', [], { timeoutMs: 8 * MINUTE, env }),
    commandStage('build', bin('vite'), ['build'], {
      timeoutMs: 5 * MINUTE,
      env: { ...env, PELLINOR_OUT_DIR: 'dist' },
      what: 'the production build failed',
    }),
    commandStage('build-e2e', bin('vite'), ['build', '--mode', 'e2e'], {
      timeoutMs: 5 * MINUTE,
      env: { ...env, PELLINOR_OUT_DIR: 'dist-e2e' },
      what: 'the browser-test build failed',
    }),
    vitestStage('e2e', ['-c', 'vitest.e2e.config.ts'], {
      timeoutMs: 10 * MINUTE,
      env: { ...env, CHROMIUM_PATH: chromiumPath ?? '' },
    }),
  ]
}

// What a named stage needs before it can run (the boot test reads dist/).
const needs = { e2e: ['build', 'build-e2e'] }

/**
 * Returns stage names in running order, whatever the order of the arguments. "e2e lint" gives
 * lint, build, build-e2e, e2e: the needs of e2e are added, the set drops duplicates, and filtering
 * the full list restores the order. An unknown name exits with 2, while a failed stage exits with
 * 1.
 */
function selectStages(requested) {
  const names = allStages().map((s) => s.name)
  const unknown = requested.filter((n) => !names.includes(n))
  if (unknown.length) {
    console.error(`Unknown stage(s): ${unknown.join(', ')}. Stages: ${names.join(', ')}.`)
    process.exit(2)
  }
  if (requested.length === 0) return names
  const wanted = new Set(requested.flatMap((n) => [...(needs[n] ?? []), n]))
  return names.filter((n) => wanted.has(n))
}

async function main() {
  const started = Date.now()
  const selected = selectStages(process.argv.slice(2))

  if (!(await ensureDependencies())) {
    console.log('\ninstall: failed, the dependencies could not be installed')
    process.exit(1)
  }
  let chromiumPath
  // The browser is looked for before any stage starts, so a missing one is reported at once and
  // not after the builds. Selections without e2e skip it.
  if (selected.includes('e2e')) {
    chromiumPath = await ensureChromium()
    if (!chromiumPath) {
      console.log('\ninstall: failed, Chromium is missing (see above)')
      process.exit(1)
    }
    console.log(`Browser tests use ${versionOf(chromiumPath) ?? 'Chromium'} at ${chromiumPath}`)
  }

  // The list is made anew because the e2e environment needs the path found above.
  const stages = allStages(chromiumPath).filter((s) => selected.includes(s.name))
  const lines = []
  let failed
  for (const stage of stages) {
    // After a failure the remaining stages are not started, yet each still gets its summary line.
    if (failed) {
      lines.push(`${stage.name}: not run (${failed} failed)`)
      continue
    }
    console.log(`\n▶ ${stage.name}`)
    const t0 = Date.now()
    const result = await stage.run()
    console.log(`${result.ok ? '✔' : '✘'} ${stage.name} (${formatDuration(Date.now() - t0)})`)
    lines.push(result.line)
    if (!result.ok) failed = stage.name
  }

  console.log('\n──── summary ────')
  for (const line of lines) console.log(line)
  if (failed) {
    console.log(`FAILED at ${failed} after ${formatDuration(Date.now() - started)}`)
    process.exit(1)
  }
  console.log(`all passed in ${formatDuration(Date.now() - started)}`)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
