// Gate: restores the session, then shows the login screen or the board and owns the moves between them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, KitchenApi, KitchenUser } from './api';
import { ErrorReport } from './errorReport';
import { firstScreenDrawn } from './lib/firstScreen';
import { within } from './lib/within';
import { platform } from './platform';
import {
  askBoardEarly,
  dropEarlyBoard,
  earlyBoardSettled,
} from './screens/board/controller/features/feed/earlyFeed';
import { LoginScreen } from './screens/login';
import { Session } from './session';
import { afterNextPaint, whenIdle } from './ui/afterPaint';
import { ErrorBoundary } from './ui/errorBoundary';
import { ProgressPage } from './ui/spinner';

export interface GateProps {
  onToggleLocale: () => void;
  localeCode: string;
  /** A restore begun before the first render; without one the gate starts its own. */
  restoring?: RestoreStart;
}

interface Restored {
  user: KitchenUser | undefined;
  paired: boolean;
}

/**
 * The board and its styles come in a bundle of their own: a device that is not
 * signed in starts on the login screen, which then does not wait for them.
 */
type BoardModule = typeof import('./screens/board/index');
type BoardComponent = BoardModule['BoardScreen'];
let boardModule: Promise<BoardModule> | undefined;
/** The bundle once it is in, so a first render can draw the board at once. */
let boardLoaded: BoardModule | undefined;
function loadBoard(): Promise<BoardModule> {
  boardModule ??= import('./screens/board/index');
  boardModule.then(
    (module) => {
      boardLoaded = module;
    },
    // A failed download is tried again the next time the board is wanted.
    () => {
      boardModule = undefined;
    },
  );
  return boardModule;
}

/** Longest a start with a cook known from before waits for `me` before opening the board. */
const meWaitMs = 4_000;

/** Longest the progress page waits, after `me`, for the board's first feed to come in. */
const feedWaitMs = 500;

/** The board, or the reason its bundle could not be loaded (shown by the error boundary). */
type LoadedBoard = { screen: BoardComponent } | { failure: Error };

function loadedBoard(): Promise<LoadedBoard> {
  return loadBoard().then(
    (module) => ({ screen: module.BoardScreen }),
    (error: unknown) => ({ failure: error instanceof Error ? error : new Error(String(error)) }),
  );
}

/** Throws the load failure during render, so the error boundary around the board shows it. */
function BoardLoadFailure({ failure }: { failure: Error }): never {
  throw failure;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}

async function cachedKitchenUser(): Promise<KitchenUser | undefined> {
  const cached = await Session.cachedUser();
  return cached ? KitchenUser.fromJson({ name: cached.name, restaurant: { name: cached.shop } }) : undefined;
}

interface Stored {
  paired: boolean;
  signedIn: boolean;
}

/** What this screen holds: whether it is paired and whether a cook is signed in. */
async function stored(): Promise<Stored> {
  // Both at once: each is a decryption of its own once the store's key is loaded.
  const [device, token] = await Promise.all([Session.deviceToken(), Session.token()]);
  return { paired: Boolean(device), signedIn: Boolean(token) };
}

/** Finds out who is signed in on this screen, trusting the cached user while the service is away. */
async function restore({ paired, signedIn }: Stored): Promise<Restored> {
  if (!signedIn) return { user: undefined, paired };
  const asked = KitchenApi.me();
  // Answered late, its refusal reaches the board's own loads, which sign the cook out.
  asked.catch(() => undefined);
  // A service that takes the connection but does not answer (a tablet restarted during
  // an outage) would hold the progress page for the whole time-out: with a cook known from
  // before, the board opens on the kept tickets after a short wait instead.
  const known = await cachedKitchenUser();
  if (known !== undefined && !(await within(asked, meWaitMs))) return { user: known, paired };
  try {
    return { user: await asked, paired };
  } catch (err) {
    if (!(err instanceof ApiException)) {
      // An answer we cannot read: report it and treat it like a service failure rather than
      // leaving the cook on a spinner.
      void ErrorReport.report(err, stackOf(err), 'gate');
      return { user: known, paired };
    }
    if (err.status === 401) {
      await Session.clearUser();
      return { user: undefined, paired };
    }
    if (err.status === 0 || err.status >= 500) return { user: known, paired };
    return { user: undefined, paired };
  }
}

/** A restore under way; `signedOut` is known once the store has answered and no cook is signed in. */
export interface RestoreStart {
  readonly done: Promise<Restored>;
  /** Settles when the store has answered: with the result where no `me` is needed. */
  readonly local: Promise<Restored | undefined>;
  signedOut: Restored | undefined;
  /**
   * Settles once the first render can draw the screen the restore chose: the restore is done
   * and, with a cook signed in, the board's bundle and its first feed are in (or the feed
   * failed); `ready` is set then.
   */
  readonly whole: Promise<void>;
  ready: Restored | undefined;
}

/**
 * Starts the restore. The entry point starts it before the first render, so a screen with
 * no cook signed in opens straight on its login rather than on the progress page first.
 */
