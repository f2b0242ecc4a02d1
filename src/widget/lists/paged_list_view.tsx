/**
 * The one pull-to-refresh list of the app, over a `PagedListState`. Its rows are virtualised, so a list
 * of hundreds of loaded rows keeps only the visible ones in the page; rows may change height (expanded
 * cards) and are measured as they draw.
 *
 * Two modes:
 * - own scroll (default): the list scrolls itself, asks for the next page when scrolled to its end, and
 *   keeps its scroll position under `storageKey` while hidden or away;
 * - host-scrolled (`host`): the list is a tab inside a collapsing page and scrolls within the host's
 *   scroll view; the host fires its load-more event, which the page hands to `PagedListState.more()`.
 *
 * Both can always be pulled down to refresh, also when the rows fit on the screen.
 */
import {
  measureElement,
  type Rect,
  useVirtualizer,
  type VirtualItem,
  type Virtualizer,
} from '@tanstack/react-virtual';
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { PageStorage } from '../../utils/page_storage';
import type { PagedListState } from '../../utils/paged_list';
import { isRendered } from '../frame/rendered';
import { CircularSpinner } from '../panels/circular_spinner';
import { CommonNoData } from './common_no_data';
import { PULL_SCROLLER, PullIndicator, usePullToRefresh } from './pull_to_refresh';

/** Scroll positions this close to the maximum count as the end (sub-pixel layouts never reach it exactly). */
export const END_SLOP_PX = 1;
/** Rows drawn beyond the visible ones, above and below. */
export const LIST_OVERSCAN = 6;
/** Height assumed for a row before it is measured. */
export const DEFAULT_ROW_HEIGHT = 120;

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

/**
 * The scroll view's size for the virtualiser, read as its own observer reads it, except that a hidden
 * list is not asked at once: asking an element of a hidden tab for its size lays the whole tab out on
 * the spot. The size observer reports the size once the tab is laid out.
 */
export function observeScrollerSize(
  instance: Virtualizer<HTMLElement, Element>,
  report: (rect: Rect) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element) return;
  const read = () => report({ width: element.clientWidth, height: element.clientHeight });
  if (isRendered(element)) read();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(read);
  observer.observe(element, { box: 'content-box' });
  return () => observer.disconnect();
}

/** Whether a scroll position is at the end of its content. */
export function isAtEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop + clientHeight >= scrollHeight - END_SLOP_PX;
}

export interface PagedListHost {
  /** The host page's scroll view, in which the list scrolls. */
  scrollElement(): HTMLElement | null;
  /** False while the host shows another tab: the list keeps its position for when it is back. */
  readonly active?: boolean;
}

export interface PagedListViewProps<T> {
  // biome-ignore lint/suspicious/noExplicitAny: any answer shape; the view reads only the rows and flags.
  list: PagedListState<T, any>;
  renderItem(item: T, index: number): ReactNode;
  /** A stable key per row (default: its position). */
  itemKey?(item: T, index: number): Key;
  /** The scroll position is kept under this key while the list is hidden or away. */
  storageKey: string;
  /** A row drawn before the items (a total or counters card). */
  header?: ReactNode;
  /** The row shown when there are no items (default: the common empty state). */
  empty?: ReactNode;
  /** Empty space after the last row, so that it clears a bottom bar. */
  endSpace?: number;
  estimateRowHeight?: number;
  host?: PagedListHost;
  testId?: string;
  style?: CSSProperties;
}

// Row heights measured per list, so a list that comes back maps its kept position to the same rows.
const measured = new Map<string, VirtualItem[]>();

const HEADER_KEY = '__header';

interface ListRowProps<T> {
  item: T;
  index: number;
  render(item: T, index: number): ReactNode;
  /** The list's version: a row changed in place (an opened card) draws again. */
  version: number;
}

// Scrolling draws the rows that come into view; the rows already shown are not drawn again.
const ListRow = memo(function ListRow<T>({ item, index, render }: ListRowProps<T>): ReactNode {
  return render(item, index);
}) as <T>(props: ListRowProps<T>) => ReactNode;

