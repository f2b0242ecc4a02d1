/**
 * The live page: the barrage of transactions, the counter of today's points and the list of the latest
 * ten. The state object paces the feed; this view renders it and runs the list's insert and remove
 * animations on the row elements (Web Animations API), never through a render per frame.
 */
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { FeedState, LiveFeed } from '../../bus/socket_manager';
import type { MessageEntity } from '../../entity/message_entity';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { useRememberedScroll } from '../../utils/page_storage';
import { StyleUtils } from '../../utils/style_utils';
import { Barrage, type BarrageHandle } from '../../widget/barrage/barrage';
import { TextLink } from '../../widget/panels/text_link';
import { WidgetUtil } from '../../widget/panels/widget_util';
import {
  barrageText,
  LIST_ANIMATION_MS,
  LivePageState,
  type LiveRow,
  ROW_HEIGHT,
  rowPhone,
  rowPoints,
  rowTime,
} from './live_page_state';

/** Storage key of the page's scroll position. */
export const LIVE_SCROLL_KEY = 'live';
const BARRAGE_HEIGHT = 180;
const BARRAGE_LANES = 4;
const BARRAGE_PADDING = 5;
const BOX_INSET = 15;
const BANNER_HEIGHT = 40;
const DIVIDER_INSET = 8;
const TIME_COLUMN_WIDTH = 120;
const PHONE_GAP = 20;
/** A row is its divider line and its text line. */
const ROW_BLOCK_HEIGHT = ROW_HEIGHT + 1;
const BANNER_IMAGE = 'images/ic_stork_search_bg.webp';
const CHIP_IMAGE = 'images/ic_stork_x_btn.webp';
export const BANNER_TEXT = '今日已经产生积分';
export const YESTERDAY_LABEL = '昨日积分：';
const ANIMATION_EASING = 'ease-in-out';
/** What the small line under the barrage says about the feed. */
export const FEED_STATE_TEXT: Record<FeedState, string> = {
  connected: '实时数据已连接',
  reconnecting: '正在连接实时数据…',
  stopped: '实时数据已断开',
};
export const RECONNECT_TEXT = '重新连接';
const FEED_DOT: Record<FeedState, string> = {
  connected: ColorUtils.mainText,
  reconnecting: ColorUtils.mainText2,
  stopped: ColorUtils.red,
};

/** The barrage item of a message: a chip with one line of text. */
export function buildBarrageItem(message: MessageEntity): ReactElement {
  return (
    <div
      data-testid="live-chip"
      style={{
        ...StyleUtils.boxDecorationFill(CHIP_IMAGE),
        ...StyleUtils.mainText(12),
        padding: '6px 12px',
        whiteSpace: 'nowrap',
        lineHeight: 1.2,
      }}
    >
      {barrageText(message)}
    </div>
  );
}

