// TabGuard: one live app per device. The tab that holds the tab lock shows the app; another tab
// says the board is open elsewhere and can take it over. Whenever the app (re)starts in a tab, or
// another tab signs in or out, it starts afresh from what is stored, so no tab goes on with a
// sign-in that another has changed.
import { type ReactNode, useEffect, useState } from 'react';
import wordmark from '../assets/dovra-wordmark.png';
import { platform, type TabLock, type TabLockState } from './platform';
import { ProgressPage } from './ui/spinner';
import './tabGuard.css';

/** Settles once this tab holds the lock. */
export function whenHeld(lock: TabLock): Promise<void> {
  return new Promise((resolve) => {
    if (lock.state === 'held') {
      resolve();
      return;
    }
    const unsubscribe = lock.subscribe(() => {
      if (lock.state !== 'held') return;
      unsubscribe();
      resolve();
    });
  });
}

interface GuardView {
  state: TabLockState;
  /** A new one each time the app must start afresh in this tab; 0 for the first start. */
  round: number;
}

export interface TabGuardProps {
  localeCode: string;
  /**
   * The app may show while the lock answers (a screen with no cook signed in, whose login asks
   * the service nothing): the lock's first grant then keeps that start instead of a fresh one.
   */
  beforeLock?: boolean;
  /** The app, given its round: a new round is a fresh start (a new key). */
  children: (round: number) => ReactNode;
}

export function TabGuard({ localeCode, beforeLock = false, children }: TabGuardProps) {
  const lock = platform().tabLock;
  const [view, setView] = useState<GuardView>(() => ({ state: lock.state, round: 0 }));

  useEffect(() => {
    const sync = () =>
      setView((current) => {
        const state = lock.state;
        if (state === current.state) return current;
        // The lock came (back) to this tab: another tab may have signed in or out meanwhile,
        // unless this is its first answer to an app already shown from what was just read.
        const keeps = beforeLock && current.state === 'asking';
        return { state, round: state === 'held' && !keeps ? current.round + 1 : current.round };
      });
    const unsubscribe = lock.subscribe(sync);
    sync();
    return unsubscribe;
  }, [lock, beforeLock]);

  // Where tabs cannot be kept apart, each follows the others' sign-in and sign-out.
  useEffect(
    () =>
      platform().tabMessages.listen(() =>
        setView((current) => (current.state === 'held' ? { ...current, round: current.round + 1 } : current)),
      ),
    [],
  );

  if (view.state === 'held' || (view.state === 'asking' && beforeLock)) return children(view.round);
  if (view.state === 'asking') return <ProgressPage />;
  return <OtherTabPage localeCode={localeCode} onUseHere={() => lock.take()} />;
}

function OtherTabPage({ localeCode, onUseHere }: { localeCode: string; onUseHere: () => void }) {
  const ar = localeCode !== 'en';
  return (
    <div className="tab-page">
      <div className="tab-card">
        <img className="tab-wordmark" src={wordmark} alt="dovra" />
        <h1 className="tab-title">
          {ar ? 'اللوحة مفتوحة في تبويب آخر' : 'This board is open in another tab'}
        </h1>
        <button type="button" className="filled-button tab-use-here" onClick={onUseHere}>
          {ar ? 'استخدمها هنا' : 'Use here'}
        </button>
      </div>
    </div>
  );
}
