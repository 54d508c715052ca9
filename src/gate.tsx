// Gate: restores the session, then shows the login screen or the board and owns the moves between them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, KitchenApi, KitchenUser } from './api';
import { ErrorReport } from './errorReport';
import { BoardScreen } from './screens/board/index';
import { LoginScreen } from './screens/login';
import { Session } from './session';
import { ErrorBoundary } from './ui/errorBoundary';
import { ProgressPage } from './ui/spinner';

export interface GateProps {
  onToggleLocale: () => void;
  localeCode: string;
}

interface Restored {
  user: KitchenUser | undefined;
  paired: boolean;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && error.stack ? error.stack : undefined;
}

async function cachedKitchenUser(): Promise<KitchenUser | undefined> {
  const cached = await Session.cachedUser();
  return cached ? KitchenUser.fromJson({ name: cached.name, restaurant: { name: cached.shop } }) : undefined;
}

/** Finds out who is signed in on this screen, trusting the cached user while the service is away. */
async function restore(): Promise<Restored> {
  const paired = Boolean(await Session.deviceToken());
  if (!(await Session.token())) return { user: undefined, paired };
  try {
    return { user: await KitchenApi.me(), paired };
  } catch (err) {
    if (!(err instanceof ApiException)) {
      // An answer we cannot read: report it and treat it like a service failure rather than
      // leaving the cook on a spinner.
      void ErrorReport.report(err, stackOf(err), 'gate');
      return { user: await cachedKitchenUser(), paired };
    }
    const cached = await cachedKitchenUser();
    if (err.status === 401) {
      await Session.clearUser();
      return { user: undefined, paired };
    }
    if (err.status === 0 || err.status >= 500) return { user: cached, paired };
    return { user: undefined, paired };
  }
}

/** Chooses between the login screen and the board, and owns the moves between them. */
export function Gate({ onToggleLocale, localeCode }: GateProps) {
  const [user, setUser] = useState<KitchenUser | undefined>();
  const [restoring, setRestoring] = useState(true);
  const [paired, setPaired] = useState(false);
  const shown = useRef(true);
  const restoreStarted = useRef(false);

  useEffect(() => {
    shown.current = true;
    if (!restoreStarted.current) {
      restoreStarted.current = true;
      restore()
        .catch((err: unknown) => {
          // A failing store: the login screen is the one place the cook can go on from.
          void ErrorReport.report(err, stackOf(err), 'gate');
          return { user: undefined, paired: false } satisfies Restored;
        })
        .then((done) => {
          if (!shown.current) return;
          setPaired(done.paired);
          setUser(done.user);
          setRestoring(false);
        });
    }
    return () => {
      shown.current = false;
    };
  }, []);

  const onPaired = useCallback(() => setPaired(true), []);
  const onUnpaired = useCallback(() => setPaired(false), []);
  const onSignedIn = useCallback((signedIn: KitchenUser) => setUser(signedIn), []);

  const onSignOut = useCallback(async () => {
    await KitchenApi.logout();
    await Session.clearUser();
    if (shown.current) setUser(undefined);
  }, []);

  const onUnauthorized = useCallback(async () => {
    await Session.clearUser();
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
  return (
    <ErrorBoundary context="board" localeCode={localeCode}>
      <BoardScreen
        onSignOut={onSignOut}
        onUnauthorized={onUnauthorized}
        onToggleLocale={onToggleLocale}
        localeCode={localeCode}
      />
    </ErrorBoundary>
  );
}
