import { defineConfig } from 'vitest/config'

// Browser tests: real Chromium, the real reference service, a fresh database per test file.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // A loaded machine draws a screen or lifts the splash later than a second after the step
    // that asked for it; a poll waits some seconds before it gives up.
    expect: { poll: { timeout: 8_000 } },
    // Each file starts its own service and browser; a few at once keep the run short.
    maxWorkers: 4,
    fileParallelism: true,
  },
})
