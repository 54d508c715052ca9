/*
 * Checks what the Node platform promises its users: stores that outlive one platform when given a
 * directory, separate memory stores otherwise, and a process-wide rejection listener that can be
 * taken off again. Each test builds its own platforms, and the file test removes its temporary
 * directory even when an expectation fails.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodePlatform } from '../nodePlatform';

describe('nodePlatform', () => {
  it('keeps its stores in files under dataDir when asked, secrets sealed', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'kitchen-platform-'));
    try {
      const first = nodePlatform({ dataDir: dir });
      await first.secure.write('kitchen_token', 'tok-123');
      await first.prefs.setString('kitchen_locale', 'en');
      // A second platform over the same directory stands in for a restart: it must read back what
      // the first one wrote.
      const second = nodePlatform({ dataDir: dir });
      expect(await second.secure.read('kitchen_token')).toBe('tok-123');
      expect(await second.prefs.getString('kitchen_locale')).toBe('en');
      expect(await readFile(path.join(dir, 'secure.json'), 'utf8')).not.toContain('tok-123');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('gives each platform its own memory stores by default', async () => {
    await nodePlatform().prefs.setBool('kitchen_dark', true);
    expect(await nodePlatform().prefs.getBool('kitchen_dark')).toBeUndefined();
  });

  it('delivers unhandled rejections until unsubscribed', () => {
    const heard: unknown[] = [];
    // A baseline rather than zero, since the test runner may have listeners of its own on the
    // process.
    const before = process.listenerCount('unhandledRejection');
    const stop = nodePlatform().unhandledErrors.listen((error, stack) => heard.push([error, typeof stack]));
    const boom = new Error('boom');
    // `emit` calls the listeners synchronously, so `heard` is filled before `stop()` and no
    // promise really has to reject.
    process.emit('unhandledRejection', boom, Promise.resolve());
    stop();
    expect(heard).toEqual([[boom, 'string']]);
    expect(process.listenerCount('unhandledRejection')).toBe(before);
  });
});
