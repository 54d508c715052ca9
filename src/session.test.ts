// Session: defaults, which store holds what, clearing the user or the device, sets, store failures.
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type PrefsStore, type SecureStore, StorageFullError } from './platform';
import { memoryPrefsStore, memorySecureStore } from './platform/node/stores';
import { Session } from './session';

/**
 * Both stores are built anew before each test, so nothing carries over from one test to the next.
 * Tests also read and write them directly, past Session, to see under which key a value lies.
 */
let prefs: PrefsStore;
let secure: SecureStore;
/**
 * One list for both stores: the order between a secure delete and a preference removal shows only
 * when they land in the same log.
 */
let log: string[];

beforeEach(() => {
  log = [];
  const p = memoryPrefsStore();
  const s = memorySecureStore();
  // The wrapper logs before it passes the call on, so the log holds the order in which Session
  // asked, whatever the store then does.
  prefs = {
    ...p,
    remove: (key) => {
      log.push(`prefs.remove ${key}`);
      return p.remove(key);
    },
  };
  secure = {
    ...s,
    delete: (key) => {
      log.push(`secure.delete ${key}`);
      return s.delete(key);
    },
  };
  // The cast lets a platform of just two stores through the type check. Session asks the platform
  // for nothing else; code that reads another part of it would get undefined here.
  installPlatform({ prefs, secure } as never);
});

