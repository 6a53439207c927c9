// npm run lint: the code style (eslint) and the layers of the app
// (dependency-cruiser, rules in .dependency-cruiser.cjs). Both run; the
// exit code is non-zero when either found a problem.
import { bin, run } from './lib.mjs'

const eslint = await run(bin('eslint'), ['.'], {})
const layers = await run(bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], {})
if (layers.code === 0) console.log('layers: no import crosses a boundary, no cycle')
process.exit(eslint.code !== 0 || layers.code !== 0 ? 1 : 0)
