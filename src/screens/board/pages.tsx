// The pages the menu pushes over the board, the shift's figures and the device's status: each a bundle of its own.
import { type ReactNode, useEffect, useState } from 'react';
import { type Texts, textIn } from '../../lib/texts';
import { ErrorBoundary } from '../../ui/errorBoundary';
import { PageFrame } from '../../ui/pageFrame';
import { Spinner } from '../../ui/spinner';
import type { BoardPage, BoardPartProps } from './model/types';

type PageView = (props: BoardPartProps) => ReactNode;

// Loaded on first opening, so neither weighs on the board's first screen.
const loaders: Record<BoardPage, () => Promise<PageView>> = {
  // The module's named export is picked out here, so a loader resolves to the component itself.
  shift: () => import('../shift/shiftPage').then((module) => module.ShiftPage),
  status: () => import('../status/statusPage').then((module) => module.StatusPage),
};

/**
 * Both caches live as long as the module, across openings. `loaded` is read synchronously, so a
 * page opened again draws without a spinner; `loading` lets callers share one download.
 */
const loaded: Partial<Record<BoardPage, PageView>> = {};
const loading: Partial<Record<BoardPage, Promise<PageView>>> = {};

function load(page: BoardPage): Promise<PageView> {
  const pending =
    loading[page] ??
    loaders[page]().then((view) => {
      // Stored before the callers' own handlers run, since they are chained on the promise this
      // returns.
      loaded[page] = view;
      return view;
    });
  loading[page] = pending;
  // A failed download is tried again on the next opening or "Try again".
  pending.catch(() => {
    loading[page] = undefined;
  });
  // The caller gets `pending` itself, not the promise made by the catch above, so a failure still
  // reaches it and can be shown.
  return pending;
}

const titles: Record<BoardPage, Texts> = {
  shift: { en: 'Shift', ar: 'الوردية' },
  status: { en: 'Device status', ar: 'حالة الجهاز' },
};

/**
 * Draws one of three states: the page once its component is known, the failure with its retry
 * button, or the spinner.
 */
function PageBody({ page, board, snap }: BoardPartProps & { page: BoardPage }) {
  // A component is a function, and React calls a function given to `useState` or its setter. Hence
  // the wrapping here and in `setView(() => found)`: without it React would run the page as an
  // initializer or updater.
  const [view, setView] = useState<PageView | undefined>(() => loaded[page]);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const ar = snap.localeCode !== 'en';

  useEffect(() => {
    // On the first attempt a cached page is already in `view` from the initial state, so there is
    // nothing to load.
    if (attempt === 0 && loaded[page]) return undefined;
    let live = true;
    load(page).then(
      (found) => {
        if (live) setView(() => found);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    // After closing or a new attempt, the late answer of the old load is ignored; the download
    // itself goes on and still fills the cache.
    return () => {
      live = false;
    };
  }, [page, attempt]);

  if (view) {
    const View = view;
    return <View board={board} snap={snap} />;
  }
  if (failed) {
    return (
      <div className="page-frame-failed" role="alert">
        <p>{ar ? 'تعذر تحميل الصفحة' : 'The page could not be loaded'}</p>
        <button
          type="button"
          className="filled-button"
          onClick={() => {
            // Clearing `failed` brings the spinner back, and the new attempt number reruns the
            // effect. By then the failed promise has left `loading`, so the download starts again.
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        >
          {ar ? 'إعادة المحاولة' : 'Try again'}
        </button>
      </div>
    );
  }
  return (
    <div className="page-frame-loading">
      <Spinner label={textIn(titles[page], snap.localeCode)} />
    </div>
  );
}

/**
 * The key remounts frame and body when the page changes, so one page's component is never kept in
 * state under another's title. Closing only asks the board; the frame goes once the snapshot's
 * `page` is undefined.
 */
export function PushedPages({ board, snap }: BoardPartProps) {
  const page = snap.page;
  if (page === undefined) return null;
  return (
    <PageFrame
      key={page}
      className={`is-${page}`}
      title={textIn(titles[page], snap.localeCode)}
      localeCode={snap.localeCode}
      onClose={() => board.showPage(undefined)}
    >
      <ErrorBoundary context={`${page} page`} localeCode={snap.localeCode}>
        <PageBody page={page} board={board} snap={snap} />
      </ErrorBoundary>
    </PageFrame>
  );
}
