// The app's Vite build: React, no test fixture in a build, fonts emitted as files for the CSP.
import { execFileSync } from 'node:child_process';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Which build a page came from, for support and for telling two builds apart.
const buildLabel = process.env.KITCHEN_BUILD_LABEL || process.env.npm_package_version || 'dev';

function buildLabelTag(): Plugin {
  return {
    name: 'kitchen-build-label',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'kitchen-build', content: buildLabel }, injectTo: 'head' },
    ],
  };
}

// The feed's readers are generated from the records' field lists before every build, so a
// changed list can never ship with readers of the old one.
const generatedReaders: Plugin = {
  name: 'kitchen-generated-readers',
  buildStart() {
    // Its own process: the generator imports the app's TypeScript, which the config loader should not bundle.
    const said = execFileSync(process.execPath, ['--import', 'tsx', 'scripts/generateReaders.ts'], {
      encoding: 'utf8',
    });
    if (said.startsWith('wrote')) this.info(said.trim());
  },
};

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
  plugins: [
    generatedReaders,
    react(),
    noFixtures,
    buildLabelTag(),
    preloadFirstFonts(),
    VitePWA({
      // Our own small worker (src/platform/web/sw.ts, built to /sw.js), given the build's file list.
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      // Registered by the app (src/platform/web/appShell.ts): no inline script under the CSP.
      injectRegister: false,
      registerType: 'prompt',
      // The two language manifests live in public/.
      manifest: false,
      devOptions: { enabled: false },
      injectManifest: {
        globPatterns: ['**/*.{html,js,css,woff2,wav,png,svg,ico,webmanifest}'],
        // The worker itself is never in its own list.
        globIgnores: ['sw.js'],
        sourcemap: false,
      },
    }),
  ],
  publicDir: 'public',
  build: {
    outDir: process.env.KITCHEN_OUT_DIR || 'dist',
    emptyOutDir: true,
    sourcemap: false,
    target: 'es2022',
    // Every browser the board runs in (Chromium WebViews, current desktop browsers) knows
    // modulepreload: its polyfill would only add to the first screen's script.
    modulePreload: { polyfill: false },
    // The Content-Security-Policy allows fonts only from the app's own origin, never data: URLs.
    assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/i.test(file) ? false : undefined),
  },
});
