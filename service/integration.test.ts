// The app's own service client against the running stand-in: what the app decodes
// is what the stand-in writes.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiException, KitchenApi, KitchenDecodeError, KitchenLink, textForm } from '../src/api';
import { nodePlatform } from '../src/nodePlatform';
import { installPlatform } from '../src/platform';
import { Session } from '../src/session';
import { type StandIn, startStandIn } from './server';
import { control } from './testSupport';

let standIn: StandIn;

/**
 * The three calls must run in this order: the pairing code lists the branches, one of them is
 * chosen, and then the PIN signs the user in. The spaces around the code check that a carelessly
 * typed one is still accepted. No locale is saved, so tests that use this helper read Arabic
 * texts.
 */
async function signIn(branchIndex = 0): Promise<void> {
  const branches = await KitchenApi.pair('  KTCH-0001 ');
  await KitchenApi.pairBranch('KTCH-0001', textForm(branches[branchIndex]?.id));
  await KitchenApi.pinLogin('123456');
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `standIn.url`.
  standIn = await startStandIn({ port: 0, ordersPerMinute: 0 });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  await control(standIn, 'POST', 'reset');
  installPlatform(nodePlatform());
  KitchenLink._reset();
  KitchenApi._client = undefined;
  KitchenApi._origin = standIn.url;
});

afterEach(async () => {
  // Both steps are optional because a test may leave no client behind, and a client need not have
  // a `close`.
  const client = KitchenApi._client as { close?: () => Promise<void> } | undefined;
  await client?.close?.();
  KitchenApi._client = undefined;
});

describe('the app against the stand-in', () => {
  it('pairs, signs in, reads the board, marks a line ready and sees the pulse change', async () => {
    await Session.saveLocale('en');
    const branches = await KitchenApi.pair('KTCH-0001');
    expect(branches.map((b) => textForm(b.name))).toEqual(['Olaya branch', 'King Fahd Road branch']);
    await KitchenApi.pairBranch('KTCH-0001', textForm(branches[0]?.id));
    const user = await KitchenApi.pinLogin('123456');
    expect(user).toMatchObject({ name: 'Samir', shop: 'Dovra Grill House' });
    expect(await Session.token()).toEqual(expect.any(String));

    const board = await KitchenApi.board();
    expect(board.fastLane).toBe(true);
    expect(board.columns).toEqual(['tables', 'internal', 'takeaway', 'delivery', 'fast']);
    // Two lines are needed because a ticket leaves the board with its last one. With a single
    // line, `changed` would be undefined and there would be nothing left to compare.
    const ticket = board.tickets.find((t) => t.items.length >= 2 && t.canMarkReady);
    if (!ticket) throw new Error('no ticket with two lines');
    expect(ticket.id).toMatch(/^\d+$/);
    expect(ticket.sourceLabel).not.toBe('');

    // The pulse has to be read before the line is marked, since the test only asks that the value
    // differs afterwards, not what it is.
    const before = textForm((await KitchenApi.pulse()).pulse);
    const line = ticket.items[0];
    if (!line) throw new Error('no line');
    const after = await KitchenApi.readyLine(ticket.id, line.index);
    const changed = after.tickets.find((t) => t.id === ticket.id);
    expect(changed?.items.map((l) => l.index)).not.toContain(line.index);
    expect(changed?.items).toHaveLength(ticket.items.length - 1);

    const pulse = await KitchenApi.pulse();
    expect(textForm(pulse.pulse)).not.toBe(before);
    expect(pulse.branch_ids).toEqual([Number(branches[0]?.id)]);
  });

  it('decodes the whole seed: sources, lanes, fast lines, extras, unseen additions', async () => {
    await signIn();
    const { tickets } = await KitchenApi.board();
    expect(new Set(tickets.map((t) => t.source))).toEqual(
      new Set(['pos', 'storefront', 'mobile', 'table_qr']),
    );
    const lines = tickets.flatMap((t) => t.items);
    expect(lines.some((l) => l.fast)).toBe(true);
    expect(lines.some((l) => l.fastExtras.length > 0)).toBe(true);
    expect(lines.some((l) => l.modifiers.length > 0)).toBe(true);
    expect(lines.every((l) => l.waitMinutes >= 0 && /^\d\d:\d\d$/.test(l.sentAt))).toBe(true);
    // An added round whose earlier lines are done waits from its own sending, while the order's
    // age runs from its creation, hence the gap of at least 2 minutes. If no such ticket exists,
    // both checks get undefined and fail instead of passing silently.
    const addition = tickets.find((t) => t.isAddition);
    expect(addition?.items.every((l) => l.unseen)).toBe(true);
    expect(addition && addition.orderedMinutes - addition.waitMinutes).toBeGreaterThanOrEqual(2);
    // Needs a seeded order due more than 30 minutes ahead, as anything nearer can already be
    // marked ready.
    expect(tickets.some((t) => t.scheduledFor !== '' && !t.canMarkReady)).toBe(true);
    expect(tickets.some((t) => t.tableNumber !== '')).toBe(true);
  });

  it('sees a new line, acknowledges it and finishes the order', async () => {
    await signIn();
    // The line is added under its English name, yet the app reads it in Arabic, the language in
    // use when none was saved.
    await control(standIn, 'POST', 'orders/58201/lines', { items: [{ name: 'Kunafa' }] });
    const ticket = (await KitchenApi.board()).tickets.find((t) => t.id === '58201');
    const added = ticket?.items.find((l) => l.unseen);
    expect(added?.name).toBe('كنافة');
    // The -1 only satisfies the type: had no unseen line been found, the name check above would
    // have failed first.
    const seen = await KitchenApi.seenLine('58201', added?.index ?? -1);
    expect(seen.tickets.find((t) => t.id === '58201')?.items.some((l) => l.unseen)).toBe(false);
    const done = await KitchenApi.ready('58201');
    expect(done.tickets.some((t) => t.id === '58201')).toBe(false);
  });

  it('saves the set-up the sections screen sends', async () => {
    await signIn();
    const sections = await KitchenApi.sections();
    expect(sections.find((s) => s.id === '5')).toMatchObject({ fastService: true, parentId: '4' });
    // Saving replaces the whole set: section 5 was fast before and is not in the answer, which
    // leaves 7 alone.
    const saved = await KitchenApi.saveSections(['7']);
    expect(saved.filter((s) => s.fastService).map((s) => s.id)).toEqual(['7']);
    // The columns are sent as delivery, tables and come back in board order. The second read shows
    // that the choice was stored and not merely echoed.
    expect(await KitchenApi.saveColumns(['delivery', 'tables'])).toEqual(['tables', 'delivery']);
    expect(await KitchenApi.columns()).toEqual(['tables', 'delivery']);
  });

  it('signs its socket channel and refuses the other branch', async () => {
    await signIn();
    // The device is paired with the first branch, whose channel ends in 11. The same socket id
    // asking for branch 12 must get a 403.
    expect(await KitchenApi.socketAuth('private-branch.11', '123.456')).toMatch(
      /^kitchen-standin:[0-9a-f]{64}$/,
    );
    await expect(KitchenApi.socketAuth('private-branch.12', '123.456')).rejects.toMatchObject({
      status: 403,
    });
  });

  it('uploads error reports', async () => {
    // There is no sign-in here, so a report has to get through from a device that is not yet
    // paired.
    await KitchenApi.reportError('async', 'Boom', 'android 14', 'at main');
    const reports = (await control(standIn, 'GET', 'client-errors')).json as Record<string, unknown>[];
    expect(reports).toEqual([
      expect.objectContaining({ app: 'kitchen', message: 'Boom', context: 'async', stack: 'at main' }),
    ]);
  });
});

