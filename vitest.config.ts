/*
 * Splits the tests into three projects that take the Vue plugin and the alias from the root
 * through `extends: true`. A test's folder decides its project: `src/background` runs in Node and
 * the rest of `src` in happy-dom, while `runtime/page` leaves the Node project for happy-dom. The
 * excludes keep those overlapping patterns from running a file twice, so change them together with
 * the includes.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/**
 * Separate from the alias map in `vite.config.ts`: a name added there is not mapped in tests until
 * it is added here.
 */
const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) };

// Three kinds of tests: main-process and server code in Node, page code in
// happy-dom, and browser tests that drive real Chromium windows.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    reporters: ['default', './scripts/summaryReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [
            'src/background/**/*.test.ts',
            'runtime/**/*.test.ts',
            'engine/**/*.test.ts',
            'service/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          exclude: ['runtime/page/**'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'runtime/page/**/*.test.ts'],
          exclude: ['src/background/**'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
