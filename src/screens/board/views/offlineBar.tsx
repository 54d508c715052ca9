// The offline bar: how long the service has been out of reach, under the header.
import { WifiOff } from 'lucide-react';
import { platform } from '../../../platform';
import type { BoardPartProps } from '../model/types';
import './offlineBar.css';

/** The outage line: whole seconds under a minute, then whole minutes. */
export function offlineText(downSince: number | undefined, now: number, ar: boolean): string {
  const seconds = downSince === undefined ? 0 : Math.max(0, Math.trunc((now - downSince) / 1000));
  let duration: string;
  if (seconds < 60) {
    duration = ar ? `منذ ${seconds} ثانية` : `for ${seconds}s`;
  } else {
    const minutes = Math.trunc(seconds / 60);
    duration = ar ? `منذ ${minutes} دقيقة` : `for ${minutes} min`;
  }
  return ar
    ? `لا يوجد اتصال بالخادم ${duration} — الطلبات الجديدة لا تصل، وما يظهر قد يكون قديمًا`
    : `No connection to the server ${duration} — new orders are not arriving and this board may be out of date`;
}

export function OfflineBar({ snap }: BoardPartProps) {
  if (snap.online) return null;
  return (
    <div className="offline-bar" role="alert">
      <WifiOff size={22} aria-hidden="true" />
      <span className="offline-text">
        {offlineText(snap.downSince, platform().clock.now(), snap.localeCode !== 'en')}
      </span>
    </div>
  );
}
