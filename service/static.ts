// Serves the built app from dist/ on the service's own origin, under a strict CSP.

import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

/**
 * Maps a request path to a file under the app folder and streams it with its headers.
 * `serveStatic` first turns away other methods and answers the download page from a constant, then
 * looks the path up on disk. A path without a file gets `index.html` if it has no extension and
 * 404 if it has one; with no `index.html` either, the answer is 503. This table is keyed by
 * lower-case extension with its dot, and nothing is kept between requests.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

/** No inline, injected or foreign script, no plug-ins, no framing; the app's own worker and manifest. */
export function contentSecurityPolicy(socketOrigins: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    `connect-src 'self' ${socketOrigins.join(' ')}`.trim(),
    "img-src 'self' data: blob:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    "style-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
}

/**
 * Spread into every answer of `serveStatic`, errors included, so a new kind of answer should start
 * from these as well.
 */
function pageHeaders(csp: string): Record<string, string> {
  return {
    'Content-Security-Policy': csp,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

const notBuiltPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kitchen display</title></head>
<body><h1>The app is not built</h1><p>The stand-in service is running, but dist/ holds no build of the app.
Run <code>npm start</code> again once the app builds, or <code>npx vite build</code>.</p></body></html>`;

const downloadPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Kitchen display</title></head>
<body><h1>Kitchen display</h1><p>Install the newest version of the kitchen app from your administrator.</p></body></html>`;

/**
 * Gives the file's stat, or undefined for a folder, a missing path or a failed stat. The path `/`
 * resolves to the app folder itself, so it counts as no file and falls through to `index.html`.
 */
async function fileAt(path: string) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : undefined;
  } catch {
    return undefined;
  }
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  csp: string,
): Promise<void> {
  const headers = pageHeaders(csp);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...headers, Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  // `req.url` holds only path and query, so a base is needed to parse it; its host is not used.
  // Parsing drops the query and resolves `..` and `%2e%2e` segments, but leaves `%2f` encoded.
  const url = new URL(req.url ?? '/', 'http://localhost');
  // Answered before the disk is touched, so it works without a build. Having no extension, this
  // path would otherwise get the app's page.
  if (url.pathname === '/app/download/kitchen') {
    res.writeHead(200, { ...headers, 'Content-Type': 'text/html; charset=utf-8' });
    res.end(req.method === 'HEAD' ? undefined : downloadPage);
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.pathname);
  } catch {
    // A broken escape such as `%zz` makes decoding throw; the request is then treated as one for
    // the page.
    pathname = '/';
  }
  const root = resolve(appDir);
  // Normalised and checked against the root, so "..", encoded or not, cannot leave dist/.
  const candidate = resolve(join(root, normalize(pathname)));
  // The separator matters: with root `/srv/app`, the path `/srv/app-old/x` starts with the root's
  // text but not with `/srv/app/`.
  const inside = candidate === root || candidate.startsWith(root + sep);
  let file = inside && !pathname.includes('\0') ? candidate : undefined;
  let info = file ? await fileAt(file) : undefined;
  // `/board/list` has no extension and gets the page, while `/board/1.5` has the extension `.5`
  // and gets 404 unless such a file exists.
  if (!info && extname(pathname) === '') {
    // An app route: the single page takes it.
    file = join(root, 'index.html');
    info = await fileAt(file);
    if (!info) {
      res.writeHead(503, {
        ...headers,
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : notBuiltPage);
      return;
    }
  }
  if (!info || !file) {
    res.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Not found');
    return;
  }
  // Taken from the file and not the request path, so an app route gets the type of `index.html`.
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  // Vite names built assets by content hash; the page, the worker script and the manifests
  // must always be checked anew, or a new build would never be found.
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, {
    ...headers,
    'Content-Type': type,
    'Content-Length': info.size,
    'Cache-Control': cache,
  });
  // HEAD gets the same headers as GET, `Content-Length` included, without the file being opened.
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // `pipe` ends the response after the last byte; the function's promise resolves before that,
  // while the body is still on its way.
  createReadStream(file).pipe(res);
}
