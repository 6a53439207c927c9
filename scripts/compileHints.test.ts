/*
 * Runs the plugin's bundle hook on small hand-made bundles, without a Vite build. The hook changes
 * those objects in place, so each test inspects the same objects it handed to `run`.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints } from './compileHints'

type Handler = (options: unknown, bundle: Record<string, unknown>) => void

function run(bundle: Record<string, unknown>): void {
  const hook = compileHints().generateBundle as { order: string; handler: Handler }
  // after the build's own last changes (the dependency list it puts on the first line)
  expect(hook.order).toBe('post')
  hook.handler({}, bundle)
}

describe('compileHints', () => {
  it('puts the hint above the first line of code of every chunk, once, and leaves other files alone', () => {
    const chunk = { type: 'chunk', fileName: 'assets/Pupil-1.js', code: 'const __vite__mapDeps=()=>[];\nexport default 1', map: null }
    // Already starts with the hint, so the handler must skip it rather than add a second.
    const hinted = { type: 'chunk', fileName: 'assets/a-1.js', code: `${COMPILE_HINT}\nexport {}`, map: null }
    const style = { type: 'asset', fileName: 'assets/Pupil-1.css', source: '.a{}' }
    run({ [chunk.fileName]: chunk, [hinted.fileName]: hinted, [style.fileName]: style })
    expect(chunk.code.split('\n')).toEqual([COMPILE_HINT, 'const __vite__mapDeps=()=>[];', 'export default 1'])
    expect(hinted.code).toBe(`${COMPILE_HINT}\nexport {}`)
    expect(style.source).toBe('.a{}')
  })

  it('moves a source map down by the one line it adds, in the chunk and in the written map file', () => {
    // `toString` reads `mappings` when called, so the written file matches only if the handler
    // shifts the mappings before serialising.
    const map = { mappings: 'AAAA;AACA', toString: () => JSON.stringify({ version: 3, mappings: map.mappings }) }
    const chunk = { type: 'chunk', fileName: 'assets/x.js', code: 'a\nb', map }
    const file = { type: 'asset', fileName: 'assets/x.js.map', source: '{}' }
    run({ [chunk.fileName]: chunk, [file.fileName]: file })
    expect(map.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse(file.source).mappings).toBe(';AAAA;AACA')
  })
})
