/**
 * The pull-down-to-refresh gesture of the app's scroll views: at the top of its scroll view, a finger
 * drawn down pulls the content after it (damped) and shows the spinner above it; released far enough,
 * it refreshes. The gesture ends at once; what changes comes with the answer. The paged lists use it
 * through `PagedListView`; a page that is not a list wraps its content in `PullToRefresh`.
 */
import { type CSSProperties, type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { CircularSpinner } from '../panels/circular_spinner';

/** A pull this far (after damping) refreshes when released. */
export const PULL_REFRESH_TRIGGER_PX = 64;
/** The content follows the finger at this fraction of its travel. */
export const PULL_DAMPING = 0.5;
/** The content is never pulled farther than this. */
export const PULL_MAX_PX = 120;
/** Release time of the pulled content back to its place. */
export const PULL_RELEASE_MS = 200;
const SPINNER_SIZE = 24;

/** How far the content moves for a finger that travelled `dy` down from where the pull began. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  return Math.min(PULL_MAX_PX, dy * PULL_DAMPING);
}

export interface PullGesture {
  /** The element that receives the touches. */
  target(): HTMLElement | null;
  /** The scroll view whose top a pull starts from. */
  scroller(): HTMLElement | null;
  /** The content the pull moves; the indicator is drawn as its previous sibling. */
  content(): HTMLElement | null;
  onRefresh(): void;
  /** Every one-finger move, with its travel from where it began (0 when it began below the top). */
  onMove?(dy: number): void;
}

/**
 * Installs the gesture on `gesture.target()` after mount, and again when `targetKey` changes (whatever
 * decides which element the target is). The gesture's functions are read when they are needed.
 */
export function usePullToRefresh(gesture: PullGesture, targetKey: unknown = null): void {
  const current = useRef(gesture);
  current.current = gesture;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the target element.
  useEffect(() => {
    const g = (): PullGesture => current.current;
    const target = g().target();
    if (!target) return;
    let startY: number | null = null;
    let pulled = 0;
    const setPull = (distance: number, animate: boolean) => {
      pulled = distance;
      const el = g().content();
      if (!el) return;
      el.style.transition = animate ? `transform ${PULL_RELEASE_MS}ms ease-out` : 'none';
      el.style.transform = distance > 0 ? `translate3d(0, ${distance}px, 0)` : '';
      const indicator = el.previousElementSibling as HTMLElement | null;
      if (indicator) {
        indicator.style.opacity = String(Math.min(1, distance / PULL_REFRESH_TRIGGER_PX));
        indicator.style.display = distance > 0 ? 'flex' : 'none';
      }
    };
    const atTop = () => (g().scroller()?.scrollTop ?? 0) <= 0;
    const start = (e: TouchEvent) => {
      startY = e.touches.length === 1 && atTop() ? e.touches[0].clientY : null;
    };
    const move = (e: TouchEvent) => {
      if (e.touches.length === 1) g().onMove?.(e.touches[0].clientY - (startY ?? e.touches[0].clientY));
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || !atTop()) {
        if (pulled > 0) setPull(0, false);
        if (dy <= 0) return;
        startY = null;
        return;
      }
      if (e.cancelable) e.preventDefault();
      setPull(pullDistance(dy), false);
    };
    const end = () => {
      if (startY === null && pulled === 0) return;
      const refresh = pulled >= PULL_REFRESH_TRIGGER_PX;
      startY = null;
      setPull(0, true);
      if (refresh) g().onRefresh();
    };
    target.addEventListener('touchstart', start, { passive: true });
    target.addEventListener('touchmove', move, { passive: false });
    target.addEventListener('touchend', end);
    target.addEventListener('touchcancel', end);
    return () => {
      target.removeEventListener('touchstart', start);
      target.removeEventListener('touchmove', move);
      target.removeEventListener('touchend', end);
      target.removeEventListener('touchcancel', end);
    };
  }, [targetKey]);
}

/** The spinner above the content, shown while it is pulled; put it right before the pulled content. */
export function PullIndicator(): ReactElement {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        height: PULL_REFRESH_TRIGGER_PX,
        // Not drawn until a pull begins. Out of the layout rather than merely invisible: an invisible
        // spinner's endless animation still asks for a new frame, and a paint, sixty times a second.
        display: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: 0,
        pointerEvents: 'none',
      }}
    >
      <CircularSpinner size={SPINNER_SIZE} label="refresh" />
    </div>
  );
}

/** A scroller that can be pulled: it scrolls itself and keeps the pull from scrolling the page behind. */
export const PULL_SCROLLER: CSSProperties = {
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  WebkitOverflowScrolling: 'touch',
};

/** A scroll view whose content can be pulled down to refresh. */
export function PullToRefresh({
  onRefresh,
  children,
  testId,
  style,
}: {
  onRefresh(): void;
  children: ReactNode;
  testId?: string;
  style?: CSSProperties;
}): ReactElement {
  const scroll = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  usePullToRefresh({
    target: () => scroll.current,
    scroller: () => scroll.current,
    content: () => content.current,
    onRefresh,
  });
  return (
    <div
      ref={scroll}
      data-testid={testId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls it even where its rows hold no control
      tabIndex={0}
      style={{ position: 'relative', ...PULL_SCROLLER, ...style }}
    >
      <PullIndicator />
      <div ref={content}>{children}</div>
    </div>
  );
}