describe('Session', () => {
  // Nothing is written first, so each value comes from the fallback applied at reading.
  // Credentials and the user have no fallback and stay undefined.
  it('a fresh install answers the defaults', async () => {
    expect({
      token: await Session.token(),
      device: await Session.deviceToken(),
      user: await Session.cachedUser(),
      locale: await Session.localeCode(),
      view: await Session.setting('viewMode'),
      lanes: await Session.setting('lanes'),
      dark: await Session.setting('darkMode'),
      totals: await Session.setting('showTotals'),
      extras: await Session.setting('extrasDone'),
      textScale: await Session.setting('textScale'),
      keepRinging: await Session.setting('keepRinging'),
    }).toEqual({
      token: undefined,
      device: undefined,
      user: undefined,
      locale: 'ar',
      view: 'board',
      lanes: new Set(),
      dark: false,
      totals: true,
      extras: new Set(),
      textScale: 'normal',
      keepRinging: false,
    });
  });

  it('keeps credentials in the secure store and settings in the preferences', async () => {
    await Session.save('tok');
    await Session.saveDevice('dev');
    await Session.saveUser('Sami', 'Grill');
    await Session.saveLocale('en');
    await Session.saveSetting('viewMode', 'list');
    await Session.saveSetting('darkMode', true);
    await Session.saveSetting('showTotals', false);
    await Session.saveSetting('textScale', 'extra_large');
    await Session.saveSetting('keepRinging', true);
    expect(await secure.read('kitchen_token')).toBe('tok');
    expect(await secure.read('kitchen_device')).toBe('dev');
    // The same key is looked up in the other store, to show that the token was not written to
    // both.
    expect(await prefs.getString('kitchen_token')).toBeUndefined();
    expect(await prefs.getStringList('kitchen_user')).toEqual(['Sami', 'Grill']);
    expect(await prefs.getString('kitchen_locale')).toBe('en');
    expect(await prefs.getString('kitchen_view')).toBe('list');
    expect(await prefs.getBool('kitchen_dark')).toBe(true);
    expect(await prefs.getBool('kitchen_show_totals')).toBe(false);
    expect(await prefs.getString('kitchen_text_scale')).toBe('extra_large');
    expect(await prefs.getBool('kitchen_keep_ringing')).toBe(true);
    // A stored false must win over the default of true. The reader falls back with `??`; with `||`
    // this would answer true again.
    expect(await Session.setting('showTotals')).toBe(false);
    expect(await Session.setting('textScale')).toBe('extra_large');
    expect(await Session.setting('keepRinging')).toBe(true);
  });

  it.each([
    { name: 'one entry', list: ['Sami'], user: undefined },
    { name: 'two entries', list: ['Sami', 'Grill'], user: { name: 'Sami', shop: 'Grill' } },
    { name: 'three entries', list: ['Sami', 'Grill', 'extra'], user: { name: 'Sami', shop: 'Grill' } },
    { name: 'empty list', list: [], user: undefined },
  ])('cachedUser with $name', async ({ list, user }) => {
    // Written straight to the store, because saveUser writes exactly two entries and could not
    // produce the short or long lists. Below two entries there is no user; entries past the second
    // are ignored.
    await prefs.setStringList('kitchen_user', list);
    expect(await Session.cachedUser()).toEqual(user);
  });

  it('clearUser deletes the token first, then the user and their last board, and keeps the device', async () => {
    await Session.save('tok');
    await Session.saveDevice('dev');
    await Session.saveUser('Sami', 'Grill');
    // saveDevice has already logged three removals (board cache, branch name, shift log). They are
    // dropped here so that the log holds clearUser's calls alone.
    log.length = 0;
    await Session.clearUser();
    // The last three keys come from signedInKeys, in the order storedSettings declares them, so
    // marking another setting as signedIn lengthens this list. With the token first, a removal
    // that fails later still leaves the device signed out.
    expect(log).toEqual([
      'secure.delete kitchen_token',
      'prefs.remove kitchen_user',
      'prefs.remove kitchen_board_cache',
      'prefs.remove kitchen_pending_actions',
      'prefs.remove kitchen_recent_done',
      'prefs.remove kitchen_recalled',
    ]);
    expect(await Session.token()).toBeUndefined();
    expect(await Session.cachedUser()).toBeUndefined();
    expect(await Session.deviceToken()).toBe('dev');
  });

  // The two tokens are cleared separately: a caller that wants both gone has to call clearUser as
  // well.
  it('clearDevice forgets the device token and keeps the sign-in token', async () => {
    await Session.save('tok');
    await Session.saveDevice('dev');
    await Session.clearDevice();
    expect([await Session.token(), await Session.deviceToken()]).toEqual(['tok', undefined]);
  });

  it.each([
    { name: 'signing out or losing the sign-in', act: () => Session.clearUser() },
    { name: 'pairing again (perhaps with another branch)', act: () => Session.saveDevice('dev-2') },
    { name: 'a revoked device', act: () => Session.clearDevice() },
  ])('$name forgets the last board and keeps the board settings', async ({ act }) => {
    // Pairing comes before the other saves because saveDevice itself forgets the kept board; the
    // other way round the cache would be gone before act() ran.
    await Session.saveDevice('dev');
    await Session.saveBoardCache('{"format":1}');
    await Session.saveSetting('viewMode', 'list');
    // extrasDone is not marked as signedIn, so it outlives clearUser, unlike the pending actions.
    await Session.saveSetting('extrasDone', new Set(['7:0:Ice']));
    await act();
    expect({
      cache: await Session.boardCache(),
      view: await Session.setting('viewMode'),
      extras: await Session.setting('extrasDone'),
    }).toEqual({ cache: undefined, view: 'list', extras: new Set(['7:0:Ice']) });
  });

  it.each([
    { name: 'signing out', act: () => Session.clearUser(), kept: true },
    {
      name: 'pairing again (perhaps with another branch)',
      // Pairing clears the branch name even when a device was paired already, so a new name has to
      // be saved after saveDevice, never before it.
      act: () => Session.saveDevice('dev-2'),
      kept: false,
    },
    { name: 'a revoked device', act: () => Session.clearDevice(), kept: false },
  ])(
    '$name keeps the branch name and the shift log only while the pairing stays: $kept',
    async ({ act, kept }) => {
      await Session.saveDevice('dev');
      await Session.saveBranchName('Downtown');
      await Session.saveShiftLog(['{"format":1}']);
      await act();
      expect([await Session.branchName(), await Session.shiftLog()]).toEqual(
        kept ? ['Downtown', ['{"format":1}']] : [undefined, undefined],
      );
    },
  );

  it('lanes and extras are sets: duplicates collapse, order is kept', async () => {
    // The duplicate goes in as a raw list, since saveSetting takes a Set and could not carry it.
    // Reading builds a Set, which keeps the first 'takeaway' in front of 'tables' and drops the
    // later one.
    await prefs.setStringList('kitchen_lanes', ['takeaway', 'tables', 'takeaway']);
    expect([...(await Session.setting('lanes'))]).toEqual(['takeaway', 'tables']);
    await Session.saveSetting('extrasDone', new Set(['7:0:Ice', '7:1:Lemon']));
    expect(await prefs.getStringList('kitchen_extras_done')).toEqual(['7:0:Ice', '7:1:Lemon']);
    await Session.saveSetting('lanes', new Set(['delivery']));
    expect(await Session.setting('lanes')).toEqual(new Set(['delivery']));
  });

  // token() hands on what the store reads, so a caller that tests for undefined alone would take
  // '' for a sign-in.
  it('an empty stored token is kept as it is, for callers to treat as absent', async () => {
    await Session.save('');
    expect(await Session.token()).toBe('');
  });

  // The retry in withRoom depends on the error's class and not on its message: a plain Error is
  // rethrown at once, without freeing the board. `toBe` checks that it is the same object and not
  // a wrapped one.
  it('a store failure reaches the caller unchanged', async () => {
    const broken = new Error('disk full');
    installPlatform({ prefs: { ...prefs, setBool: () => Promise.reject(broken) }, secure } as never);
    await expect(Session.saveSetting('darkMode', true)).rejects.toBe(broken);
  });

  describe('a full store', () => {
    /**
     * Both stores in one room of `capacity` characters, as localStorage holds the preferences
     * and the sealed secrets of a browser: a write that would not fit is refused.
     */
    function sharedRoom(capacity: number) {
      // The prefixes `p:` and `s:` keep equal key names of the two stores apart in one map. They
      // count towards the room as well.
      const values = new Map<string, string>();
      const used = () => [...values].reduce((sum, [key, value]) => sum + key.length + value.length, 0);
      const put = (key: string, value: string) => {
        // An overwrite gives back the room of the old entry first. A board of 600 under its
        // 21-character key takes 621; replacing it with 500 is counted as 621 - 621 + 521 and fits
        // in 1,000.
        const before = values.get(key);
        if (
          used() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length >
          capacity
        )
          return Promise.reject(new StorageFullError(key));
        values.set(key, value);
        return Promise.resolve();
      };
      const p = memoryPrefsStore();
      // Text reads come from the shared map, which is enough here because the tests below read
      // back nothing but the board, through getString.
      const store: PrefsStore = {
        ...p,
        getString: async (key) => values.get(`p:${key}`),
        setString: (key, value) => put(`p:${key}`, value),
        // Sizes are measured on text: true counts as 4 characters, and a list counts with its JSON
        // brackets, quotes and commas.
        setBool: (key, value) => put(`p:${key}`, String(value)),
        setStringList: (key, value) => put(`p:${key}`, JSON.stringify(value)),
        remove: async (key) => {
          values.delete(`p:${key}`);
        },
      };
      const secrets: SecureStore = {
        read: async (key) => values.get(`s:${key}`),
        write: (key, value) => put(`s:${key}`, value),
        delete: async (key) => {
          values.delete(`s:${key}`);
        },
      };
      // Takes the place of the platform from beforeEach, so the outer `prefs` and `secure` do not
      // see what these tests store.
      installPlatform({ prefs: store, secure: secrets } as never);
    }

    // The saves that go through withRoom. `ownBoard: false` marks those after which the earlier
    // board is gone even when there was room for both.
    const writes = [
      { name: 'the sign-in token', write: (text: string) => Session.save(text) },
      // Pairing forgets the last board of the branch anyway.
      { name: 'the device token', write: (text: string) => Session.saveDevice(text), ownBoard: false },
      { name: 'the cook', write: (text: string) => Session.saveUser(text, 'Grill') },
      { name: 'the language', write: (text: string) => Session.saveLocale(text) },
      { name: 'a board setting', write: (text: string) => Session.saveSetting('viewMode', text) },
      {
        name: 'the kept board itself',
        write: (text: string) => Session.saveBoardCache(text),
        ownBoard: false,
      },
    ];

    // Entries without the field read as undefined and stay in; just the two marked false are left
    // out.
    it.each(writes.filter((write) => write.ownBoard !== false))(
      'keeps the board and $name when both fit',
      async ({ write }) => {
        // For the token: 621 for the board plus 15 + 100 makes 736, under the 1,000, so the first
        // try succeeds and nothing is freed.
        sharedRoom(1_000);
        await Session.saveBoardCache('b'.repeat(600));
        await write('x'.repeat(100));
        expect((await Session.boardCache())?.length).toBe(600);
      },
    );

    // For the token: 621 + 515 is 1,136, so the first try is refused; with the board removed, 515
    // fits and the second try succeeds.
    it.each(writes)('frees the kept board for $name, then stores it', async ({ write }) => {
      sharedRoom(1_000);
      await Session.saveBoardCache('b'.repeat(600));
      await expect(write('x'.repeat(500))).resolves.toBeUndefined();
      // Not compared with undefined, because saving the board itself leaves the new text of 500 in
      // its place.
      expect(await Session.boardCache()).not.toBe('b'.repeat(600));
    });

    it.each(writes)('says so for $name that fits nowhere, with the kept board freed', async ({ write }) => {
      sharedRoom(1_000);
      await Session.saveBoardCache('b'.repeat(600));
      // 1,200 is more than the whole room, so the second try fails too and its error reaches the
      // caller. The board is already freed by then and is not put back.
      await expect(write('x'.repeat(1_200))).rejects.toBeInstanceOf(StorageFullError);
      expect(await Session.boardCache()).toBeUndefined();
    });
  });
});
