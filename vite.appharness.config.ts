import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { alias } from './vite.config.js';

// The tests-only copy of the app page with a hook that mounts one view inside the running app; never in dist/app.
export default defineConfig({
  root: fileURLToPath(new URL('./e2e/appHarness', import.meta.url)),
  base: './',
  plugins: [vue()],
  resolve: { alias },
  build: {
    outDir: fileURLToPath(new URL('./dist/app-harness', import.meta.url)),
    emptyOutDir: true,
  },
});
