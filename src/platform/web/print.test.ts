// @vitest-environment jsdom
// The browser's printing: the job ends when the browser has taken the sheet, named after the ticket meanwhile.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPrint } from './print';

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring the mocks leaves the title alone, and the tests share one document, so it is cleared
  // by hand.
  document.title = '';
});

describe('browserPrint', () => {
  it('holds the job, named after the ticket, until the browser has printed it', async () => {
    document.title = 'Kitchen';
    const titles: string[] = [];
    vi.spyOn(window, 'print').mockImplementation(() => {
      titles.push(document.title);
      // Sent from inside the fake print, because `browserPrint` looks at its `started` flag as
      // soon as `window.print()` returns; an event sent later would let the job end without
      // waiting.
      window.dispatchEvent(new Event('beforeprint'));
    });
    let ended = false;
    const job = browserPrint()
      .print({ title: '#101', html: '<section></section>' })
      .then(() => {
        ended = true;
      });
    // A timer runs after the pending promise callbacks, so a job that did not wait for
    // "afterprint" would have set `ended` by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ended).toBe(false);
    expect(document.title).toBe('#101');
    window.dispatchEvent(new Event('afterprint'));
    await job;
    expect(titles).toEqual(['#101']);
    expect(document.title).toBe('Kitchen');
  });

  it('ends at once where printing does nothing (the Android WebView)', async () => {
    document.title = 'Kitchen';
    // With no "beforeprint" the job skips its wait; otherwise this await would hang, as no
    // "afterprint" follows.
    vi.spyOn(window, 'print').mockImplementation(() => {});
    await browserPrint().print({ title: '#101', html: '' });
    expect(document.title).toBe('Kitchen');
  });

  it('a print that throws ends the job with its error and gives the title back', async () => {
    document.title = 'Kitchen';
    vi.spyOn(window, 'print').mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(browserPrint().print({ title: '#101', html: '' })).rejects.toThrow('blocked');
    expect(document.title).toBe('Kitchen');
  });
});
