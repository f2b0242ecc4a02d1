/**
 * The pieces of the paged list view, one hook per rule: following the list, the virtualiser and its
 * kept row heights, the own scroll view's kept position and end, and a hosted tab's place in its host.
 */
import {
  defaultRangeExtractor,
  measureElement,
  observeElementOffset,
  type Range,
  type Rect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type Key,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { afterFrame } from '../../utils/page_state';
import { PageStorage } from '../../utils/page_storage';
import type { PagedListState } from '../../utils/paged_list';
import { useWhenLaidOut, watchLayout } from '../frame/laid_out';
import { isRendered } from '../frame/rendered';

/** Scroll positions this close to the maximum count as the end (sub-pixel layouts never reach it exactly). */
export const END_SLOP_PX = 1;
/** Rows drawn beyond the visible ones, above and below. */
export const LIST_OVERSCAN = 6;
/** Height assumed for a row before it is measured. */
export const DEFAULT_ROW_HEIGHT = 120;

const HEADER_KEY = '__header';

// biome-ignore lint/suspicious/noExplicitAny: any answer shape; the view reads only the rows and flags.
export type AnyPagedList<T> = PagedListState<T, any>;

/** Whether a scroll position is at the end of its content. */
export function isAtEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - END_SLOP_PX;
}

/** The list belongs to its page (which starts and stops it); the view only follows its changes. */
export function useListVersion<T>(list: AnyPagedList<T>): number {
  const version = (): number => list.version;
  return useSyncExternalStore(list.subscribe, version, version);
}

/**
 * The scroll view's size for the virtualiser, read as its own observer reads it, except that a hidden
 * list is not asked: asking an element of a hidden tab for its size lays the whole tab out on the spot.
 * It is read once the tab is laid out.
 */
export function observeScrollerSize(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return;
  return watchLayout([element], () => report({ width: element.clientWidth, height: element.clientHeight }), {
    now: true,
  });
}

/** The rows drawn last, first and last index; null before the list has drawn any. */
export type DrawnRows = { first: number; last: number } | null;

/**
 * The rows to draw for the visible `range`, and whether the list has landed: none of the visible rows
 * was drawn before (a return to the top from far down, a jump to the end). A landing draws the visible
 * rows only, since each of them mounts afresh; the rows around them follow in the frames after
 * (`useListVirtualizer`). Otherwise the rows beyond the visible ones are drawn as `range.overscan` says.
 */
export function rowsToDraw(range: Range, drawn: DrawnRows): { indexes: number[]; landed: boolean } {
  const landed = drawn !== null && (range.startIndex > drawn.last || range.endIndex < drawn.first);
  return { indexes: defaultRangeExtractor(landed ? { ...range, overscan: 0 } : range), landed };
}

/**
 * How far beyond the visible rows the list draws: `LIST_OVERSCAN`, except after a landing, from which it
 * widens by a row on each side a frame, so the rows of a landing mount two a frame at most, not all at
 * once.
 */
function useLandingOverscan(): { overscan: number; rangeExtractor: (range: Range) => number[] } {
  const [overscan, setOverscan] = useState(LIST_OVERSCAN);
  const landed = useRef(false);
  const [rangeExtractor] = useState(() => {
    let drawn: DrawnRows = null;
    return (range: Range): number[] => {
      const rows = rowsToDraw(range, drawn);
      drawn =
        rows.indexes.length > 0
          ? { first: rows.indexes[0], last: rows.indexes[rows.indexes.length - 1] }
          : null;
      if (rows.landed) landed.current = true;
      return rows.indexes;
    };
  });
  useEffect(() => {
    if (!landed.current) return;
    landed.current = false;
    setOverscan(0);
  });
  // One step a frame, however often the list draws meanwhile (it draws on every scroll step).
  useEffect(() => {
    if (overscan < LIST_OVERSCAN) return afterFrame(() => setOverscan(overscan + 1));
  }, [overscan]);
  return { overscan, rangeExtractor };
}

// Row heights measured per list, so a list that comes back maps its kept position to the same rows.
const measured = new Map<string, VirtualItem[]>();

/** What the virtualiser takes from the list's props. */
export interface ListRowsProps<T> {
  list: AnyPagedList<T>;
  /** A row drawn before the items. */
  header?: unknown;
  itemKey?(item: T, index: number): Key;
  storageKey: string;
  estimateRowHeight?: number;
}

/** Where the virtualiser scrolls. */
export interface ListScroll {
  /** Where the rows begin in the scroll view. */
  scrollMargin: number;
  /** The scroll view, or null while the list is not to be attached to it yet. */
  scrollElement(): HTMLElement | null;
  initialOffset(): number;
  /**
   * Whether the list follows its scroll view's position now; a tab in the background does not (it
   * keeps its rows, and takes the position up again with the next scroll once it is shown).
   */
  following?(): boolean;
}

/**
 * The virtualiser over the header and the items. Rows are measured as they draw, except in a hidden
 * list (a tab in the background), where every row measures 0 high: they keep the heights they had. The
 * heights are kept for the list under its key when it goes.
 */