export function PagedListView<T>({
  list,
  renderItem,
  itemKey,
  storageKey,
  header,
  empty,
  endSpace = 0,
  estimateRowHeight = DEFAULT_ROW_HEIGHT,
  host,
  testId,
  style,
}: PagedListViewProps<T>): ReactElement {
  // The list belongs to its page (which starts and stops it); the view only follows its changes.
  const version = (): number => list.version;
  useSyncExternalStore(list.subscribe, version, version);
  const own = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(0);
  const hosted = host !== undefined;
  const active = host?.active ?? true;
  const hostRef = useRef(host);
  hostRef.current = host;
  const scroller = (): HTMLElement | null =>
    hostRef.current ? hostRef.current.scrollElement() : own.current;

  const items = list.items;
  const offset = header === undefined ? 0 : 1;
  const count = items.length + offset;

  // A list in a tab that was never laid out (hidden behind `content-visibility`) is not yet attached to
  // its scroll view: attaching scrolls the view to the list's place and reads its extent, which lays the
  // whole tab out on the spot. It attaches once the list is laid out, as the tab is laid out or shown.
  const attached = useRef(false);
  const [, attach] = useState(0);
  useLayoutEffect(() => {
    const el = body.current;
    if (!attached.current && el && (typeof ResizeObserver === 'undefined' || isRendered(el)))
      attached.current = true;
  });
  useEffect(() => {
    const el = body.current;
    if (attached.current || !el) return;
    const observer = new ResizeObserver(() => {
      if (attached.current || !isRendered(el)) return;
      attached.current = true;
      attach((n) => n + 1);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => (attached.current ? scroller() : null),
    estimateSize: () => estimateRowHeight,
    overscan: LIST_OVERSCAN,
    scrollMargin: margin,
    getItemKey: (index) => {
      if (index < offset) return HEADER_KEY;
      const item = items[index - offset];
      return itemKey ? itemKey(item, index - offset) : index - offset;
    },
    initialOffset: () => (hosted ? 0 : (PageStorage.read(storageKey) ?? 0)),
    initialMeasurementsCache: measured.get(storageKey),
    observeElementRect: observeScrollerSize,
    // A hidden list (a tab in the background) measures every row as 0 high: keep the heights it had.
    measureElement: (element, entry, instance) => {
      if (!isRendered(element)) {
        const index = instance.indexFromElement(element);
        return instance.measurementsCache[index]?.size ?? estimateRowHeight;
      }
      return measureElement(element, entry, instance);
    },
  });
  const virtualRef = useRef(virtualizer);
  virtualRef.current = virtualizer;

  // In a host, the list begins below the host's header: its rows are placed from that offset, measured
  // while the list is laid out (a hidden tab has no place to measure).
  const marginRef = useRef(0);
  // The host's scroll view is an ancestor: its ref is attached only after this list's layout effects.
  const [hostEl, setHostEl] = useState<HTMLElement | null>(null);
  useEffect(() => {
    setHostEl(hosted ? (hostRef.current?.scrollElement() ?? null) : null);
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a tab shown again measures its place again.
  useLayoutEffect(() => {
    const scrollEl = hostEl;
    const el = body.current;
    if (!scrollEl || !el) return;
    const measure = () => {
      if (!isRendered(el)) return;
      const top = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
      if (Math.abs(marginRef.current - top) < 0.5) return;
      marginRef.current = top;
      setMargin(top);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(scrollEl);
    observer.observe(el);
    if (scrollEl.firstElementChild) observer.observe(scrollEl.firstElementChild);
    return () => observer.disconnect();
  }, [hostEl, active]);

  // Own scroll: restore the kept position, also after the list was hidden (display none loses it).
  useLayoutEffect(() => {
    if (hosted) return;
    const el = own.current;
    if (!el) return;
    const restore = () => {
      const kept = PageStorage.read(storageKey);
      if (kept !== undefined && isRendered(el) && el.clientHeight > 0 && Math.abs(el.scrollTop - kept) > 1) {
        el.scrollTop = kept;
      }
    };
    restore();
    let shown = isRendered(el) && el.clientHeight > 0;
    const onScroll = () => {
      if (el.clientHeight === 0) return;
      PageStorage.write(storageKey, el.scrollTop);
      if (isAtEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) list.loadMore();
    };
    // Capture: runs before the virtualiser's own listener draws (and measures) the rows now in view,
    // which may move the end away from the position the user reached.
    el.addEventListener('scroll', onScroll, { passive: true, capture: true });
    let observer: ResizeObserver | null = null;
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(() => {
        const nowShown = el.clientHeight > 0;
        if (nowShown && !shown) restore();
        shown = nowShown;
      });
      observer.observe(el);
    }
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: true });
      observer?.disconnect();
    };
  }, [hosted, storageKey, list]);

  // Host-scrolled: keep this tab's place inside the host while it is the active tab; bring it back,
  // before the first paint, when the tab is shown again with the host's header collapsed.
  useLayoutEffect(() => {
    if (!hosted || !active || !hostEl) return;
    const kept = PageStorage.read(storageKey) ?? 0;
    if (kept > 0 && hostEl.scrollTop >= marginRef.current) hostEl.scrollTop = marginRef.current + kept;
    const onScroll = () => PageStorage.write(storageKey, Math.max(0, hostEl.scrollTop - marginRef.current));
    hostEl.addEventListener('scroll', onScroll, { passive: true });
    return () => hostEl.removeEventListener('scroll', onScroll);
  }, [hosted, active, hostEl, storageKey]);

  // Keep the row heights for a list that comes back.
  useEffect(
    () => () => {
      measured.set(storageKey, virtualRef.current.measurementsCache);
    },
    [storageKey],
  );

  // Touch: pull down at the top to refresh; push up at the end of a list that does not scroll.
  usePullToRefresh(
    {
      target: () => (hosted ? body.current : own.current),
      scroller,
      content: () => content.current,
      onRefresh: () => list.refresh(),
      onMove: (dy) => {
        const el = scroller();
        // Rows that fit the screen cannot scroll to their end: a push upwards asks for more.
        if (!hosted && el && el.scrollHeight <= el.clientHeight + END_SLOP_PX && dy < 0) list.loadMore();
      },
    },
    hosted,
  );

  const rows = virtualizer.getVirtualItems();
  const inner = (
    <div ref={body} data-paged-list={storageKey} style={{ position: 'relative', overflowAnchor: 'none' }}>
      <PullIndicator />
      <div ref={content}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {rows.map((row) => (
            // Each row stands at its own place: rows coming and going move no other row.
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${row.start - margin}px)`,
              }}
            >
              {row.index < offset ? (
                header
              ) : (
                <ListRow
                  item={items[row.index - offset]}
                  index={row.index - offset}
                  render={renderItem}
                  version={list.version}
                />
              )}
            </div>
          ))}
        </div>
        {items.length === 0 && (empty ?? <CommonNoData />)}
        {list.loadingMore && (
          <div data-list-footer="loading" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
            <CircularSpinner size={20} />
          </div>
        )}
        {list.failed && (
          <button
            type="button"
            data-list-footer="retry"
            onClick={() => list.retry()}
            style={{
              display: 'block',
              width: '100%',
              padding: 12,
              background: 'none',
              border: 'none',
              color: 'inherit',
              fontSize: 14,
            }}
          >
            {LOAD_FAILED_TEXT}
          </button>
        )}
        {endSpace > 0 && <div style={{ height: endSpace }} />}
      </div>
    </div>
  );

  if (host) {
    return (
      <div data-testid={testId} style={style}>
        {inner}
      </div>
    );
  }
  return (
    <div ref={own} data-testid={testId} style={{ height: '100%', ...PULL_SCROLLER, ...style }}>
      {inner}
    </div>
  );
}
