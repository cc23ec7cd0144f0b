// Builds the floor page on its own, into the folder the benchmark hands it.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    target: 'es2020',
    outDir: process.env.BENCH_FLOOR_OUT ?? 'dist',
    emptyOutDir: true,
  },
});
