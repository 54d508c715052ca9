// SoundNotice: the "Tap to enable sound" button, shown while the browser blocks audio.
import { Volume2 } from 'lucide-react';
import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import './soundNotice.css';

/**
 * Shown while the browser is known to block audio: a silent kitchen display misses orders, so
 * the cook gets a clear button that unlocks it. It floats over the screen rather than taking a
 * row of it, so neither its coming nor its going moves the board; where the browser lets sound
 * play from the start (an installed app, a kiosk, a policy), it never shows.
 */
export function SoundNotice({ localeCode }: { localeCode: string }) {
  const sounds = platform().sounds;
  const subscribe = useCallback((listener: () => void) => sounds.subscribe(listener), [sounds]);
  const blocked = useSyncExternalStore(
    subscribe,
    () => sounds.blocked,
    () => sounds.blocked,
  );
  if (!blocked) return null;
  const ar = localeCode !== 'en';
  return (
    <button type="button" className="sound-notice" onClick={() => void sounds.unlock()}>
      <Volume2 size={22} aria-hidden="true" />
      <span>{ar ? 'اضغط لتفعيل الصوت' : 'Tap to enable sound'}</span>
    </button>
  );
}
