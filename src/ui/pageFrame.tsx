// PageFrame: a page pushed over the board as a history entry: its bar with back and title, its scrolling body.
import { ArrowLeft } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import './pageFrame.css';

/** Marks the history entry a frame pushed, so a second mount (StrictMode) does not push again. */
const historyMark = 'kitchenPage';
let mountedFrames = 0;

function ownsHistoryEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && historyMark in state;
}

/** Pushes a history entry while mounted: back (the browser's, Android's, the bar's) calls `onClose`. */
function useHistoryEntry(onClose: () => void): void {
  const latest = useRef(onClose);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    mountedFrames += 1;
    if (!ownsHistoryEntry()) window.history.pushState({ [historyMark]: true }, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      mountedFrames -= 1;
      window.removeEventListener('popstate', onPop);
      // Closed some other way than back: drop the entry, unless StrictMode mounts the page again.
      setTimeout(() => {
        if (!popped && mountedFrames === 0 && ownsHistoryEntry()) window.history.back();
      }, 0);
    };
  }, []);
}

export interface PageFrameProps {
  title: string;
  localeCode: string;
  onClose: () => void;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  className?: string;
  children: ReactNode;
}

export function PageFrame({ title, localeCode, onClose, actions, className, children }: PageFrameProps) {
  const ar = localeCode !== 'en';
  useHistoryEntry(onClose);
  const back = useRef<HTMLButtonElement>(null);
  // Keys go to the page, not to the board under it.
  useEffect(() => back.current?.focus({ preventScroll: true }), []);
  return (
    <div
      className={className ? `page-frame ${className}` : 'page-frame'}
      role="dialog"
      aria-modal="true"
      aria-label={title}
    >
      <div className="page-frame-bar">
        <button
          ref={back}
          type="button"
          className="page-frame-back"
          aria-label={ar ? 'رجوع' : 'Back'}
          onClick={() => window.history.back()}
        >
          <ArrowLeft className="page-frame-mirror" size={26} aria-hidden="true" />
        </button>
        <h1 className="page-frame-title">{title}</h1>
        {actions}
      </div>
      <div className="page-frame-body">{children}</div>
    </div>
  );
}
