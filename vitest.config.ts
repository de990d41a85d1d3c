import { defineConfig } from 'vitest/config';

// Unit and server tests. Files that need a DOM say so with
// `// @vitest-environment jsdom` on their first line.
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
