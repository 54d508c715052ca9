// The moment the first real screen (the login or the board) is drawn, for work that should wait for it.

let drawn = false;
const waiting = new Set<() => void>();

/** Called once the login or the board has been drawn; later calls change nothing. */
export function firstScreenDrawn(): void {
  if (drawn) return;
  drawn = true;
  for (const work of [...waiting]) work();
}

/** Runs `work` once the first screen is drawn, or after `timeoutMs` should that never be told. */
export function afterFirstScreen(work: () => void, timeoutMs = 10_000): void {
  if (drawn) {
    setTimeout(work, 0);
    return;
  }
  const run = () => {
    waiting.delete(run);
    clearTimeout(timer);
    work();
  };
  const timer = setTimeout(run, timeoutMs);
  waiting.add(run);
}

/** For tests: back to a page whose first screen is not drawn yet. */
export function _resetFirstScreen(): void {
  drawn = false;
  waiting.clear();
}
