// The pages over the board, drawn through one table: the sections set-up, recently done, the key help, and
// the shift's figures and the device's status (each a bundle of its own).
import { type ReactNode, useEffect, useState } from 'react';
import { type Texts, textIn } from '../../lib/texts';
import { ErrorBoundary } from '../../ui/errorBoundary';
import { PageFrame } from '../../ui/pageFrame';
import { Spinner } from '../../ui/spinner';
import { SectionsScreen } from '../sections';
import { KeyHelp } from './keys/keyHelp';
import type { BoardPage, BoardPartProps } from './model/types';
import { RecentDonePage } from './views/recentDone';

type PageView = (props: BoardPartProps) => ReactNode;

/** The pages loaded on first opening. */
type LoadedPage = Extract<BoardPage, 'shift' | 'status'>;

// Loaded on first opening, so neither weighs on the board's first screen.
const loaders: Record<LoadedPage, () => Promise<PageView>> = {
  shift: () => import('../shift/shiftPage').then((module) => module.ShiftPage),
  status: () => import('../status/statusPage').then((module) => module.StatusPage),
};

const loaded: Partial<Record<LoadedPage, PageView>> = {};
const loading: Partial<Record<LoadedPage, Promise<PageView>>> = {};

function load(page: LoadedPage): Promise<PageView> {
  const pending =
    loading[page] ??
    loaders[page]().then((view) => {
      loaded[page] = view;
      return view;
    });
  loading[page] = pending;
  // A failed download is tried again on the next opening or "Try again".
  pending.catch(() => {
    loading[page] = undefined;
  });
  return pending;
}

const titles: Record<LoadedPage, Texts> = {
  shift: { en: 'Shift', ar: 'الوردية' },
  status: { en: 'Device status', ar: 'حالة الجهاز' },
};

function PageBody({ page, board, snap }: BoardPartProps & { page: LoadedPage }) {
  const [view, setView] = useState<PageView | undefined>(() => loaded[page]);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const ar = snap.localeCode !== 'en';

  useEffect(() => {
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

/** A page in the shared frame (a history entry, so back closes it), its body loaded on first opening. */
function Loaded({ page, board, snap }: BoardPartProps & { page: LoadedPage }) {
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

/** How each page over the board is drawn; which one is open is the snapshot's `page`. */
const boardPageViews: Record<BoardPage, PageView> = {
  sections: ({ board, snap }) => (
    <SectionsScreen localeCode={snap.localeCode} onClose={() => board.closeSections()} />
  ),
  recent: (props) => <RecentDonePage {...props} />,
  keys: ({ board, snap }) => (
    <KeyHelp ar={snap.localeCode !== 'en'} onClose={() => board.showPage(undefined)} />
  ),
  shift: (props) => <Loaded page="shift" {...props} />,
  status: (props) => <Loaded page="status" {...props} />,
};

export function PushedPages({ board, snap }: BoardPartProps) {
  const page = snap.page;
  if (page === undefined) return null;
  const View = boardPageViews[page];
  return <View board={board} snap={snap} />;
}
