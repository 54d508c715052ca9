// The fetch client against a real HTTP server: what it sends, no User-Agent of its own, its time limit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../node/testServer.fixture';
import { fetchHttpClient } from './http';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

describe('fetch client', () => {
  it('sends method, headers and body bytes, and leaves User-Agent to the browser', async () => {
    server.reply({
      status: 201,
      headers: { 'content-type': 'application/json', 'X-Extra': 'yes' },
      body: '{"a":1}',
    });
    // The Arabic digits take two bytes each in UTF-8, so this body of 13 characters goes out as 16
    // bytes; a client that mixed up characters and bytes would damage it.
    const response = await fetchHttpClient().send({
      method: 'POST',
      url: `${server.url}/api/v1/kitchen/pin?x=1`,
      headers: { 'User-Agent': 'HalvetKitchen/1.0.18', 'X-Locale': 'ar', 'Content-Type': 'application/json' },
      body: new TextEncoder().encode('{"pin":"١٢٣"}'),
      timeoutMs: 5_000,
    });
    const [request] = server.requests;
    expect(request?.path).toBe('/api/v1/kitchen/pin?x=1');
    expect(request?.headers['x-locale']).toBe('ar');
    // Compares with the app's value instead of expecting no header, since the fetch implementation
    // may send a User-Agent of its own.
    expect(request?.headers['user-agent']).not.toBe('HalvetKitchen/1.0.18');
    expect(request?.body.toString('utf8')).toBe('{"pin":"١٢٣"}');
    expect(response.status).toBe(201);
    // The server sent "X-Extra"; the client hands back header names in lower case.
    expect(response.headers['x-extra']).toBe('yes');
    expect(new TextDecoder().decode(response.body)).toBe('{"a":1}');
  });

  // The reply is set to stall in the body, after the headers. The 150 ms timer must therefore
  // still run while the body is read; clearing it as soon as fetch answers would leave `send`
  // hanging.
  it('the time limit covers a body that never finishes', async () => {
    server.reply({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
      stallBody: true,
    });
    await expect(
      fetchHttpClient().send({ method: 'GET', url: `${server.url}/p`, headers: {}, timeoutMs: 150 }),
    ).rejects.toThrow();
  });
});
