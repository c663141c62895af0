/*
 * Runs the end-to-end tests in Node with long timeouts, a global setup and at most three workers.
 */
import { defineConfig } from 'vitest/config'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  test: {
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    globalSetup: ['e2e/globalSetup.ts'],
    maxWorkers: 3,
  },
})
