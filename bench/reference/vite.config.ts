// The Vite build of the naive reference page the benchmarks measure against, into dist-bench-ref/.
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The naive reference page: its own build, never part of the app.
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  plugins: [react()],
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, '../../dist-bench-ref'),
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
  },
});
