import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

// The weights and scripts the first screens draw in: fetched with the page instead of
// when layout first asks for them, so the first frame is not laid out a second time
// when they arrive.
const firstFonts = /ibm-plex-sans-arabic-(arabic|latin)-(400|600|700)-normal-[\w-]+\.woff2$/;

function preloadFirstFonts(): Plugin {
  let base = '/';
  return {
    name: 'preload-first-fonts',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        return Object.keys(context.bundle ?? {})
          .filter((file) => firstFonts.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: `${base}${file}`,
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
            },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadFirstFonts()],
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
