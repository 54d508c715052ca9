// The Vite build of the naive reference page the benchmarks measure against, into dist-bench-ref/.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The reference pages: their own build, served under /bench-ref/ of the benchmark's
// app build so they share the app's origin, service and headers. Never part of the app.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-bench/bench-ref'),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(
        ['index', 'board', 'bare', 'decode'].map((page) => [
          page,
          resolve(import.meta.dirname, `${page}.html`),
        ]),
      ),
    },
  },
});
