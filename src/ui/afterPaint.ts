// Work for just after the next frame is on screen (a task queued from that frame's animation callback),
// and work for the first idle moment after it.

/** Runs `work` once the next frame has been painted; the result cancels it. */
export function afterNextPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** Longest `whenIdle` waits for an idle moment after the next frame. */
const idleTimeoutMs = 2_000;

/** Runs `work` at the first idle moment after the next frame (at most 2 s later); the result cancels it. */
export function whenIdle(work: () => void): () => void {
  let idle: number | undefined;
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function')
      idle = requestIdleCallback(() => work(), { timeout: idleTimeoutMs });
    else work();
  });
  return () => {
    cancelPaint();
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}