export function useListVirtualizer<T>(
  { list, header, itemKey, storageKey, estimateRowHeight = DEFAULT_ROW_HEIGHT }: ListRowsProps<T>,
  { scrollMargin, scrollElement, initialOffset, following }: ListScroll,
): Virtualizer<HTMLElement, Element> {
  const items = list.items;
  const offset = header === undefined ? 0 : 1;
  const { overscan, rangeExtractor } = useLandingOverscan();
  const virtualizer = useVirtualizer({
    count: items.length + offset,
    getScrollElement: scrollElement,
    estimateSize: () => estimateRowHeight,
    overscan,
    rangeExtractor,
    scrollMargin,
    getItemKey: (index) => {
      if (index < offset) return HEADER_KEY;
      const item = items[index - offset];
      return itemKey ? itemKey(item, index - offset) : index - offset;
    },
    initialOffset,
    initialMeasurementsCache: measured.get(storageKey),
    observeElementRect: observeScrollerSize,
    // Following the host's scroll, a tab in the background would draw the rows of another tab's
    // position, in the same frame as the shown tab's.
    observeElementOffset: (instance, report) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        if (following?.() ?? true) report(offset, isScrolling);
      }),
    measureElement: (element, entry, instance) => {
      if (!isRendered(element)) {
        const index = instance.indexFromElement(element);
        return instance.measurementsCache[index]?.size ?? estimateRowHeight;
      }
      return measureElement(element, entry, instance);
    },
  });
  useEffect(
    () => () => {
      measured.set(storageKey, virtualizer.measurementsCache);
    },
    [storageKey, virtualizer],
  );
  return virtualizer;
}

/**
 * Own scroll: keeps the position under `storageKey` as the list scrolls, and brings it back as the list
 * is laid out, also after it was hidden (`display: none` loses it) or had no height.
 */
export function useOwnScrollMemory(own: RefObject<HTMLElement | null>, storageKey: string): void {
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    // Whether the box had a height when it was last laid out: a box without one cannot be scrolled.
    const restore = (): boolean => {
      const kept = PageStorage.read(storageKey);
      if (el.clientHeight === 0) return false;
      if (kept !== undefined && Math.abs(el.scrollTop - kept) > 1) el.scrollTop = kept;
      return true;
    };
    let sized = false;
    const stop = watchLayout(
      [el],
      (first) => {
        if (first || !sized) sized = restore();
      },
      { now: true },
    );
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      PageStorage.write(storageKey, el.scrollTop);
    };
    // Capture: runs before the virtualiser's own listener draws (and measures) the rows now in view.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => {
      stop();
      el.removeEventListener('scroll', onScroll, { capture: true });
    };
  }, [own, storageKey]);
}

/**
 * Own scroll: asks the list for its next page when scrolled to its end. Returns what a touch pushing
 * by `dy` does: rows that fit the screen cannot scroll to their end, so a push upwards asks for more.
 */
export function useLoadMoreAtEnd<T>(
  own: RefObject<HTMLElement | null>,
  list: AnyPagedList<T>,
): (dy: number) => void {
  useLayoutEffect(() => {
    const el = own.current;
    if (!el) return;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      if (isAtEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) list.loadMore();
    };
    // Capture: runs before the virtualiser's own listener draws (and measures) the rows now in view,
    // which may move the end away from the position the user reached.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    return () => el.removeEventListener('scroll', onScroll, { capture: true });
  }, [own, list]);
  return (dy) => {
    const el = own.current;
    if (el && dy < 0 && el.scrollHeight <= el.clientHeight + END_SLOP_PX) list.loadMore();
  };
}

/** A hosted list's scroll view: the host's is an ancestor, whose ref is set only after this list's layout effects. */
export function useHostElement(scrollElement: () => HTMLElement | null): HTMLElement | null {
  const current = useRef(scrollElement);
  current.current = scrollElement;
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setElement(current.current());
  });
  return element;
}

/**
 * In a host, the list begins below the host's header: its rows are placed from that offset, measured
 * as the list is laid out (a hidden tab has no place to measure), and again when the tab is shown.
 */
export function useHostMargin(
  body: RefObject<HTMLElement | null>,
  hostEl: HTMLElement | null,
  active: boolean,
): { margin: number; marginNow: RefObject<number> } {
  const [margin, setMargin] = useState(0);
  // The margin as last measured, for the scroll handlers of this commit on.
  const marginNow = useRef(0);
  useWhenLaidOut(
    () => (hostEl ? [body.current, hostEl, hostEl.firstElementChild] : []),
    () => {
      const el = body.current;
      if (!hostEl || !el) return;
      const top = el.getBoundingClientRect().top - hostEl.getBoundingClientRect().top + hostEl.scrollTop;
      if (Math.abs(marginNow.current - top) < 0.5) return;
      marginNow.current = top;
      setMargin(top);
    },
    { now: true },
    [hostEl, active],
  );
  return { margin, marginNow };
}

/**
 * Host-scrolled: keeps this tab's place inside the host while it is the active tab; brings it back,
 * before the first paint, when the tab is shown again with the host's header collapsed.
 */
export function useHostScrollMemory(
  hostEl: HTMLElement | null,
  active: boolean,
  storageKey: string,
  margin: RefObject<number>,
): void {
  useLayoutEffect(() => {
    if (!active || !hostEl) return;
    const kept = PageStorage.read(storageKey) ?? 0;
    const restore = (): void => {
      if (kept > 0 && hostEl.scrollTop >= margin.current) hostEl.scrollTop = margin.current + kept;
    };
    restore();
    // The rows drawn at that place are measured, and the host's margin settles, in the frames after the
    // tab is shown; either may move the place a little, so it is set once more when they have.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(restore);
    });
    const onScroll = () => PageStorage.write(storageKey, Math.max(0, hostEl.scrollTop - margin.current));
    hostEl.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      hostEl.removeEventListener('scroll', onScroll);
    };
  }, [active, hostEl, storageKey, margin]);
}
