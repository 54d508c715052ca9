// Printing in the browser: the sheet is already in the page's print layout, so the browser's own
// printing takes it (silently where a kiosk browser prints without a dialog). The Android WebView
// has no printing of its own: there window.print() does nothing and no print event fires.

import type { PrintService } from '../types';

export function browserPrint(): PrintService {
  return {
    print: async (job) => {
      // The page's title names the job in the print queue (and a saved PDF).
      const title = document.title;
      document.title = job.title;
      let started = false;
      let taken = () => {};
      const onBefore = () => {
        started = true;
      };
      const onAfter = () => taken();
      // The sheet must stay drawn until the browser has taken it: the job ends at "afterprint".
      const done = new Promise<void>((resolve) => {
        taken = resolve;
      });
      window.addEventListener('beforeprint', onBefore);
      window.addEventListener('afterprint', onAfter);
      try {
        window.print();
        if (started) await done;
      } finally {
        window.removeEventListener('beforeprint', onBefore);
        window.removeEventListener('afterprint', onAfter);
        document.title = title;
      }
    },
  } satisfies PrintService;
}
