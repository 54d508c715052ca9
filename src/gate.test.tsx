// The gate: what a restore shows for each stored state and answer, and the moves between login and board.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KitchenApi } from './api';
import { ErrorReport } from './errorReport';
import { Gate, startRestore } from './gate';
import { _resetFirstScreen, afterFirstScreen } from './lib/firstScreen';
import { nodePlatform } from './nodePlatform';
import { installPlatform } from './platform';
import { takeEarlyBoard } from './screens/board/controller/features/feed/earlyFeed';
import { Session } from './session';
import { connectFakeKitchen, type FakeAnswer, type FakeKitchenService } from './shell.fixture';

// The board has its own tests; here it only has to show which callbacks the gate gave it.
vi.mock('./screens/board/index', () => ({
  // Vitest hoists this mock above the imports, so the dynamic import in the gate's `loadBoard`
  // gets the stub too. Each button calls one callback, and `data-locale` exposes the locale passed
  // down.
  BoardScreen: (props: {
    onSignOut: () => Promise<void>;
    onUnauthorized: () => Promise<void>;
    localeCode: string;
  }) => (
    <div data-testid="board" data-locale={props.localeCode}>
      <button type="button" onClick={() => void props.onSignOut()}>
        sign out
      </button>
      <button type="button" onClick={() => void props.onUnauthorized()}>
        unauthorized
      </button>
    </div>
  ),
}));

/**
 * Set anew by `beforeEach`. Tests script its answers before they render and afterwards read from
 * it which calls were made.
 */
let service: FakeKitchenService;

// Cases that save nothing expect the pairing step, so they count on every test starting with an
// empty session store.
beforeEach(() => {
  installPlatform(nodePlatform({ osVersion: '14' }));
  service = connectFakeKitchen();
  ErrorReport._reset();
});

// Unmounting sets the gate's `shown` ref to false, so a restore still under way sets no state once
// its test is over.
afterEach(() => {
  cleanup();
  KitchenApi._client = undefined;
});

/**
 * Leaves out 'restoring', so a table row cannot name the progress page as the screen a restore
 * ends on.
 */
type Shown = 'board' | 'pairing' | 'pin';

/**
 * Recognises a screen by one marker each: the stub's test id or a login field's placeholder.
 * 'restoring' is the fall-through, not a check for the progress page, so a reworded placeholder
 * would also read as 'restoring' and make `settled` time out.
 */
function shown(): Shown | 'restoring' {
  if (screen.queryByTestId('board')) return 'board';
  if (screen.queryByPlaceholderText('XXXX-XXXX')) return 'pairing';
  if (screen.queryByPlaceholderText('••••••')) return 'pin';
  return 'restoring';
}

/**
 * `waitFor` repeats the callback while its `expect` throws. The result lives outside the callback
 * so that the value of the passing attempt can be returned.
 */
async function settled(): Promise<Shown> {
  let result: Shown | 'restoring' = 'restoring';
  await waitFor(() => {
    result = shown();
    expect(result).not.toBe('restoring');
  });
  // The cast is needed because TypeScript does not narrow the type from the `expect` above.
  return result as Shown;
}

/**
 * Passes no `restoring`, so the gate starts its own restore in its mount effect. The toggle mock
 * is returned so that a rerender can hand in the same function.
 */
function renderGate(localeCode = 'en') {
  const onToggleLocale = vi.fn();
  const view = render(<Gate onToggleLocale={onToggleLocale} localeCode={localeCode} />);
  return { ...view, onToggleLocale };
}

