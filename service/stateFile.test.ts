// The stand-in's data folder: what a restart keeps, how a write lands, a damaged file, one stand-in per folder.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoPin } from './data';
import { Kitchen } from './kitchen';
import { type KitchenState, readKitchenState } from './kitchenState';
import { StateFile } from './stateFile';

/**
 * A fixed clock passed into the kitchen and into load(), so lockouts, seeds and the name of a
 * damaged file come out the same on every run.
 */
const t0 = Date.parse('2026-03-01T12:00:00Z');
const minute = 60_000;

let root: string;
let dir: string;
/**
 * Collects what openFolder() opened for the clean-up. Several tests close a file themselves as
 * well, so close() has to bear a second call.
 */
const opened: StateFile[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'standin-state-'));
  // Only the parent exists at this point; tests that need files in place beforehand create the
  // data folder themselves.
  dir = join(root, 'data');
});
afterEach(async () => {
  // Files are closed before the folder is removed, since closing may still write. splice(0)
  // empties the list, so nothing carries over into the next test.
  for (const file of opened.splice(0)) await file.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * The file is listed only after open() succeeded, so a refused folder leaves nothing to close.
 */
function openFolder(warn: (message: string) => void = () => {}): StateFile {
  const file = StateFile.open(dir, { warn });
  opened.push(file);
  return file;
}

/**
 * Resolves in a later turn of the event loop, which lets work scheduled by a change get going
 * before the test continues.
 */
const turn = () => new Promise((done) => setImmediate(done));
const statePath = () => join(dir, 'state.json');
/**
 * Goes through the same reader as a restart, so a half-written or invalid file throws here instead
 * of being compared.
 */
const onDisk = () => readKitchenState(JSON.parse(readFileSync(statePath(), 'utf8')));

/** A kitchen with a bit of everything a restart must keep. */
function busyKitchen(kitchen: Kitchen) {
  // issue() hands back the token and find() the record behind it; the calls below need the record,
  // the test after a restart needs the token.
  const device = kitchen.devices.issue({ branchId: 11, revoked: false });
  const paired = kitchen.devices.find(device);
  if (!paired) throw new Error('no device');
  const session = kitchen.sessions.issue({ device: paired, name: 'Samir' });
  // Issued and then deleted, to check that a signed-out token does not come back with the file.
  const gone = kitchen.sessions.issue({ device: paired, name: 'Samir' });
  kitchen.sessions.delete(gone);
  // Five wrong PINs, one millisecond apart from t0 to t0 + 4, bring the device into lockout.
  for (let i = 0; i < 5; i += 1) kitchen.checkPin(paired, '000000', t0 + i);
  const branch = kitchen.branches[1];
  if (!branch) throw new Error('no branch');
  kitchen.setColumns(branch, ['tables', 'fast']);
  kitchen.setFastSections(branch, [3]);
  const scheduled = kitchen.createOrder(
    {
      branchId: 12,
      reference: 'LATER',
      source: 'storefront',
      isPickup: false,
      scheduledFor: t0 + 90 * minute,
      items: [{ name: 'Kunafa', qty: '2.0', fast: true, modifiers: ['Spicy'], fastExtras: ['Pepsi'] }],
    },
    t0,
  );
  kitchen.addRound(scheduled, [{ name: 'Off-menu plate', notes: 'no salt' }], t0 + minute);
  // Completes the first seeded order, which the restart test then expects to be missing under its
  // reference 101.
  const first = kitchen.orders[0];
  if (first) kitchen.readyOrder(first);
  return { device, session, gone, paired };
}

describe('a kitchen kept in its data folder', () => {
  it('comes back whole after a restart, tokens only as digests, readable by this user only', async () => {
    const file = openFolder();
    const kitchen = file.load(t0);
    file.keep(kitchen);
    const { device, session, gone } = busyKitchen(kitchen);
    // Changes over several turns, the last one right before the stop.
    for (let i = 0; i < 6; i += 1) {
      kitchen.createOrder(
        { branchId: 11, reference: `B-${i}`, source: 'pos', isPickup: true, items: [{ name: 'Tea' }] },
        t0,
      );
      // Yields after B-0, B-2 and B-4. B-5 is therefore created with no turn before close(), which
      // has to write it itself.
      if (i % 2 === 0) await turn();
    }
    await file.close();

    // Being the only entry also shows that closing removed the lock and left no temporary file.
    expect(readdirSync(dir)).toEqual(['state.json']);
    // The mask drops the file type bits and keeps the permissions: owner may read and write,
    // others nothing.
    expect(statSync(statePath()).mode & 0o777).toBe(0o600);
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const text = readFileSync(statePath(), 'utf8');
    for (const token of [device, session, gone]) expect(text).not.toContain(token);

    const again = openFolder();
    const restored = again.load(t0 + minute);
    expect(restored.snapshot()).toEqual(kitchen.snapshot());
    expect(restored.orders.map((o) => o.reference)).not.toContain('101');
    expect(restored.orders.map((o) => o.reference)).toContain('B-5');
    // The lookup uses the plain token although the file does not contain it, so digests must match
    // after the restart.
    const paired = restored.devices.find(device);
    expect(restored.sessions.find(session)).toMatchObject({ name: 'Samir', device: paired });
    expect(restored.sessions.find(gone)).toBeUndefined();
    // The five wrong PINs still lock the device out; the right one still signs in after they age.
    if (!paired) throw new Error('device not kept');
    // One minute after the wrong PINs the lockout still holds; at ten minutes they have aged
    // enough for the right PIN to be accepted.
    expect(restored.pinLockout(paired, t0 + minute)).toBeGreaterThan(0);
    expect(restored.checkPin(paired, demoPin, t0 + 10 * minute)).toBe('Samir');
  });

  it('raises the pulse past every value sent before the restart', async () => {
    const file = openFolder();
    const kitchen = file.load(t0);
    file.keep(kitchen);
    kitchen.createOrder({ branchId: 12, source: 'pos', isPickup: true, items: [{ name: 'Tea' }] }, t0);
    // The highest pulse of both branches, though the order went to branch 12: the next change in
    // branch 11 must rise above either.
    const before = Math.max(kitchen.pulseOf(11), kitchen.pulseOf(12));
    await file.close();

    const restored = openFolder().load(t0);
    // Loading alone must not move the pulses; only the new order below raises one.
    expect([restored.pulseOf(11), restored.pulseOf(12)]).toEqual([kitchen.pulseOf(11), kitchen.pulseOf(12)]);
    restored.createOrder({ branchId: 11, source: 'pos', isPickup: true, items: [{ name: 'Tea' }] }, t0);
    expect(restored.pulseOf(11)).toBeGreaterThan(before);
  });

  it('clears what a write cut short left behind, keeping the last whole file', async () => {
    const file = openFolder();
    // No change is made after keep(), yet closing leaves a complete file, which the next line
    // reads.
    file.keep(file.load(t0));
    await file.close();
    const whole = onDisk();
    // A temporary file under another process number, cut off in the middle of a key.
    writeFileSync(`${statePath()}.4242.tmp`, '{"version": 1, "ord');
    const again = openFolder();
    // Checked before load(), so it is opening the folder that clears the leftover. The lock is
    // listed because this file is still open.
    expect(readdirSync(dir).sort()).toEqual(['lock', 'state.json']);
    expect(again.load(t0).snapshot()).toEqual(whole);
  });

  it('starts from the demo seed and writes it when the folder is new', async () => {
    const file = openFolder();
    const kitchen = file.load(t0);
    file.keep(kitchen);
    await file.flush();
    // A second kitchen made at the same t0 serves as the expected seed.
    expect(kitchen.orders.map((o) => o.reference)).toEqual(new Kitchen(t0).orders.map((o) => o.reference));
    expect(onDisk()).toEqual(kitchen.snapshot());
  });

  it('keeps the last whole file when a write fails, says so once, and writes every change once it can', async () => {
    const warn = vi.fn();
    const file = openFolder(warn);
    const kitchen = file.load(t0);
    file.keep(kitchen);
    await file.flush();
    const whole = onDisk();
    // Something in the way of the temporary file: the write cannot even start.
    const obstacle = `${statePath()}.${process.pid}.tmp`;
    // A folder under the exact name this process uses for its temporary file makes opening it for
    // writing fail, while state.json stays untouched.
    mkdirSync(obstacle);
    // Two rounds give two failed writes, so the single warning expected below shows that repeats
    // are kept quiet. flush() must resolve after a failure too, or the await would fail the test.
    for (const reference of ['X-1', 'X-2']) {
      kitchen.createOrder(
        { branchId: 11, reference, source: 'pos', isPickup: true, items: [{ name: 'Tea' }] },
        t0,
      );
      await turn();
      await file.flush();
    }
    expect(onDisk()).toEqual(whole);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain(`could not write ${statePath()}`);

    rmSync(obstacle, { recursive: true });
    // With the obstacle gone, no new change is made: closing alone must write both orders that
    // failed earlier.
    await file.close();
    expect(onDisk().orders.map((o) => o.reference)).toEqual(expect.arrayContaining(['X-1', 'X-2']));
  });
});

describe('a damaged state file', () => {
  const valid = (): KitchenState => {
    const kitchen = new Kitchen(t0);
    busyKitchen(kitchen);
    return kitchen.snapshot();
  };
  /** A file this stand-in wrote, with one value put in at `path`. */
  const edited = (path: (string | number)[], value: unknown) => {
    // The round trip through JSON gives a separate copy in the form a file would hold.
    const state: unknown = JSON.parse(JSON.stringify(valid()));
    let at = state as Record<string | number, unknown>;
    // Stops one key short of the end, so for orders, 0, lines, 0, round it arrives at the line
    // object and the next statement replaces its round.
    for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
    at[path[path.length - 1] ?? ''] = value;
    return JSON.stringify(state);
  };

  // The rows are built while tests are being collected, before beforeEach has run, so they may use
  // t0 but not dir. A text reason is matched as part of the note, a pattern as a regular
  // expression.
  it.each([
    { name: 'not JSON', text: '{"version": 1, "orders": [', reason: /JSON/ },
    { name: 'empty, as a write cut short leaves it', text: '', reason: /JSON/ },
    { name: 'a list, not an object', text: '[]', reason: 'the file: not an object' },
    {
      name: 'from another version',
      text: edited(['version'], 2),
      reason: 'version: 2, not 1',
    },
    {
      name: 'a line whose round is a text',
      text: edited(['orders', 0, 'lines', 0, 'round'], 'two'),
      reason: 'orders[0].lines[0].round: not a whole number',
    },
    {
      name: 'an unknown column',
      text: edited(['branches', 0, 'columns'], ['tables', 'bar']),
      reason: 'branches[0].columns[1]: not one of',
    },
    {
      name: 'an order of a branch it does not have',
      text: edited(['orders', 1, 'branchId'], 99),
      reason: 'orders[1].branchId: no such branch',
    },
    {
      name: 'a sign-in on a device it does not have',
      text: edited(['sessions', 0, 'device'], 'f00d'),
      reason: 'sessions[0].device: no such device',
    },
  ])(
    '$name: moved aside as it was, with a note, and the stand-in starts from the seed',
    async ({ text, reason }) => {
      mkdirSync(dir);
      writeFileSync(statePath(), text);
      const warn = vi.fn();
      const file = openFolder(warn);
      const kitchen = file.load(t0);
      file.keep(kitchen);
      await file.flush();

      expect(kitchen.snapshot()).toEqual(new Kitchen(t0).snapshot());
      const aside = readdirSync(dir).filter((name) => name.startsWith('state.damaged-'));
      // The name carries the time given to load(), with colons and the dot turned into dashes:
      // 12:00:00.000Z becomes 12-00-00-000Z.
      expect(aside).toEqual(['state.damaged-2026-03-01T12-00-00-000Z.json']);
      // The damaged text must be kept unaltered, so that it can still be inspected or repaired by
      // hand.
      expect(readFileSync(join(dir, aside[0] ?? ''), 'utf8')).toBe(text);
      expect(warn).toHaveBeenCalledTimes(1);
      const note = String(warn.mock.calls[0]?.[0]);
      expect(note).toContain(`${statePath()} could not be read`);
      expect(note).toContain(join(dir, aside[0] ?? ''));
      expect(note).toMatch(reason);
      // A fresh state.json now stands where the damaged one was, so the next start has a whole
      // file to read.
      expect(onDisk()).toEqual(kitchen.snapshot());
    },
  );

  // The counterpart to the table above: the unedited state loads quietly, so those rows are
  // refused for their one edited value and not for something in valid() itself.
  it('reads a file it wrote without a note', () => {
    mkdirSync(dir);
    writeFileSync(statePath(), JSON.stringify(valid()));
    const warn = vi.fn();
    openFolder(warn).load(t0);
    expect(warn).not.toHaveBeenCalled();
    expect(readdirSync(dir).some((name) => name.startsWith('state.damaged-'))).toBe(false);
  });
});

describe('one stand-in per data folder', () => {
  it('refuses a folder another stand-in of this process holds, and takes it once that one closed', async () => {
    const first = openFolder();
    // Calls open() directly because it is expected to throw. The message has to name both the
    // holding process and the setting that picks another folder.
    expect(() => StateFile.open(dir)).toThrow(/in use by the stand-in in process \d+.*STANDIN_DATA_DIR/);
    await first.close();
    expect(() => openFolder()).not.toThrow();
  });

  // The parent process serves as a holder that is surely running and is not this process.
  it.each([
    { name: 'a running process', pid: () => process.ppid, refused: true },
    {
      name: 'a process that is gone',
      // spawnSync returns after the child has exited, so its number no longer belongs to a running
      // process.
      pid: () => spawnSync(process.execPath, ['-e', '']).pid,
      refused: false,
    },
    { name: 'no process at all (unreadable)', pid: () => 'half-written', refused: false },
  ])('a lock left by $name: refused $refused', ({ pid, refused }) => {
    mkdirSync(dir);
    writeFileSync(join(dir, 'lock'), String(pid()));
    if (refused)
      expect(() => StateFile.open(dir)).toThrow(`in use by the stand-in in process ${process.ppid}`);
    else expect(() => openFolder()).not.toThrow();
  });
});
