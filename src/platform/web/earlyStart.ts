// Run by index.html before the app's own script has been compiled: on a screen that keeps
// secrets it starts reading the key that opens them, so the IndexedDB round trips run beside
// the compile instead of after it. The secure store takes the read over (secure.ts);
// where this did not run, the store reads the key itself. A script, not a module: it imports
// nothing, so it is built on its own.
(() => {
  const sealed = 'kitchen_secure:';
  try {
    const kept = ['kitchen_token', 'kitchen_device'].some(
      (name) => localStorage.getItem(sealed + name) !== null,
    );
    if (!kept) return;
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
})();
