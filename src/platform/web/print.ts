// Printing in the browser: the sheet is already in the page's print layout, so the browser's own
// printing takes it (silently where a kiosk browser prints without a dialog). The Android WebView
// has no printing of its own: there window.print() does nothing.

import type { PrintService } from '../types';

export function browserPrint(): PrintService {
  return {
    print: async (job) => {
      // The page's title names the job in the print queue (and a saved PDF).
      const title = document.title;
      document.title = job.title;
      try {
        window.print();
      } finally {
        document.title = title;
      }
    },
  } satisfies PrintService;
}
