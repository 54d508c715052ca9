// Serving the built app: files and policy, 404 for a missing asset, methods, download page, no build.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StandIn, startStandIn } from './server';

let parentDir: string;
let appDir: string;
let standIn: StandIn;

/** A raw GET, so paths reach the server exactly as written (no URL clean-up on the way). */
function rawGet(
  port: number,
  path: string,
  method = 'GET',
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Resolves for any status, 404 and 503 included, once the whole body has arrived; it rejects
  // only when the request itself fails.
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port, path, method }, (res) => {
      let body = '';
      // Decoding on the stream keeps a character whole when its bytes are split over two chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => {
        body += c;
      });
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    // Nothing is sent as a body, but the request is not finished until `end` is called.
    req.end();
  });
}

beforeAll(async () => {
  parentDir = mkdtempSync(join(tmpdir(), 'stand-in-'));
  // Lies one level above the served folder, so a path that climbs a single step would reach it.
  // The climb tests look for this text.
  writeFileSync(join(parentDir, 'secret.txt'), 'SENTINEL');
  appDir = join(parentDir, 'app');
  mkdirSync(appDir);
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><script type="module" src="/assets/app-1a2b.js"></script>',
  );
  // The `assets` folder is what earns the long cache time; the files written straight into
  // `appDir` below get `no-cache`.
  writeFileSync(join(appDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'app-1a2b.css'), 'body{}');
  writeFileSync(join(appDir, 'kitchen-ding.wav'), Buffer.from('RIFF0000WAVE'));
  writeFileSync(join(appDir, 'font.woff2'), Buffer.from([1, 2, 3]));
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(appDir, 'manifest.en.webmanifest'), '{}');
  // Port 0 lets the system pick a free port; the tests read the real one from `standIn.port`.
  standIn = await startStandIn({ port: 0, appDir });
});
afterAll(async () => {
  // The service stops before its folder is deleted, so no request can still be reading from it.
  await standIn.close();
  rmSync(parentDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    { name: 'the page', path: '/', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    {
      name: 'a script',
      path: '/assets/app-1a2b.js',
      type: 'text/javascript; charset=utf-8',
      cache: 'immutable',
    },
    {
      name: 'a style sheet',
      path: '/assets/app-1a2b.css',
      type: 'text/css; charset=utf-8',
      cache: 'immutable',
    },
    { name: 'the ding', path: '/kitchen-ding.wav', type: 'audio/wav', cache: 'no-cache' },
    { name: 'a font', path: '/font.woff2', type: 'font/woff2', cache: 'no-cache' },
    { name: 'an app route', path: '/board/list?x=1', type: 'text/html; charset=utf-8', cache: 'no-cache' },
    { name: 'the worker', path: '/sw.js', type: 'text/javascript; charset=utf-8', cache: 'no-cache' },
    {
      name: 'a manifest',
      path: '/manifest.en.webmanifest',
      type: 'application/manifest+json; charset=utf-8',
      cache: 'no-cache',
    },
    {
      name: 'the page as the worker fetches it',
      path: '/index.html?__WB_REVISION__=1a2b',
      type: 'text/html; charset=utf-8',
      cache: 'no-cache',
    },
  ])('serves $name with its content type', async ({ path, type, cache }) => {
    const res = await rawGet(standIn.port, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // Only part of the header is compared: `immutable` is the end of a longer value that also
    // holds `public` and a max-age.
    expect(String(res.headers['cache-control'])).toContain(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('sends a policy that allows only its own scripts and its own socket', async () => {
    const res = await rawGet(standIn.port, '/');
    // Compared as one exact string, so a directive added, dropped or moved in
    // `contentSecurityPolicy` must be changed here too. The socket origin carries the port this
    // run was given.
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'self'; script-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
        `connect-src 'self' ws://127.0.0.1:${standIn.port}; img-src 'self' data: blob:; media-src 'self' data: blob:; ` +
        "font-src 'self'; style-src 'self'; worker-src 'self'; manifest-src 'self'",
    );
  });

  it.each([
    { name: 'a missing asset', path: '/assets/gone-9z.js' },
    // A page served as the worker script would register as the worker.
    { name: 'a missing worker script', path: '/sw-old.js' },
  ])('answers 404 for $name rather than the page', async ({ path }) => {
    // Both paths end in `.js`, and an extension is what rules out the fallback to `index.html`.
    expect((await rawGet(standIn.port, path)).status).toBe(404);
  });

  it.each([
    { name: 'a plain climb', path: '/../secret.txt' },
    { name: 'an encoded climb', path: '/%2e%2e/secret.txt' },
    { name: 'an encoded separator', path: '/assets/..%2f..%2fsecret.txt' },
    { name: 'a backslash', path: '/..%5csecret.txt' },
  ])('never serves a file beside the app folder: $name', async ({ path }) => {
    const res = await rawGet(standIn.port, path);
    // Checks the body and not the status, because what matters is that the text stays out of the
    // answer, whichever refusal or page is sent.
    expect(res.body).not.toContain('SENTINEL');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await rawGet(standIn.port, '/', 'HEAD');
    expect(head).toMatchObject({ status: 200, body: '' });
    expect((await rawGet(standIn.port, '/', 'DELETE')).status).toBe(405);
  });

  it('serves the download page of the update screen', async () => {
    const res = await rawGet(standIn.port, '/app/download/kitchen');
    expect(res.status).toBe(200);
    expect(res.body).toContain('Kitchen display');
  });

  it('says so when there is no build, and the API still answers', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'stand-in-empty-'));
    // Runs next to the shared service without a clash, as it gets a free port too.
    const bare = await startStandIn({ port: 0, appDir: empty });
    try {
      const page = await rawGet(bare.port, '/');
      expect(page.status).toBe(503);
      expect(page.body).toContain('not built');
      // 401 and not 503: the API handles its own paths and asks for a sign-in even though there is
      // no page to serve.
      expect((await rawGet(bare.port, '/api/v1/kitchen/board')).status).toBe(401);
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