describe('Gate restore', () => {
  it.each<{
    name: string;
    device?: string;
    token?: string;
    cached?: boolean;
    /**
     * Left out, the fake gives its normal answer. A scripted answer need not be an error: the
     * unreadable-user rows send status 200 with a body that cannot be parsed.
     */
    me?: FakeAnswer | 'unreachable';
    expected: Shown;
    meCalled: boolean;
    /**
     * Left out, the row expects no stored token at all. The 401 row relies on this: it starts with
     * 't1', and only that status makes the gate clear the sign-in.
     */
    tokenAfter?: string;
    /**
     * The 'service answers' row starts with nothing cached and ends with a cached user. The gate
     * never saves one itself, so this also covers the storing done during the `me` call.
     */
    cachedAfter: boolean;
  }>([
    { name: 'fresh install', expected: 'pairing', meCalled: false, cachedAfter: false },
    { name: 'paired, no sign-in', device: 'd1', expected: 'pin', meCalled: false, cachedAfter: false },
    {
      name: 'empty sign-in token',
      device: 'd1',
      token: '',
      expected: 'pin',
      meCalled: false,
      tokenAfter: '',
      cachedAfter: false,
    },
    {
      name: 'signed in, service answers',
      device: 'd1',
      token: 't1',
      expected: 'board',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: 'unreachable with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: 'unreachable',
      expected: 'board',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: 'unreachable, nothing cached',
      device: 'd1',
      token: 't1',
      me: 'unreachable',
      expected: 'pin',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: false,
    },
    {
      name: 'token rejected with 401',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 401, body: { message: 'Unauthenticated' } },
      expected: 'pin',
      meCalled: true,
      cachedAfter: false,
    },
    {
      name: '503 with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 503, body: {} },
      expected: 'board',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: 'exactly 500 with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 500, body: { message: 'Server Error' } },
      expected: 'board',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: '500, nothing cached',
      device: 'd1',
      token: 't1',
      me: { status: 500, body: { message: 'Server Error' } },
      expected: 'pin',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: false,
    },
    {
      name: '499 with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 499, body: {} },
      expected: 'pin',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: '426 with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 426, body: { message: 'Update required', min_version: '2.0.0' } },
      expected: 'pin',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: '403 with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 403, body: { message: 'Forbidden' } },
      expected: 'pin',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: 'unreadable user with a cached user',
      device: 'd1',
      token: 't1',
      cached: true,
      me: { status: 200, body: { user: 'not an object' } },
      expected: 'board',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: true,
    },
    {
      name: 'unreadable user, nothing cached',
      device: 'd1',
      token: 't1',
      me: { status: 200, body: { user: 'not an object' } },
      expected: 'pin',
      meCalled: true,
      tokenAfter: 't1',
      cachedAfter: false,
    },
  ])(
    '$name → $expected',
    async ({ device, token, cached, me, expected, meCalled, tokenAfter, cachedAfter }) => {
      if (device !== undefined) await Session.saveDevice(device);
      // Compared with undefined rather than tested for truth, so that the empty token really is
      // stored. The gate applies `Boolean` to it, gets false, and goes to the PIN step without
      // asking `me`.
      if (token !== undefined) await Session.save(token);
      if (cached) await Session.saveUser('Cached cook', 'Cached shop');
      // Must come before the render, because the mount effect sets off the request.
      if (me) service.failNext('/me', me);

      renderGate();
      // Checked before anything is awaited: without a restore begun earlier, even a fresh install
      // starts on the progress page, since the store is read asynchronously.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      // The status rows pin the limits in `restore`. With a cached user, 500 meets `>= 500` and
      // opens the board, while 499 is neither 401, 0 nor at least 500, so it ends on the PIN step
      // with the token kept.
      expect(await settled()).toBe(expected);

      expect(service.pathsCalled().includes('GET /me')).toBe(meCalled);
      expect(await Session.token()).toBe(tokenAfter);
      expect((await Session.cachedUser()) !== undefined).toBe(cachedAfter);
      // The pairing outlives every outcome, the 401 included: clearing the user must not make the
      // tablet pair again.
      expect(await Session.deviceToken()).toBe(device);
    },
  );

  it.each([
    { name: 'with a cook known from before: the board after 4 s', cached: true, after4s: 'board' },
    { name: 'with nobody known: the progress page until it answers', cached: false, after4s: 'restoring' },
  ])('`me` that does not answer, $name', async ({ cached, after4s }) => {
    // `shouldAdvanceTime` keeps the fake clock moving along with real time, so the polling timers
    // inside `waitFor` still fire.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await Session.saveDevice('d1');
      await Session.save('t1');
      if (cached) await Session.saveUser('Cached cook', 'Cached shop');
      // Held before the render, so `me` stays unanswered until `release` is called.
      const release = service.hold('/me');
      renderGate();
      await act(async () => {
        // 3.5 s is still inside the gate's 4 s wait, so neither row may have left the progress
        // page.
        await vi.advanceTimersByTimeAsync(3_500);
      });
      expect(shown()).toBe('restoring');
      await act(async () => {
        // 3.5 s + 1 s = 4.5 s, which is past the 4 s limit. With a cached cook the board opens
        // now; with none, `restore` skips the short wait and keeps awaiting `me`.
        await vi.advanceTimersByTimeAsync(1_000);
      });
      await waitFor(() => expect(shown()).toBe(after4s));
      // The late answer takes the row without a cached cook to the board, and must leave the board
      // already open in the other row as it is.
      release();
      expect(await settled()).toBe('board');
      expect(await Session.token()).toBe('t1');
    } finally {
      // In `finally`, so that a failed assertion does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });

  it('reports an unreadable user once, as the gate', async () => {
    await Session.saveDevice('d1');
    await Session.save('t1');
    service.failNext('/me', { status: 200, body: { user: 42 } });
    renderGate();
    await settled();
    // The gate does not await the report, so it may arrive after the screen has settled.
    await waitFor(() => expect(service.reports).toHaveLength(1));
    expect(service.reports[0]).toMatchObject({ context: 'gate' });
  });
});

describe('Gate and the first screen', () => {
  it.each<{ name: string; signedIn: boolean; expected: Shown }>([
    { name: 'the login', signedIn: false, expected: 'pairing' },
    { name: 'the board', signedIn: true, expected: 'board' },
  ])('tells work held for the first screen once $name is drawn', async ({ signedIn, expected }) => {
    // The gates drawn by earlier tests have already announced a first screen. The reset keeps that
    // from counting here.
    _resetFirstScreen();
    if (signedIn) {
      await Session.saveDevice('d1');
      await Session.save('t1');
    }
    const held = vi.fn();
    afterFirstScreen(held, 60_000);
    renderGate();
    // Right after the render the restore is still running, and the progress page does not count as
    // a first screen.
    expect(held).not.toHaveBeenCalled();
    expect(await settled()).toBe(expected);
    // The gate announces the screen only after the paint that follows its commit, so the call can
    // come later than the markup `settled` sees.
    await waitFor(() => expect(held).toHaveBeenCalledTimes(1));
  });
});

describe('Gate with a restore begun before it', () => {
  it.each<{ name: string; device?: string; first: Shown | 'restoring'; after: Shown }>([
    { name: 'fresh install: the code field in the first render', first: 'pairing', after: 'pairing' },
    { name: 'paired: the PIN field in the first render', device: 'd1', first: 'pin', after: 'pin' },
  ])('$name', async ({ device, first, after }) => {
    if (device) await Session.saveDevice(device);
    const start = startRestore();
    // By the time `local` settles, `signedOut` is set. The gate reads it once, in a state
    // initialiser, so rendering earlier would show the progress page first.
    await start.local;
    render(<Gate onToggleLocale={() => undefined} localeCode="en" restoring={start} />);
    // No waiting here: the field has to be in the very first render.
    expect(shown()).toBe(first);
    expect(await settled()).toBe(after);
    expect(service.pathsCalled()).not.toContain('GET /me');
  });

  it('signed in: the progress page until `me` answers, and `me` asked once', async () => {
    await Session.saveDevice('d1');
    await Session.save('t1');
    const start = startRestore();
    // Undefined means a cook is signed in and the store alone cannot decide the screen.
    expect(await start.local).toBeUndefined();
    render(<Gate onToggleLocale={() => undefined} localeCode="en" restoring={start} />);
    expect(shown()).toBe('restoring');
    expect(await settled()).toBe('board');
    // The gate follows the `done` promise it was handed. Starting a restore of its own would make
    // this count 2.
    expect(service.pathsCalled().filter((p) => p === 'GET /me')).toHaveLength(1);
  });

  it.each<{ name: string; me?: FakeAnswer; first: Shown; earlyKept: boolean }>([
    {
      name: 'answered: the board in the first render, no progress page before it',
      first: 'board',
      earlyKept: true,
    },
    {
      name: 'refused: the PIN field in the first render, the early board let go',
      me: { status: 401, body: { message: 'Unauthenticated' } },
      first: 'pin',
      earlyKept: false,
    },
  ])(
    'signed in, the whole restore in before the first render, `me` $name',
    async ({ me, first, earlyKept }) => {
      await Session.saveDevice('d1');
      await Session.save('t1');
      if (me) service.failNext('/me', me);
      const start = startRestore();
      // `whole` settles after `ready` is set: for a signed-in cook once the bundle and first feed
      // are in, for a refused one once the early board is dropped.
      await start.whole;
      render(<Gate onToggleLocale={() => undefined} localeCode="en" restoring={start} />);
      expect(shown()).toBe(first);
      // Lets effects and pending promises run, so that a second `me` would show up in the count
      // below.
      await act(async () => {});
      expect(service.pathsCalled().filter((p) => p === 'GET /me')).toHaveLength(1);
      if (!earlyKept) expect(takeEarlyBoard()).toBeUndefined();
    },
  );

  it('signed in: asks for the board while the tab lock answers, and `me` only once the tab holds it', async () => {
    await Session.saveDevice('d1');
    await Session.save('t1');
    // A placeholder to satisfy the compiler. The promise executor runs synchronously, so `grant`
    // is the real resolver before `startRestore` is called.
    let grant: (held: boolean) => void = () => undefined;
    startRestore(new Promise<boolean>((resolve) => (grant = resolve)));
    await waitFor(() => expect(service.pathsCalled()).toContain('GET /board'));
    expect(service.pathsCalled()).not.toContain('GET /me');
    grant(true);
    await waitFor(() => expect(service.pathsCalled()).toContain('GET /me'));
  });

  it('in a tab that does not hold the board, asks no `me` and drops the early board', async () => {
    await Session.saveDevice('d1');
    await Session.save('t1');
    const start = startRestore(Promise.resolve(false));
    // `paired` comes from the stored device token, so it is true even though `me` was never asked.
    expect(await start.done).toEqual({ user: undefined, paired: true });
    await act(async () => {});
    expect(service.pathsCalled()).not.toContain('GET /me');
    expect(takeEarlyBoard()).toBeUndefined();
  });
});

describe('Gate transitions', () => {
  async function signedInGate() {
    await Session.saveDevice('d1');
    await Session.save('t1');
    const view = renderGate();
    expect(await settled()).toBe('board');
    return view;
  }

  it('pairs, signs in and shows the board', async () => {
    renderGate();
    expect(await settled()).toBe('pairing');
    fireEvent.change(screen.getByPlaceholderText('XXXX-XXXX'), { target: { value: 'KTCH-0001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Downtown' }));
    const pin = await screen.findByPlaceholderText('••••••');
    fireEvent.change(pin, { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    await screen.findByTestId('board');
    // Both tokens come from the fake service and are stored on the login side; the gate's
    // callbacks only tell the other tabs and set state.
    expect(await Session.deviceToken()).toBe('device-7');
    expect(await Session.token()).toBe('signin-token-1');
  });

  it('signs out: logout is sent, the sign-in cleared, the pairing kept', async () => {
    await signedInGate();
    fireEvent.click(screen.getByRole('button', { name: 'sign out' }));
    await screen.findByPlaceholderText('••••••');
    // The gate awaits the logout before it clears the session, so the token is still stored when
    // the request starts.
    expect(service.pathsCalled()).toContain('POST /logout');
    expect(await Session.token()).toBeUndefined();
    expect(await Session.cachedUser()).toBeUndefined();
    expect(await Session.deviceToken()).toBe('d1');
  });

  it('signs out while the service is unreachable', async () => {
    await signedInGate();
    // The sign-out callback has no catch of its own, so `KitchenApi.logout` must resolve even when
    // the service is away. A rejection would skip the clearing and leave the cook on the board.
    service.failNext('/logout', 'unreachable');
    fireEvent.click(screen.getByRole('button', { name: 'sign out' }));
    await screen.findByPlaceholderText('••••••');
    expect(await Session.token()).toBeUndefined();
  });

  it('returns to the PIN step when the board loses its authorisation', async () => {
    await signedInGate();
    fireEvent.click(screen.getByRole('button', { name: 'unauthorized' }));
    await screen.findByPlaceholderText('••••••');
    expect(await Session.token()).toBeUndefined();
    expect(await Session.deviceToken()).toBe('d1');
    // This path only clears the stored sign-in and sends no logout, unlike the sign-out button.
    expect(service.pathsCalled()).not.toContain('POST /logout');
  });

  it('tells the other tabs each time the stored pairing or sign-in changes, after it changed', async () => {
    const posted: string[] = [];
    installPlatform({
      ...nodePlatform(),
      tabMessages: {
        // Reads the token when a message is posted, so each entry shows what the store held around
        // that moment.
        post: (message) => void Session.token().then((token) => posted.push(`${message} ${token ?? '-'}`)),
        listen: () => () => {},
      },
    });
    renderGate();
    expect(await settled()).toBe('pairing');
    fireEvent.change(screen.getByPlaceholderText('XXXX-XXXX'), { target: { value: 'KTCH-0001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Downtown' }));
    fireEvent.change(await screen.findByPlaceholderText('••••••'), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enter' }));
    await screen.findByTestId('board');
    fireEvent.click(screen.getByRole('button', { name: 'sign out' }));
    await screen.findByPlaceholderText('••••••');
    // One entry each for pairing (no token yet), signing in and signing out. The restore at the
    // start posts nothing.
    await waitFor(() => expect(posted).toEqual(['session -', 'session signin-token-1', 'session -']));
  });

  it('keeps its state across a language switch without restoring again', async () => {
    const view = await signedInGate();
    // The same component instance stays mounted and the restore effect's dependencies do not
    // change, so only the locale passed down differs.
    view.rerender(<Gate onToggleLocale={view.onToggleLocale} localeCode="ar" />);
    expect(screen.getByTestId('board').dataset.locale).toBe('ar');
    await act(async () => {});
    expect(service.pathsCalled().filter((p) => p === 'GET /me')).toHaveLength(1);
  });
});
