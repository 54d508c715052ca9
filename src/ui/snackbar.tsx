// useSnackbar: a short message at the bottom of the screen for four seconds.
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

  const element = message ? <SnackbarMessage key={message.id}>{message.text}</SnackbarMessage> : null;
  return { element, show };
}

/** The message itself; whoever shows it decides for how long, and a class of its own may place it. */
export function SnackbarMessage({ children, className }: { children: React.ReactNode; className?: string }) {
  return (
    <div className={className ? `snackbar ${className}` : 'snackbar'} role="status" aria-live="polite">
      {children}
    </div>
  );
}
