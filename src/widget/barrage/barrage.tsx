/**
 * The band of moving messages: every message handed to `addBarrage` crosses the band in its lane and is
 * forgotten when it has left. The owner reaches `addBarrage` through the ref it passes.
 */
import {
  type CSSProperties,
  memo,
  type ReactElement,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { usePage } from '../../utils/page_state';
import { BARE_BUTTON } from '../panels/text_link';
import { BARRAGE_DURATION_MS, type BarrageItem, BarrageState, CONVEYOR_RUN_MS } from './barrage_state';
import { BarrageTransition, placeOnSlide, TransitionDirection } from './barrage_transition';

/** What the owner of a barrage can call. */
export interface BarrageHandle {
  addBarrage(child: ReactNode): void;
}

export interface BarrageProps {
  /** Number of lanes. */
  lanes?: number;
  /** Space kept free above the first lane and below the last. */
  padding?: number;
  /** Radius of the clip around the band. */
  borderRadius?: number;
  ref?: Ref<BarrageHandle>;
}

const DEFAULT_LANES = 4;
const DEFAULT_PADDING = 5;

export function Barrage({
  lanes = DEFAULT_LANES,
  padding = DEFAULT_PADDING,
  borderRadius = 0,
  ref,
}: BarrageProps) {
  // Still under the system's reduce-motion setting; a tap on the band pauses and resumes it either way.
  // While paused, the chips on their way stop where they are and new messages are not added.
  const state = usePage(() => new BarrageState({ lanes, padding }, { paused: prefersReducedMotion() }));
  const band = useRef<HTMLDivElement>(null);
  const paused = state.paused;

  useImperativeHandle(
    ref,
    () => ({
      addBarrage: (child: ReactNode) => {
        state.addBarrage(child);
      },
    }),
    [state],
  );
  const measure = useChipMeasure(state);

  // The lanes follow the size the band is given, as the layout reports it: never read in a frame.
  useLayoutEffect(() => {
    const element = band.current;
    if (!element) return;
    if (typeof ResizeObserver === 'undefined') {
      state.resize(element.clientWidth, element.clientHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry.contentBoxSize?.[0];
      state.resize(box?.inlineSize ?? entry.contentRect.width, box?.blockSize ?? entry.contentRect.height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

  const slideStart = state.conveyorStart;
  const width = state.width;
  const laneHeight = state.laneHeight;
  const chip = (key: number, content: ReactNode, item: BarrageItem | null): ReactElement => (
    <_BarrageTransitionItem
      key={key}
      chipKey={key}
      content={content}
      item={item}
      slideStart={slideStart}
      width={width}
      laneHeight={laneHeight}
      measure={measure}
    />
  );
  // One list, so a chip keeps its element from the moment it is handed in until it has crossed.
  const chips = [
    ...state.items.map((item) => chip(item.key, item.content, item)),
    ...state.waiting.map((waiting) => chip(waiting.key, waiting.content, null)),
  ];

  return (
    <div
      ref={band}
      data-testid="barrage"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius,
        contain: 'strict',
      }}
    >
      <BarrageTransition
        direction={DIRECTION}
        duration={BARRAGE_DURATION_MS}
        width={width}
        height={laneHeight}
        startAt={slideStart}
        pausedAt={state.pausedAt}
        runMs={CONVEYOR_RUN_MS}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        {chips}
      </BarrageTransition>
      <button
        type="button"
        data-testid="barrage-pause"
        aria-pressed={paused}
        aria-label={paused ? '继续弹幕' : '暂停弹幕'}
        onClick={() => state.setPaused(!state.paused)}
        style={{ ...BARE_BUTTON, position: 'absolute', inset: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}

/** Every message crosses from right to left. */
const DIRECTION = TransitionDirection.rtl;

type Measure = (element: Element, key: number) => void;

/**
 * Tells the lanes how wide each handed-in chip is. The widths come from one observer of the band's chips,
 * which reports them after the browser's own layout, so nothing forces a layout of its own.
 */
function useChipMeasure(state: BarrageState): Measure {
  const observer = useRef<ResizeObserver | null>(null);
  const keys = useRef(new WeakMap<Element, number>());
  useLayoutEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const watching = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const key = keys.current.get(entry.target);
        watching.unobserve(entry.target);
        if (key === undefined) continue;
        const width = entry.borderBoxSize?.[0]?.inlineSize ?? entry.target.getBoundingClientRect().width;
        state.measured(key, width);
      }
    });
    observer.current = watching;
    return () => {
      watching.disconnect();
      observer.current = null;
    };
  }, [state]);
  return useCallback(
    (element: Element, key: number) => {
      const watching = observer.current;
      if (!watching) {
        state.measured(key, element.getBoundingClientRect().width);
        return;
      }
      keys.current.set(element, key);
      watching.observe(element);
    },
    [state],
  );
}

const WAITING_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 0,
  display: 'flex',
  justifyContent: 'center',
  visibility: 'hidden',
};

/**
 * One message: handed in, it waits unseen until the lanes know its width; placed in its lane, it rides
 * the band's sliding element at the place its start gives it. Its strip spans the band's width, so a
 * centred chip enters at the right edge and leaves at the left. Drawn again only when it enters its lane
 * or the band changes size or starts sliding afresh.
 */
export const _BarrageTransitionItem = memo(function BarrageTransitionItem({
  chipKey,
  content,
  item,
  slideStart,
  width,
  laneHeight,
  measure,
}: {
  chipKey: number;
  content: ReactNode;
  item: BarrageItem | null;
  slideStart: number | null;
  width: number;
  laneHeight: number;
  measure: Measure;
}) {
  const strip = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once, when first laid out.
  useLayoutEffect(() => {
    const element = strip.current;
    if (element) measure(element.firstElementChild ?? element, chipKey);
  }, []);
  if (!item || slideStart === null)
    return (
      <div ref={strip} data-testid="barrage-waiting" aria-hidden="true" style={WAITING_STYLE}>
        {content}
      </div>
    );
  const [x, y] = placeOnSlide(
    DIRECTION,
    { width, height: laneHeight },
    item.duration,
    item.startAt,
    slideStart,
  );
  return (
    <div
      ref={strip}
      data-testid="barrage-item"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: item.top,
        bottom: item.bottom,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: `translate(${x}px, ${y}px)`,
      }}
    >
      {content}
    </div>
  );
});
