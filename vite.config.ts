import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// Test helpers (*.fixture.ts) hold fakes and test data: a build that reaches one fails.
const noFixtures: Plugin = {
  name: 'kitchen-no-fixtures',
  apply: 'build',
  load(id) {
    if (/\.fixture\.[cm]?[jt]sx?$/.test(id.split('?')[0] ?? '')) {
      this.error(`the app imports a test fixture: ${id}`);
    }
    return null;
  },
};

export default defineConfig({
  plugins: [react(), noFixtures],
  publicDir: 'public',
  build: {
    outDir: process.env.KITCHEN_OUT_DIR || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // The Content-Security-Policy allows fonts only from the app's own origin, never data: URLs.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
  },
});
