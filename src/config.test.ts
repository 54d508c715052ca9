// The service origin a build resolves to, including a build for the page's own origin.

import { describe, expect, it } from 'vitest';
import { resolvedOrigin, sameOrigin } from './config';

// Checks in two tables which origin resolvedOrigin gives for a configured value and a page, and
// which page origins it refuses. A configured URL wins over the page and loses its trailing slash;
// the page's origin counts when the value is sameOrigin, and keeps its port.
describe('resolvedOrigin', () => {
  it.each([
    {
      name: 'a set origin, whatever the page',
      value: 'https://kitchen.example.com/',
      page: 'http://localhost:1',
      origin: 'https://kitchen.example.com',
    },
    { name: 'nothing set: the stand-in', value: undefined, page: undefined, origin: 'http://localhost:8080' },
    {
      name: 'the page over HTTPS',
      value: sameOrigin,
      page: 'https://board.example.com:8443',
      origin: 'https://board.example.com:8443',
    },
    {
      name: 'the page on loopback over HTTP',
      value: sameOrigin,
      page: 'http://localhost:8213',
      origin: 'http://localhost:8213',
    },
    {
      name: 'the page on 127.0.0.1 over HTTP',
      value: sameOrigin,
      page: 'http://127.0.0.1:8210',
      origin: 'http://127.0.0.1:8210',
    },
  ])('$name', ({ value, page, origin }) => {
    // A case without a page passes undefined itself, not an object whose origin is undefined.
    expect(resolvedOrigin(value, page === undefined ? undefined : { origin: page })).toBe(origin);
  });

  // The value is sameOrigin throughout, so each refusal comes from the page. The text 'null' is
  // what browsers give as the origin of an opaque page; it does not parse as a URL, hence the
  // different message.
  it.each([
    {
      name: 'a page on the network over plain HTTP',
      page: { origin: 'http://192.168.1.20:8080' },
      error: /must be https/,
    },
    // Capacitor's WebView origin is not the service: such a build is for browsers only.
    { name: 'a WebView page', page: { origin: 'capacitor://localhost' }, error: /must be https/ },
    { name: 'a page without an origin', page: { origin: 'null' }, error: /not a URL/ },
    { name: 'no page at all (Node)', page: undefined, error: /needs the page's origin/ },
  ])('refuses the page origin of $name', ({ page, error }) => {
    expect(() => resolvedOrigin(sameOrigin, page)).toThrow(error);
  });
});