export function startRestore(allowed: Promise<boolean> = Promise.resolve(true)): RestoreStart {
  // A kept token is seen before it is opened: the board's bundle loads while the key is read.
  if (Session.holdsToken()) void loadBoard().catch(() => undefined);
  const held = stored().then((found) => {
    // Signed in: the board will most likely show, so its bundle and its feed load while the
    // tab lock answers and `me` is asked. The feed is a read: a tab that turns out not to hold
    // the board drops it, and nothing has changed on the service.
    if (found.signedIn) {
      void loadBoard().catch(() => undefined);
      askBoardEarly();
    }
    return found;
  });
  // The store is read at once; `me` is asked only once `allowed` says this tab holds the
  // board (another tab's board needs no sign-in check from this one).
  const done = held
    .then(async (found) => {
      if (await allowed) return restore(found);
      dropEarlyBoard();
      return { user: undefined, paired: found.paired };
    })
    .catch((err: unknown) => {
      // A failing store: the login screen is the one place the cook can go on from.
      void ErrorReport.report(err, stackOf(err), 'gate');
      return { user: undefined, paired: false } satisfies Restored;
    });
  const start: RestoreStart = {
    done,
    local: held.then(
      (found) => {
        if (found.signedIn) return undefined;
        start.signedOut = { user: undefined, paired: found.paired };
        return start.signedOut;
      },
      () => undefined,
    ),
    signedOut: undefined,
    whole: done.then(async (restored) => {
      if (restored.user) {
        await loadBoard();
        await earlyBoardSettled();
      } else {
        dropEarlyBoard();
      }
      start.ready = restored;
    }),
    ready: undefined,
  };
  // A failed download leaves `ready` unset: the gate then loads the board itself.
  start.whole.catch(() => undefined);
  return start;
}

/** Tells the app's other tabs that the stored sign-in or pairing changed. */
function told(): void {
  platform().tabMessages.post('session');
}

/** Chooses between the login screen and the board, and owns the moves between them. */
export function Gate({ onToggleLocale, localeCode, restoring: begun }: GateProps) {
  // Known before the first render: no cook signed in, so the login shows at once; or the whole
  // restore with the board's bundle and feed, so the board is drawn in the first commit.
  const [known] = useState(() => begun?.signedOut ?? begun?.ready);
  const [user, setUser] = useState<KitchenUser | undefined>(known?.user);
  const [restoring, setRestoring] = useState(known === undefined);
  // Not React.lazy: a lazy component shows its fallback at least once and then holds it
  // for React's reveal throttle, about 300 ms, even when the bundle is already there.
  const [board, setBoard] = useState<LoadedBoard | undefined>(() =>
    known?.user && boardLoaded ? { screen: boardLoaded.BoardScreen } : undefined,
  );
  const [paired, setPaired] = useState(known?.paired ?? false);
  const shown = useRef(true);
  const restoreStarted = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!restoreStarted.current && known === undefined) {
      restoreStarted.current = true;
      void (begun ?? startRestore()).done.then(async (done) => {
        if (!done.user) dropEarlyBoard();
        // Signed in: the board shows in the same render that ends the progress page, with
        // its first feed where that comes in soon.
        const loaded = done.user ? await loadedBoard() : undefined;
        if (loaded) await within(earlyBoardSettled(), feedWaitMs);
        if (!shown.current) return;
        setPaired(done.paired);
        setUser(done.user);
        if (loaded) setBoard(loaded);
        setRestoring(false);
      });
    }
    return () => {
      shown.current = false;
    };
  }, [begun, known]);

  // Once the login screen is on screen and the page is idle, the board's bundle loads for the
  // sign-in to come: evaluating it is one long task, which must not hold up the login's frame.
  const onLogin = !restoring && !user;
  useEffect(() => (onLogin ? whenIdle(() => void loadBoard().catch(() => undefined)) : undefined), [onLogin]);

  // The login or the board is on screen once the frame after its commit has run: work that
  // waits for the first screen (the service worker, the favicon) may go then.
  const screenShown = !restoring && (!user || board !== undefined);
  useEffect(() => (screenShown ? afterNextPaint(firstScreenDrawn) : undefined), [screenShown]);

  // Signed in from the login screen: the bundle it started loading is most likely there.
  const wantsBoard = user !== undefined && board === undefined;
  useEffect(() => {
    if (!wantsBoard) return undefined;
    let live = true;
    void loadedBoard().then((loaded) => {
      if (live) setBoard(loaded);
    });
    return () => {
      live = false;
    };
  }, [wantsBoard]);

  // "Try again" after a failed download fetches the bundle again.
  const onBoardRetry = useCallback(
    () => setBoard((current) => (current && 'failure' in current ? undefined : current)),
    [],
  );
  // Every change of the stored sign-in or pairing is told to the app's other tabs.
  const onPaired = useCallback(() => {
    told();
    setPaired(true);
  }, []);
  const onUnpaired = useCallback(() => {
    told();
    setPaired(false);
  }, []);
  const onSignedIn = useCallback((signedIn: KitchenUser) => {
    told();
    setUser(signedIn);
  }, []);

  const onSignOut = useCallback(async () => {
    await KitchenApi.logout();
    await Session.clearUser();
    told();
    if (shown.current) setUser(undefined);
  }, []);

  const onUnauthorized = useCallback(async () => {
    await Session.clearUser();
    told();
    if (shown.current) setUser(undefined);
  }, []);

  if (restoring) return <ProgressPage />;
  if (!user) {
    return (
      <LoginScreen
        paired={paired}
        onPaired={onPaired}
        onSignedIn={onSignedIn}
        onUnpaired={onUnpaired}
        onToggleLocale={onToggleLocale}
        localeCode={localeCode}
      />
    );
  }
  if (!board) return <ProgressPage />;
  return (
    <ErrorBoundary context="board" localeCode={localeCode} onRetry={onBoardRetry}>
      {'screen' in board ? (
        <board.screen
          onSignOut={onSignOut}
          onUnauthorized={onUnauthorized}
          onToggleLocale={onToggleLocale}
          localeCode={localeCode}
        />
      ) : (
        <BoardLoadFailure failure={board.failure} />
      )}
    </ErrorBoundary>
  );
}
