// @vitest-environment node
import { cruise } from 'dependency-cruiser'
import { describe, expect, it } from 'vitest'

// The server's files import one another in one direction only: a route file
// that needs another's data takes it from a module both can import.

describe('the server files', () => {
  it('import no file that imports them back, directly or round about', async () => {
    const result = await cruise(['devapi'], {
      includeOnly: '^devapi/',
      exclude: '\\.test\\.ts$',
      tsConfig: { fileName: 'tsconfig.json' },
      ruleSet: { forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }] },
      validate: true,
    })
    const output = typeof result.output === 'string' ? JSON.parse(result.output) : result.output
    const cycles = output.summary.violations.map((v: { from: string; cycle?: Array<{ name: string } | string> }) => [v.from, ...(v.cycle ?? []).map((c) => (typeof c === 'string' ? c : c.name))].join(' → '))
    expect(cycles).toEqual([])
    expect(output.summary.totalCruised).toBeGreaterThan(50)
  }, 60_000)
})
