// Whether the page runs inside the Android shell.

/**
 * Asks Capacitor's bridge on the global object, where the shell puts it and where
 * @capacitor/core keeps its own `Capacitor`, so the answer is the same as
 * `Capacitor.isNativePlatform()` without importing Capacitor: the modules that only ask
 * (the shell services, the app shell) load no Capacitor code in a browser or a test.
 * A bridge that fails to answer reads as a browser.
 */
export function isNative(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  try {
    return bridge?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
