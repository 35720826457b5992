/**
 * Runs `callback` once the next frame has been drawn (the frame that shows the current
 * changes), not before. Returns a cancel function. Without animation frames (Node) it
 * falls back to a zero-delay timer.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const run = () => {
    timer = null;
    if (!cancelled) callback();
  };
  if (typeof requestAnimationFrame === 'function') {
    // rAF fires before the frame paints; the timer started inside it fires after.
    frame = requestAnimationFrame(() => {
      frame = null;
      if (!cancelled) timer = setTimeout(run, 0);
    });
  } else {
    timer = setTimeout(run, 0);
  }
  return () => {
    cancelled = true;
    if (frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
