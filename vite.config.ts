import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

/** Aliases of every page build: our sources, and the player's files that its package does not export. */
export const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  'plyr-dist': fileURLToPath(new URL('./node_modules/plyr/dist', import.meta.url)),
};

// The pages of every window: one single-page application, routed by hash.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  resolve: { alias },
  build: {
    outDir: 'dist/app',
    emptyOutDir: true,
    sourcemap: true,
  },
});
