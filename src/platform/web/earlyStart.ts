// Run by index.html as an async script, before the app's own script has been compiled: on a
// screen that keeps secrets it starts reading the key that opens them (an IndexedDB read that
// would otherwise wait for the whole script), and with a sign-in kept it starts fetching the
// board's bundle. The app takes both over (secure.ts, gate.tsx); where this did not run, the app
// does the same, later. A script, not a module: it imports nothing, so it is built on its own.
(() => {
  const sealed = 'kitchen_secure:';
  let signedIn: boolean;
  try {
    signedIn = localStorage.getItem(`${sealed}kitchen_token`) !== null;
    if (!signedIn && localStorage.getItem(`${sealed}kitchen_device`) === null) return;
  } catch {
    return;
  }
  const early = new Promise<unknown>((resolve, reject) => {
    const opening = indexedDB.open('kitchen-secure', 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db.transaction('keys').objectStore('keys').get('aes-gcm');
      reading.onsuccess = () => resolve(reading.result);
      reading.onerror = () => reject(reading.error);
      // Closes once the read is done.
      db.close();
    };
  });
  // The app reads the key again itself if this one failed.
  early.catch(() => undefined);
  (globalThis as { kitchenEarlyKey?: Promise<unknown> }).kitchenEarlyKey = early;

  const hints = document.currentScript?.dataset;
  if (!signedIn || !hints) return;
  for (const [rel, href] of [
    ['modulepreload', hints.board],
    ['preload', hints.boardCss],
  ] as const) {
    if (!href) continue;
    const link = document.createElement('link');
    link.rel = rel;
    link.href = href;
    if (rel === 'preload') link.as = 'style';
    // As the app's own loader asks for them, so its requests find these answers.
    link.crossOrigin = '';
    document.head.append(link);
  }
})();
