// The offline bar: how long the service has been out of reach, under the header.
import { WifiOff } from 'lucide-react';
import { countedAfter, nouns } from '../../../lib/plural';
import type { BoardPartProps } from '../model/types';
import { KeptNote } from './keptBanner';
import './offlineBar.css';

/** The outage line: whole seconds under a minute, then whole minutes. */
export function offlineText(seconds: number, ar: boolean): string {
  let duration: string;
  if (seconds < 60) {
    duration = ar ? `منذ ${countedAfter(seconds, nouns.second, 'ar')}` : `for ${seconds}s`;
  } else {
    const minutes = Math.trunc(seconds / 60);
    duration = ar ? `منذ ${countedAfter(minutes, nouns.minute, 'ar')}` : `for ${minutes} min`;
  }
  return ar
    ? `لا يوجد اتصال بالخادم ${duration} — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا`
    : `No connection to the server ${duration} — new orders are not arriving and this board may be out of date`;
}

/** Over a kept board it also says when that board was current, in the same band. */
export function OfflineBar({ snap }: BoardPartProps) {
  if (snap.online) return null;
  return (
    <div className="offline-bar" role="alert">
      <WifiOff size={22} aria-hidden="true" />
      <span className="offline-text">{offlineText(snap.offlineSeconds, snap.localeCode !== 'en')}</span>
      {snap.keptAt !== undefined && <KeptNote at={snap.keptAt} localeCode={snap.localeCode} />}
    </div>
  );
}
