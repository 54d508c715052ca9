import { useCallback, useEffect, useRef, useState } from 'react';
import './snackbar.css';

const showMs = 4000;

/** A short transient message at the bottom of the screen. */
export function useSnackbar(): { element: React.ReactNode; show(text: string): void } {
  const [message, setMessage] = useState<{ text: string; id: number } | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const show = useCallback((text: string) => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    setMessage((current) => ({ text, id: (current?.id ?? 0) + 1 }));
    timer.current = setTimeout(() => {
      timer.current = undefined;
      setMessage(undefined);
    }, showMs);
  }, []);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const element = message ? (
    <div className="snackbar" role="status" aria-live="polite" key={message.id}>
      {message.text}
    </div>
  ) : null;
  return { element, show };
}
