/**
 * The one pull-to-refresh list of the app, over a `PagedListState`. Its rows are virtualised, so a list
 * of hundreds of loaded rows keeps only the visible ones in the page; rows may change height (expanded
 * cards) and are measured as they draw.
 *
 * `PagedListView` is one of two lists, by whether it has a `host`:
 * - `OwnScrollPagedList`: the list scrolls itself, asks for the next page when scrolled to its end, and
 *   keeps its scroll position under `storageKey` while hidden or away;
 * - `HostedPagedList`: the list is a tab inside a collapsing page and scrolls within the host's scroll
 *   view; the host fires its load-more event, which the page hands to `PagedListState.more()`.
 *
 * Both can always be pulled down to refresh, also when the rows fit on the screen. Their rules are the
 * hooks of `paged_list_hooks`.
 */
import {
  type CSSProperties,
  type Key,
  memo,
  type ReactElement,
  type ReactNode,
  type RefObject,
  useRef,
} from 'react';
import { PageStorage } from '../../utils/page_storage';
import { useLaidOut } from '../frame/laid_out';
import { CircularSpinner } from '../panels/circular_spinner';
import { CommonNoData } from './common_no_data';
import {
  type AnyPagedList,
  useHostElement,
  useHostMargin,
  useHostScrollMemory,
  useListVersion,
  useListVirtualizer,
  useLoadMoreAtEnd,
  useOwnScrollMemory,
} from './paged_list_hooks';
import { PULL_SCROLLER, PullIndicator, usePullToRefresh } from './pull_to_refresh';

export { isAtEnd } from './paged_list_hooks';

export const LOAD_FAILED_TEXT = '加载失败，点击重试';

export interface PagedListHost {
  /** The host page's scroll view, in which the list scrolls. */
  scrollElement(): HTMLElement | null;
  /** False while the host shows another tab: the list keeps its position for when it is back. */
  readonly active?: boolean;
}

export interface PagedListViewProps<T> {
  list: AnyPagedList<T>;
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

/** A list scrolled by a collapsing host page: a tab under the host's header. */
export type HostedPagedListProps<T> = Omit<PagedListViewProps<T>, 'host'> & { host: PagedListHost };

/** The list in its own scroll view, or as a tab of its host when it has one. */
export function PagedListView<T>({ host, ...props }: PagedListViewProps<T>): ReactElement {
  return host ? <HostedPagedList {...props} host={host} /> : <OwnScrollPagedList {...props} />;
}

/**
 * The list scrolls itself: it keeps its position under `storageKey` and asks for the next page at its
 * end. A list in a tab that was never laid out (hidden behind `content-visibility`) is not yet attached
 * to its scroll view: attaching scrolls the view to the list's place and reads its extent, which lays
 * the whole tab out on the spot. It attaches once the list is laid out, as the tab is laid out or shown.
 */
export function OwnScrollPagedList<T>(props: Omit<PagedListViewProps<T>, 'host'>): ReactElement {
  const { list, storageKey, testId, style } = props;
  useListVersion(list);
  const own = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const laidOut = useLaidOut(rows);
  const virtualizer = useListVirtualizer(props, {
    scrollMargin: 0,
    scrollElement: () => (laidOut() ? own.current : null),
    initialOffset: () => PageStorage.read(storageKey) ?? 0,
  });
  useOwnScrollMemory(own, storageKey);
  const pushed = useLoadMoreAtEnd(own, list);
  usePullToRefresh({
    target: () => own.current,
    scroller: () => own.current,
    content: () => content.current,
    onRefresh: () => list.refresh(),
    onMove: pushed,
  });
  return (
    <div ref={own} data-testid={testId} style={{ height: '100%', ...PULL_SCROLLER, ...style }}>
      <ListBody {...props} virtualizer={virtualizer} margin={0} refs={{ rows, content }} />
    </div>
  );
}

/**
 * A tab of a collapsing host page, scrolled within the host's scroll view below its header. It keeps
 * its place while another tab is `active`, and loads more only through the host's load-more event,
 * which the page hands to `PagedListState.more()`. It attaches to the host's scroll view once laid out,
 * as the own-scroll list does.
 */
export function HostedPagedList<T>(props: HostedPagedListProps<T>): ReactElement {
  const { list, storageKey, host, testId, style } = props;
  useListVersion(list);
  const rows = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const hostRef = useRef(host);
  hostRef.current = host;
  const scroller = (): HTMLElement | null => hostRef.current.scrollElement();
  const active = host.active ?? true;
  const laidOut = useLaidOut(rows);
  const hostEl = useHostElement(scroller);
  const { margin, marginNow } = useHostMargin(rows, hostEl, active);
  const virtualizer = useListVirtualizer(props, {
    scrollMargin: margin,
    scrollElement: () => (laidOut() ? scroller() : null),
    initialOffset: () => 0,
    following: () => hostRef.current.active ?? true,
  });
  useHostScrollMemory(hostEl, active, storageKey, marginNow);
  usePullToRefresh({
    target: () => rows.current,
    scroller,
    content: () => content.current,
    onRefresh: () => list.refresh(),
  });
  return (
    <div data-testid={testId} style={style}>
      <ListBody {...props} virtualizer={virtualizer} margin={margin} refs={{ rows, content }} />
    </div>
  );
}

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

interface ListBodyProps<T>
  extends Pick<
    PagedListViewProps<T>,
    'list' | 'renderItem' | 'storageKey' | 'header' | 'empty' | 'endSpace'
  > {
  virtualizer: ReturnType<typeof useListVirtualizer>;
  /** Where the rows begin in the scroll view. */
  margin: number;
  refs: { rows: RefObject<HTMLDivElement | null>; content: RefObject<HTMLDivElement | null> };
}

/** The pull indicator, the visible rows each at its own place, and the footer. */
function ListBody<T>({
  list,
  renderItem,
  storageKey,
  header,
  empty,
  endSpace = 0,
  virtualizer,
  margin,
  refs,
}: ListBodyProps<T>): ReactElement {
  const items = list.items;
  const offset = header === undefined ? 0 : 1;
  return (
    <div
      ref={refs.rows}
      data-paged-list={storageKey}
      style={{ position: 'relative', overflowAnchor: 'none' }}
    >
      <PullIndicator />
      <div ref={refs.content}>
        <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
          {virtualizer.getVirtualItems().map((row) => (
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
        {items.length === 0 && list.loaded && (empty ?? <CommonNoData />)}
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
}
