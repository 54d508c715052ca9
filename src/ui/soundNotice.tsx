// SoundNotice: the "Tap to enable sound" button, shown while the browser blocks audio.
import { Volume2 } from 'lucide-react';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import './soundNotice.css';

/**
 * Shown while the browser is known to block audio: a silent kitchen display misses orders, so
 * the cook gets a clear button that unlocks it. It lies over the box that holds it (the board's
 * header row) rather than taking room of its own, so neither its coming nor its going moves
 * anything; where the browser lets sound play from the start (an installed app, a kiosk, a
 * policy), it never shows. A tap the browser still refuses leaves a smaller button, so the
 * controls underneath can be reached.
 */
export function SoundNotice({ localeCode }: { localeCode: string }) {
  const sounds = platform().sounds;
  const subscribe = useCallback((listener: () => void) => sounds.subscribe(listener), [sounds]);
  const blocked = useSyncExternalStore(
    subscribe,
    () => sounds.blocked,
    () => sounds.blocked,
  );
  const [refused, setRefused] = useState(false);
  if (!blocked) return null;
  const ar = localeCode !== 'en';
  const unlock = () => {
    void sounds.unlock().then((ready) => {
      if (!ready) setRefused(true);
    });
  };
  return (
    <button type="button" className={refused ? 'sound-notice is-small' : 'sound-notice'} onClick={unlock}>
      <Volume2 size={22} aria-hidden="true" />
      <span>{ar ? 'اضغط لتفعيل الصوت' : 'Tap to enable sound'}</span>
    </button>
  );
}
