import { defineConfig } from 'vitest/config'

// The server's own tests run in plain Node, without the app's test harness
// (which needs a DOM): `npx vitest run --config devapi/vitest.config.ts`.

export default defineConfig({
  test: {
    environment: 'node',
    include: ['devapi/**/*.test.ts'],
    restoreMocks: true,
  },
})
