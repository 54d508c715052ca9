// The app shell's service worker: the build's files kept in one cache per build, every page of
// the app answered with the kept index.html, nothing of the service's own kept. Written out
// rather than generated, because the generated worker's runtime cost the build 5 KB.

/** One file of the build, as the build writes the list: hashed names carry no revision. */
interface PrecacheEntry {
  url: string;
  revision: string | null;
}

interface ShellEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface ShellFetchEvent extends ShellEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

interface ShellScope {
  /** Replaced by the build with the list of its files. */
  readonly __WB_MANIFEST: readonly PrecacheEntry[];
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ShellEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: ShellFetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = self as unknown as ShellScope;
// Written as `self.__WB_MANIFEST`, the one form the build finds to put the list in.
const files = (self as unknown as ShellScope).__WB_MANIFEST;
const cachePrefix = 'kitchen-shell-';
/** Paths that are never the app's: the service's data, the stand-in's controls, the downloads. */
const notTheApp = [/^\/api\//, /^\/__dev\//, /^\/app\/download\//];

/** A short hash of the file list: a new build, a new cache, while the old one serves its pages. */
function buildKey(entries: readonly PrecacheEntry[]): string {
  let hash = 0;
  for (const { url, revision } of entries) {
    for (const char of `${url}\n${revision ?? ''}\n`) hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
  }
  return (hash >>> 0).toString(36);
}

const cacheName = `${cachePrefix}${buildKey(files)}`;
const urlOf = (path: string) => new URL(path, scope.registration.scope).href;
const kept = new Set(files.map((entry) => urlOf(entry.url)));

scope.addEventListener('install', (event) => {
  // Fetched past the HTTP cache: a file kept under a revision must be that revision.
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) =>
        cache.addAll(files.map((entry) => new Request(urlOf(entry.url), { cache: 'reload' }))),
      ),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            // Older builds' caches, and the generated worker's of builds before this one.
            .filter(
              (name) => (name.startsWith(cachePrefix) && name !== cacheName) || name.startsWith('workbox-'),
            )
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => scope.clients.claim()),
  );
});

// A new build waits until the page finds a quiet moment and says so.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

scope.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== new URL(scope.registration.scope).origin) return;
  if (notTheApp.some((path) => path.test(url.pathname))) return;
  const key = request.mode === 'navigate' ? urlOf('index.html') : kept.has(url.href) ? url.href : undefined;
  if (key === undefined) return;
  event.respondWith(
    caches
      .open(cacheName)
      .then((cache) => cache.match(key))
      .then((answer) => answer ?? fetch(request)),
  );
});
