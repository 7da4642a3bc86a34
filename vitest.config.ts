import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit, screen and service tests. Browser tests have their own config (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [vue()],
  test: {
    // Home fetches and warms the screens staff open next in idle periods. When a test file's
    // last test ends in the middle of that, a module can still be arriving after Vitest has torn
    // the file's environment down; nothing of the app runs any more, so that one error says
    // nothing about the app. Every other unhandled error still fails the run.
    onUnhandledError(error) {
      if (error.name === 'EnvironmentTeardownError' && /after the environment was torn down/.test(error.message)) return false
    },
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Room for the first test of a file, which compiles the screens it opens, and for
          // hooks that seed a demo database on a busy machine.
          testTimeout: 15_000,
          hookTimeout: 30_000,
        },
      },
      {
        extends: true,
        // Seeding a demo database takes seconds on a busy machine; the default 5 s is too tight.
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30_000, hookTimeout: 60_000 },
      },
    ],
  },
})