export function LivePage({
  feed,
  region,
  shown = true,
}: {
  feed?: LiveFeed;
  region?: string;
  /** False while the tab is hidden behind "概览": its counter then takes new figures without a roll. */
  shown?: boolean;
} = {}): ReactElement {
  const state = usePage(() => new LivePageState({ buildBarrageItem, feed, region }));

  const barrageRef = useCallback(
    (handle: BarrageHandle | null) => {
      state.barrageKey.current = handle;
    },
    [state],
  );
  const scrollRef = useRememberedScroll<HTMLDivElement>(LIVE_SCROLL_KEY);
  const listRef = useRef<HTMLDivElement>(null);
  useInsertAnimation(listRef, state.shown[0]?.key);
  // The counter draws again only when its value changes, not with every new row.
  const counterValue = state.counterValue;
  const counter = useMemo(
    () => WidgetUtil.buildAnimatedFlipCounter2(counterValue, { still: !shown }),
    [counterValue, shown],
  );

  return (
    <div
      ref={scrollRef}
      data-testid="live-page"
      style={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}
    >
      {/* One pixel taller than the viewport, so the page scrolls even when short. */}
      <div style={{ minHeight: 'calc(100% + 1px)' }}>
        <div style={{ height: BARRAGE_HEIGHT }}>
          <Barrage ref={barrageRef} lanes={BARRAGE_LANES} padding={BARRAGE_PADDING} borderRadius={0} />
        </div>
        <FeedStateLine state={state.feedState} onReconnect={() => state.reconnect()} />
        <div
          style={{
            ...StyleUtils.boxDecorationLine(),
            margin: `0 ${BOX_INSET}px ${BOX_INSET}px`,
            overflow: 'hidden',
          }}
        >
          <div
            style={{
              ...StyleUtils.boxDecorationFill(BANNER_IMAGE),
              height: BANNER_HEIGHT,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={{ ...StyleUtils.mainText16(), fontWeight: 'bold' }}>{BANNER_TEXT}</span>
          </div>
          <div data-testid="live-counter">{counter}</div>
          <div
            data-testid="live-yesterday"
            style={{ ...StyleUtils.mainText214(), textAlign: 'center', padding: '8px 0' }}
          >
            {YESTERDAY_LABEL}
            {state.yesterday}
          </div>
          {/* Clips the list while it slides down under a new top row. */}
          <div style={{ overflow: 'hidden' }}>
            <div ref={listRef} data-testid="live-rows">
              {state.shown.map((row) => (
                <LiveRowView key={row.key} row={row} leaving={false} />
              ))}
              {state.leaving.map((row) => (
                <LiveRowView key={row.key} row={row} leaving={true} />
              ))}
              <div data-testid="live-filler" style={{ height: state.fillerHeight }} />
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * A new top row pushes the list down: the whole list slides down by one row from above the clip, so the
 * new row comes in from the top edge while the rows below move with it. One transform animation on the
 * list; nothing is laid out again during the 300 ms.
 */
function useInsertAnimation(list: RefObject<HTMLDivElement | null>, topKey: number | undefined): void {
  const previous = useRef(topKey);
  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = topKey;
    const element = list.current;
    if (topKey === undefined || topKey === before || !element || typeof element.animate !== 'function')
      return;
    element.animate([{ transform: `translateY(${-ROW_BLOCK_HEIGHT}px)` }, { transform: 'translateY(0)' }], {
      duration: LIST_ANIMATION_MS,
      easing: ANIMATION_EASING,
    });
  }, [list, topKey]);
}

/** The feed's state in one small line; while it is down, a "重新连接" link starts it again. */
function FeedStateLine({ state, onReconnect }: { state: FeedState; onReconnect: () => void }): ReactElement {
  return (
    <div
      data-testid="live-feed-state"
      data-state={state}
      style={{
        ...StyleUtils.mainText(12),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: 6,
        minHeight: 24,
        padding: `0 ${BOX_INSET}px`,
        opacity: 0.8,
      }}
    >
      <span
        aria-hidden="true"
        style={{ width: 6, height: 6, borderRadius: 3, background: FEED_DOT[state] }}
      />
      <span role="status">{FEED_STATE_TEXT[state]}</span>
      {state === 'stopped' ? (
        <TextLink style={{ padding: '4px 0', textDecoration: 'underline' }} onClick={onReconnect}>
          {RECONNECT_TEXT}
        </TextLink>
      ) : null}
    </div>
  );
}

const rowLine: CSSProperties = {
  ...StyleUtils.mainText14(),
  height: ROW_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  padding: `0 ${DIVIDER_INSET}px`,
  whiteSpace: 'nowrap',
};

/** A row draws again only when it starts to leave: its message never changes. */
const LiveRowView = memo(function LiveRowView({
  row,
  leaving,
}: {
  row: LiveRow;
  leaving: boolean;
}): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // A drained row slides out to the right by its full width.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!leaving || !element || typeof element.animate !== 'function') return;
    const animation = element.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
      duration: LIST_ANIMATION_MS,
      easing: ANIMATION_EASING,
      fill: 'forwards',
    });
    return () => animation.cancel();
  }, [leaving]);

  const { message } = row;
  return (
    <div ref={ref} data-testid="live-row" data-leaving={leaving || undefined}>
      <div style={{ height: 1, margin: `0 ${DIVIDER_INSET}px`, background: ColorUtils.mainLine }} />
      <div style={rowLine}>
        <span data-testid="live-row-time" style={{ width: TIME_COLUMN_WIDTH, flex: 'none' }}>
          {rowTime(message)}
        </span>
        <span data-testid="live-row-phone" style={{ marginLeft: PHONE_GAP }}>
          {rowPhone(message)}
        </span>
        <span data-testid="live-row-points" style={{ marginLeft: 'auto' }}>
          {rowPoints(message)}
        </span>
      </div>
    </div>
  );
});
