/**
 * Scrolls the nearest scrolling ancestor (marked with `scrollAttribute`) so that `target`
 * lands at `alignment` of the visible height: 0 puts it at the top, 1 at the bottom. The move
 * eases over `durationMs` (0: at once). A target that is not in the document is left alone.
 * Returns the scroll position aimed at, or null when nothing was done.
 */
export function revealInScroll(target: HTMLElement | null, scrollAttribute: string, { alignment, durationMs }: { alignment: number; durationMs: number }): number | null {
  if (target === null || !target.isConnected) return null;
  const scroller = target.closest<HTMLElement>(`[${scrollAttribute}]`);
  if (scroller === null) return null;
  const viewport = scroller.getBoundingClientRect();
  const place = target.getBoundingClientRect();
  const offset = scroller.scrollTop + (place.top - viewport.top);
  const room = scroller.clientHeight - place.height;
  const limit = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  const goal = Math.min(limit, Math.max(0, offset - room * alignment));
  const from = scroller.scrollTop;
  if (durationMs <= 0 || from === goal) {
    scroller.scrollTop = goal;
    return goal;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / durationMs);
    scroller.scrollTop = from + (goal - from) * ease(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  return goal;
}

/** The standard "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), solved for x by bisection. */
function ease(x: number): number {
  const bezier = (t: number, p1: number, p2: number) => 3 * (1 - t) * (1 - t) * t * p1 + 3 * (1 - t) * t * t * p2 + t * t * t;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.25, 0.25) < x) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0.1, 1);
}
