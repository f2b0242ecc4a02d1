/**
 * Waiting for a box to be laid out instead of asking for its layout. The main page's hidden tabs (and a
 * page in its first frame) are `content-visibility: hidden`: nothing in them is laid out, and reading a
 * box there (`getBoundingClientRect`, `offsetHeight`, scroll sizes, setting a scroll position) lays the
 * whole tab out on the spot. A widget that measures or attaches asks `isRendered` (styles only) whether
 * its box is drawn now, and otherwise hears from the size observer once the browser has laid it out on
 * its own: as the tab is laid out ahead or shown. Sizes read in that report cost nothing.
 */
import {
  type DependencyList,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isRendered } from './rendered';

export interface WatchLayoutOptions {
  /** Also tell at once if the box is drawn now (a box of this commit is then laid out on the spot). */
  now?: boolean;
}

/**
 * Tells `onLaidOut` after each layout the size observer reports for `targets` while the first of them is
 * drawn; `first` is true when that box was not laid out at the call before (the watch began, or it was
 * hidden since). Reports for a box not drawn (`display: none` reports a zero size) are left out. Nothing
 * here reads a layout. Returns the stop.
 */
export function watchLayout(
  targets: ReadonlyArray<Element | null | undefined>,
  onLaidOut: (first: boolean) => void,
  { now = false }: WatchLayoutOptions = {},
): () => void {
  const box = targets[0];
  if (!box) return () => {};
  let laidOut = false;
  const look = () => {
    const drawn = isRendered(box);
    if (drawn) onLaidOut(!laidOut);
    laidOut = drawn;
  };
  if (now) look();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(look);
  for (const target of targets) if (target) observer.observe(target);
  return () => observer.disconnect();
}

/**
 * `watchLayout` for a component: watches the boxes `targets` names from the commit on, again when
 * `deps` change, always telling the latest `onLaidOut`.
 */
export function useWhenLaidOut(
  targets: () => ReadonlyArray<Element | null | undefined>,
  onLaidOut: (first: boolean) => void,
  options: WatchLayoutOptions = {},
  deps: DependencyList = [],
): void {
  const callback = useRef(onLaidOut);
  callback.current = onLaidOut;
  const now = options.now ?? false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps say when the boxes change.
  useLayoutEffect(() => watchLayout(targets(), (first) => callback.current(first), { now }), [now, ...deps]);
}

/**
 * Whether the box in `ref` has been laid out yet; the component draws again when it becomes so. A box
 * drawn by a commit's layout effects counts at once (the effects after this one in that commit see it);
 * one in a hidden tab counts once the size observer reports it laid out. It stays laid out: a hidden
 * tab keeps its layout. Without size observers (no browser) every box counts as laid out.
 */
export function useLaidOut(ref: RefObject<Element | null>): () => boolean {
  const laidOut = useRef(false);
  const stopWatching = useRef<(() => void) | null>(null);
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (laidOut.current || !el || (typeof ResizeObserver !== 'undefined' && !isRendered(el))) return;
    laidOut.current = true;
    stopWatching.current?.();
  });
  useEffect(() => {
    const el = ref.current;
    if (laidOut.current || !el) return;
    const stop = watchLayout([el], () => {
      stop();
      laidOut.current = true;
      redraw((n) => n + 1);
    });
    stopWatching.current = stop;
    return stop;
  }, [ref]);
  return useCallback(() => laidOut.current, []);
}
