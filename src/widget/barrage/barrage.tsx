/**
 * The band of moving messages: every message handed to `addBarrage` crosses the band in its lane and is
 * forgotten when it has left. The owner reaches `addBarrage` through the ref it passes.
 */
import {
  memo,
  type ReactNode,
  type Ref,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
} from 'react';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { usePage } from '../../utils/page_state';
import { BARE_BUTTON } from '../text_link';
import { type BarrageItem, BarrageState, type WaitingChip } from './barrage_state';
import { BarrageTransition, TransitionDirection } from './barrage_transition';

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
  // One callback for every item, so an item on its way is not drawn again when another comes or goes.
  const onComplete = useCallback((identifier: string) => state._onComplete(identifier), [state]);

  // The lanes follow the height the band is given; measured on layout, not per frame.
  useLayoutEffect(() => {
    const element = band.current;
    if (!element) return;
    const measure = () => {
      if (element.clientHeight > 0) state.height = element.clientHeight;
      if (element.clientWidth > 0) state.width = element.clientWidth;
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [state]);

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
      {state.items.map((item) => (
        <_BarrageTransitionItem
          key={item.key}
          item={item}
          pausedAt={state.pausedAt}
          onComplete={onComplete}
        />
      ))}
      {state.waiting.map((chip) => (
        <WaitingChipView key={chip.key} chip={chip} onMeasured={(key, width) => state.measured(key, width)} />
      ))}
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

/** A chip waiting for its lane, laid out unseen once so that the lanes know its width. */
function WaitingChipView({
  chip,
  onMeasured,
}: {
  chip: WaitingChip;
  onMeasured: (key: number, width: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once, when laid out.
  useLayoutEffect(() => {
    onMeasured(chip.key, ref.current?.getBoundingClientRect().width ?? 0);
  }, []);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{ position: 'absolute', left: 0, top: 0, visibility: 'hidden', pointerEvents: 'none' }}
    >
      {chip.content}
    </div>
  );
}

/**
 * One message placed in its lane: its moving element spans the band's width, so a centred chip enters
 * at the right edge and leaves at the left.
 */
export const _BarrageTransitionItem = memo(function BarrageTransitionItem({
  item,
  pausedAt,
  onComplete,
}: {
  item: BarrageItem;
  pausedAt: number | null;
  onComplete: (identifier: string) => void;
}) {
  return (
    <BarrageTransition
      duration={item.duration}
      direction={TransitionDirection.rtl}
      startAt={item.startAt}
      pausedAt={pausedAt}
      size={{ width: item.width, height: item.height }}
      onComplete={() => onComplete(item.identifier)}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: item.top,
        bottom: item.bottom,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {item.content}
    </BarrageTransition>
  );
});