describe('the app under faults', () => {
  it('meets a wrong PIN and a revoked device as the login screen expects', async () => {
    await Session.saveLocale('en');
    const branches = await KitchenApi.pair('KTCH-0001');
    await KitchenApi.pairBranch('KTCH-0001', textForm(branches[0]?.id));
    await expect(KitchenApi.pinLogin('111111')).rejects.toMatchObject({ status: 422, message: 'Wrong PIN' });
    // The PIN that follows is the right one, so the 401 can only come from the revoked device. The
    // code tells this case apart from the wrong PIN's 422.
    await control(standIn, 'POST', 'faults', { revoke_device: true });
    await expect(KitchenApi.pinLogin('123456')).rejects.toMatchObject({
      status: 401,
      code: 'device_revoked',
    });
  });

  it('raises the decoding error on a malformed feed', async () => {
    await signIn();
    // Set after the sign-in, so that only the two reads below meet the broken answers. They must
    // raise the decoding error, not the `ApiException` of a failed request.
    await control(standIn, 'POST', 'faults', { malformed: ['/api/v1/kitchen/board', '/api/v1/kitchen/me'] });
    await expect(KitchenApi.board()).rejects.toBeInstanceOf(KitchenDecodeError);
    await expect(KitchenApi.me()).rejects.toBeInstanceOf(KitchenDecodeError);
  });

  it('goes offline when the stand-in drops its connections, and back', async () => {
    await signIn();
    await KitchenApi.board();
    await control(standIn, 'POST', 'faults', { offline: true });
    // The error is caught as a value so that two checks can look at it. If the call succeeded, the
    // board would land here and fail the first check. Status 0 means that no HTTP answer arrived.
    const failure = await KitchenApi.board().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ status: 0 });
    expect(KitchenLink.online.value).toBe(false);
    // Control calls still get through while the API is offline, or the fault could not be lifted.
    // The app's link state is expected to turn only with its next successful request, so the board
    // is read before checking it.
    await control(standIn, 'POST', 'faults', { offline: false });
    await KitchenApi.board();
    expect(KitchenLink.online.value).toBe(true);
  });

  it('demands the update at the version gate', async () => {
    // No sign-in is needed: the gate already stops the first pairing call, and the app keeps the
    // demanded version for its update notice.
    await control(standIn, 'POST', 'faults', { min_version: '9.0.0' });
    await expect(KitchenApi.pair('KTCH-0001')).rejects.toMatchObject({ status: 426 });
    expect(KitchenLink.updateRequired.value).toBe('9.0.0');
  });

  it('reads a status fault as the service failing', async () => {
    await signIn();
    // The fault is keyed by path, so only the board fails. Its message is the service's own
    // simulated-failure text, in Arabic because no locale was saved.
    await control(standIn, 'POST', 'faults', { status: { '/api/v1/kitchen/board': 500 } });
    await expect(KitchenApi.board()).rejects.toMatchObject({ status: 500, message: 'عطل تجريبي' });
  });
});
