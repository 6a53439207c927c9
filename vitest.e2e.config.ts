import { defineConfig } from 'vitest/config'
import { fileURLToPath, URL } from 'node:url'

// Browser tests: real Chromium against devapi. Every file starts its own
// devapi (port 0) and its own browser, so files run side by side; tests
// within a file share them and run one after another.
// The diary keeps local time in Europe/London (devapi stores Z times so):
// the tests' own date arithmetic and the browser run in the same zone, so a
// lesson placed or dragged on a summer day lands where the test expects.
process.env.TZ = 'Europe/London'

export default defineConfig({
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    environment: 'node',
    // one folder per subsystem: e2e/shell/, e2e/diary/ …
    include: ['e2e/*/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    retry: 0,
    // A page on a loaded machine can take a few seconds to show what a test
    // waits for; a wait that ends sooner passes sooner, so a long limit costs nothing.
    expect: { poll: { timeout: 10_000 } },
    fileParallelism: true,
    // one Chromium per worker: half the cores leaves room for the browsers' own processes
    maxWorkers: '50%',
  },
})
