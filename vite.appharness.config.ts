import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { alias } from './vite.config.js';

/** The app's own index.html, starting the app through the tests' entry, which adds its mount hook. */
const testEntry: Plugin = {
  name: 'app-harness-entry',
  transformIndexHtml: { order: 'pre', handler: (html) => html.replace('/src/ui/main/main.ts', '/e2e/appHarness/main.ts') },
};

// The tests-only copy of the app page with a hook that mounts one view inside the running app; never in dist/app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), testEntry],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist/app-harness', import.meta.url)),
    emptyOutDir: true,
  },
});
