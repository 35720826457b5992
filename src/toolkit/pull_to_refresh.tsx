import { useRef, useState, type CSSProperties, type ReactNode, type Ref, type TouchEvent } from 'react';
import { useAppTheme } from '../theme/app_theme';
import { useMotionDuration } from './media';
import { CircularProgress } from './progress';

/** How far a finger must pull down (in px, after damping) before letting go refreshes. */
const pullToRefreshThreshold = 64;
/** The spinner never travels further than this, however far the finger goes. */
const maxPull = 96;
const spinnerSize = 36;

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is let go; the spinner shows until it settles. */
  onRefresh: () => Promise<void>;
  /** Names the spinner for assistive technology. */
  label: string;
  children: ReactNode;
  /** The scrolling element, for callers that move the list themselves. */
  scrollRef?: Ref<HTMLDivElement>;
  /** Style of the scrolling element (it always scrolls vertically and fills its parent). */
  style?: CSSProperties;
  testId?: string;
}

/**
 * A vertically scrolling list that refreshes when pulled down from its top by touch: a spinner
 * follows the finger, and letting go past the threshold runs `onRefresh` while the spinner
 * stays. A pull that starts below the top scrolls as usual; a second pull while one refresh
 * is running does not start another.
 */
export function PullToRefresh({ onRefresh, label, children, scrollRef, style, testId }: PullToRefreshProps) {
  const theme = useAppTheme();
  const settle = useMotionDuration(180);
  const start = useRef<number | null>(null);
  const pulledNow = useRef(0);
  const refreshingNow = useRef(false);
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // While the finger holds the spinner it follows without easing.
  const [dragging, setDragging] = useState(false);

  const setPull = (distance: number) => {
    pulledNow.current = distance;
    setPulled(distance);
  };

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // Only a single finger at the very top starts a pull; anything else is ordinary scrolling.
    start.current = touch !== undefined && event.touches.length === 1 && event.currentTarget.scrollTop <= 0 && !refreshingNow.current ? touch.clientY : null;
    setDragging(start.current !== null);
  };

  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || touch === undefined) return;
    const dy = touch.clientY - start.current;
    if (dy <= 0 || event.currentTarget.scrollTop > 0) {
      if (pulledNow.current !== 0) setPull(0);
      return;
    }
    // Damped, so the spinner lags the finger as a rubber band would.
    setPull(Math.min(maxPull, dy * 0.5));
  };

  const onTouchEnd = () => {
    const distance = pulledNow.current;
    start.current = null;
    setDragging(false);
    if (distance >= pullToRefreshThreshold && !refreshingNow.current) {
      refreshingNow.current = true;
      setRefreshing(true);
      setPull(pullToRefreshThreshold);
      let running: Promise<void>;
      try {
        running = onRefresh();
      } catch (error) {
        running = Promise.reject(error);
      }
      // The action reports its own failures; the list only has to settle again.
      void running
        .catch(() => {})
        .finally(() => {
          refreshingNow.current = false;
          setRefreshing(false);
          setPull(0);
        });
    } else if (!refreshingNow.current) {
      setPull(0);
    }
  };

  // The system took the touch (a scroll, a gesture): nothing was let go, so nothing refreshes.
  const onTouchCancel = () => {
    start.current = null;
    setDragging(false);
    if (!refreshingNow.current) setPull(0);
  };

  const shown = refreshing || pulled > 0;
  const offset = refreshing ? pullToRefreshThreshold : pulled;
  return (
    <div style={{ position: 'relative', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      {shown ? (
        <div
          data-testid="pull-to-refresh-indicator"
          aria-hidden={refreshing ? undefined : 'true'}
          style={{
            position: 'absolute',
            top: offset - spinnerSize - 8,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 1,
            pointerEvents: 'none',
            transition: dragging ? undefined : `top ${settle}ms ease-out`,
          }}
        >
          <div style={{ borderRadius: '50%', background: theme.colorScheme.surface.css, boxShadow: '0 2px 6px rgba(0,0,0,0.2)', padding: 6, display: 'flex' }}>
            <CircularProgress label={label} size={spinnerSize - 12} strokeWidth={3} value={refreshing ? null : Math.min(1, pulled / pullToRefreshThreshold)} />
          </div>
        </div>
      ) : null}
      <div
        ref={scrollRef}
        data-testid={testId}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={onTouchCancel}
        style={{ ...style, height: '100%', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </div>
    </div>
  );
}
