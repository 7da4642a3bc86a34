import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit, screen and service tests. Browser tests have their own config (vitest.e2e.config.ts).
export default defineConfig({
  plugins: [vue()],
  test: {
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
