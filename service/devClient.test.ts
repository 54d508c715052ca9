// DevClient against a running stand-in: typed answers, refusals as errors, ids kept in their path segment.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DevClient, DevClientError } from './devClient';
import { type StandIn, startStandIn } from './server';

/**
 * One server and one client serve the whole file, so the tests share state and depend on the reset
 * before each of them.
 */
let standIn: StandIn;
let dev: DevClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why the address is read from the started
  // server.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
  // A trailing slash, as a base URL is often written.
  dev = new DevClient(`${standIn.url}/`);
});
afterAll(() => standIn.close());
// Brings back the seeded orders and clears the faults, so no test sees what an earlier one left
// behind.
beforeEach(() => dev.reset());

describe('DevClient', () => {
  it('creates an order, adds a round to it and reads both back from the state', async () => {
    const id = await dev.createOrder({ reference: 'DC-1', items: [{ name: 'Hummus', qty: 2 }] });
    await dev.addLines(id, [{ name: 'Ayran' }]);
    // With no branch_id the control API uses the first branch, hence index 0 here. The client
    // gives ids as text while the feed may not, so both are compared as text; a missing order
    // becomes {} and fails the next assertion.
    const order = (await dev.state()).branches[0]?.orders.find((o) => String(o.id) === id) ?? {};
    expect(order).toMatchObject({ reference: 'DC-1', is_addition: true });
    // The state is written in Arabic unless asked otherwise: the first round seen, the new one not.
    expect((order.items as { unseen: boolean }[]).map((i) => i.unseen)).toEqual([false, true]);
  });

  it('changes and voids lines, cancels and completes orders as a till and another screen would', async () => {
    const id = await dev.createOrder({ items: [{ name: 'Hummus' }, { name: 'Tea' }, { name: 'Water' }] });
    // "Spicy" is a known modifier, so the line gets both its names, and the state can be checked
    // by the English one.
    await dev.changeLine(id, 0, { qty: 3, notes: 'No garlic', modifiers: ['Spicy'] });
    await dev.voidLine(id, 1);
    const order = (await dev.state()).branches[0]?.orders.find((o) => String(o.id) === id) ?? {};
    expect(order.items).toEqual([
      expect.objectContaining({
        index: 0,
        qty: 3,
        notes: 'No garlic',
        modifiers: [expect.objectContaining({ name_en: 'Spicy' })],
      }),
      expect.objectContaining({ index: 2 }),
    ]);
    const other = await dev.createOrder({ items: [{ name: 'Tea' }] });
    await dev.cancelOrder(id);
    await dev.readyOrder(other);
    const left = (await dev.state()).branches[0]?.orders.map((o) => String(o.id));
    expect(left).not.toContain(id);
    expect(left).not.toContain(other);
  });

  it('merges faults, answers the whole set, and a reset clears them', async () => {
    await dev.faults({ latency_ms: 5 });
    // The second call sends only a status, so latency_ms: 5 in the answer shows that the first
    // fault was kept.
    expect(await dev.faults({ status: { '/api/v1/kitchen/board': 500 } })).toMatchObject({
      latency_ms: 5,
      status: { '/api/v1/kitchen/board': 500 },
    });
    await dev.reset();
    expect(await dev.currentFaults()).toMatchObject({ latency_ms: 0, status: {}, offline: false });
  });

  it('reads the request log and the error reports', async () => {
    await fetch(`${standIn.url}/api/v1/kitchen/me`, { headers: { authorization: 'Bearer secret-value' } });
    // An exact list: it holds the kitchen request alone, without the client's own control calls,
    // and the token is masked in the log.
    expect((await dev.requests()).map((r) => [r.method, r.path, r.headers.authorization])).toEqual([
      ['GET', '/api/v1/kitchen/me', 'Bearer ***'],
    ]);
    expect(await dev.clientErrors()).toEqual([]);
  });

  it.each([
    { name: 'an order without lines', call: () => dev.createOrder({ items: [] }), status: 422 },
    {
      name: 'lines for an unknown order',
      call: () => dev.addLines('999999', [{ name: 'Tea' }]),
      status: 404,
    },
    // Encoded as one segment, a crafted id cannot reach another control route.
    {
      name: 'an id that reads as a path',
      call: () => dev.addLines('1/../../reset?', [{ name: 'Tea' }]),
      status: 404,
    },
    { name: 'a fault value of the wrong type', call: () => dev.faults({ latency_ms: -1 }), status: 422 },
    { name: 'a change of nothing', call: () => dev.changeLine('58201', 0, {}), status: 422 },
    { name: 'a line not on the order', call: () => dev.voidLine('58201', 7), status: 404 },
    { name: 'cancelling an unknown order', call: () => dev.cancelOrder('999999'), status: 404 },
    { name: 'completing an unknown order', call: () => dev.readyOrder('999999'), status: 404 },
  ])('$name is refused with its status, not taken as done', async ({ call, status }) => {
    // A fresh order acts as a marker: a reset during the refused call would remove it.
    const created = await dev.createOrder({ reference: 'KEEP', items: [{ name: 'Tea' }] });
    // Turns a refusal into a value; a call that succeeds gives undefined and fails the instance
    // check below.
    const error = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(DevClientError);
    expect((error as DevClientError).status).toBe(status);
    expect((error as Error).message).toContain(String(status));
    // Nothing was reset on the way.
    expect((await dev.state()).branches[0]?.orders.some((o) => String(o.id) === created)).toBe(true);
  });

  it('names the address when no stand-in answers', async () => {
    // Starting and then closing a server gives a real address where nothing listens any more.
    const closed = await startStandIn({ port: 0 });
    const url = closed.url;
    await closed.close();
    // No HTTP answer arrives here, so the error carries status 0 rather than a response code.
    await expect(new DevClient(url).state()).rejects.toMatchObject({
      status: 0,
      message: expect.stringContaining(url),
    });
  });
});
