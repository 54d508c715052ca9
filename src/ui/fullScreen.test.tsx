// The full-screen switch over a fake document: shown only where it can work, and following the browser.

import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type FullScreenDocument, useFullScreen } from './fullScreen';

function fakeDocument(options: { enabled?: boolean; request?: boolean; refuse?: boolean } = {}) {
  const listeners = new Set<() => void>();
  const change = () => {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being called does
    // not change this round.
    for (const listener of [...listeners]) listener();
  };
  const doc = {
    fullscreenEnabled: options.enabled ?? true,
    fullscreenElement: null as Element | null,
    documentElement: {} as FullScreenDocument['documentElement'],
    requests: [] as (FullscreenOptions | undefined)[],
    async exitFullscreen() {
      doc.fullscreenElement = null;
      change();
    },
    addEventListener: (_type: 'fullscreenchange', listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: 'fullscreenchange', listener: () => void) => listeners.delete(listener),
  };
  // With `request: false` the method is left off entirely, because the hook checks that it is a
  // function rather than calling it to find out.
  if (options.request ?? true) {
    doc.documentElement.requestFullscreen = async (requestOptions) => {
      // Recorded before the refusal, so a refused request is still counted.
      doc.requests.push(requestOptions);
      // Thrown inside an async function, so the caller gets a rejected promise, as from a browser
      // that refuses.
      if (options.refuse) throw new TypeError('Permissions check failed');
      // Set before the listeners run: they make the hook read this field again, and with the old
      // value it would see no change and skip the render.
      doc.fullscreenElement = {} as Element;
      change();
    };
  }
  return doc;
}

describe('useFullScreen', () => {
  it.each([
    { name: 'a browser that allows it', doc: () => fakeDocument(), available: true },
    {
      name: 'a page that may not (an embedding policy)',
      // The request method is still present here, so this case shows that the flag alone is enough
      // to make the switch unavailable.
      doc: () => fakeDocument({ enabled: false }),
      available: false,
    },
    { name: 'no Fullscreen API', doc: () => fakeDocument({ request: false }), available: false },
    { name: 'no document', doc: () => undefined, available: false },
  ])('$name: available $available', ({ doc, available }) => {
    const { result } = renderHook(() => useFullScreen(doc()));
    expect(result.current.available).toBe(available);
  });

  it('enters without the browser bar, leaves again, and reads what the browser did', async () => {
    const doc = fakeDocument();
    const { result } = renderHook(() => useFullScreen(doc));
    expect(result.current.active).toBe(false);
    // Awaiting the toggle inside act lets the change event and the render it causes finish before
    // `result.current` is read again.
    await act(() => result.current.toggle());
    expect(result.current.active).toBe(true);
    expect(doc.requests).toEqual([{ navigationUI: 'hide' }]);
    // Leaving with the system's back or Esc arrives as the same event.
    await act(() => doc.exitFullscreen());
    expect(result.current.active).toBe(false);
    // The direction is chosen from the document's current element at each call, so from off these
    // two calls go on and then off.
    await act(() => result.current.toggle());
    await act(() => result.current.toggle());
    expect(result.current.active).toBe(false);
  });

  it('a refused request changes nothing and raises nothing', async () => {
    const doc = fakeDocument({ refuse: true });
    const { result } = renderHook(() => useFullScreen(doc));
    // A rejection that escaped the toggle would fail the test on this line; the state check below
    // covers only the other half.
    await act(() => result.current.toggle());
    expect(result.current.active).toBe(false);
  });
});
