import { Volume2 } from 'lucide-react';
import { useCallback, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import './soundNotice.css';

/**
 * Shown while the browser still blocks audio: a silent kitchen display misses orders, so the
 * cook gets a clear button that unlocks it.
 */
export function SoundNotice({ localeCode }: { localeCode: string }) {
  const sounds = platform().sounds;
  const subscribe = useCallback((listener: () => void) => sounds.subscribe(listener), [sounds]);
  const ready = useSyncExternalStore(
    subscribe,
    () => sounds.ready,
    () => sounds.ready,
  );
  if (ready) return null;
  const ar = localeCode !== 'en';
  return (
    <button type="button" className="sound-notice" onClick={() => void sounds.unlock()}>
      <Volume2 size={22} aria-hidden="true" />
      <span>{ar ? 'اضغط لتفعيل الصوت' : 'Tap to enable sound'}</span>
    </button>
  );
}
