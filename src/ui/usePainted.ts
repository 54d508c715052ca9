// A value as the screen last drew it: for work that must stay out of the frame that changes it.
import { startTransition, useEffect, useState } from 'react';
import { afterNextPaint } from './afterPaint';

/**
 * `value` once a frame has been painted with it, set in a later task at low priority; until
 * then the value painted before (undefined at first). What is built from it follows a change a
 * frame late, never inside the frame that made the change.
 */
export function usePainted<T>(value: T): T | undefined {
  const [painted, setPainted] = useState<T | undefined>(undefined);
  useEffect(() => {
    if (Object.is(painted, value)) return undefined;
    return afterNextPaint(() => startTransition(() => setPainted(value)));
  }, [value, painted]);
  return painted;
}
