/**
 * A wheel on which a tap on any visible entry selects that entry: the tap's distance from the wheel's
 * centre, in entry heights, is added to the selected entry and the wheel turns there.
 */
import { type ReactElement, useRef } from 'react';
import { ease } from '../../utils/curves';
import { MeasureSize } from '../frame/measure_size';
import type { FixedExtentScrollController } from './wheel_picker';

/** The entry a tap at `tapY` (from the wheel's top; null when unknown) points at, not reduced. */
export function clickedIndex(
  selectedItem: number,
  tapY: number | null,
  listHeight: number,
  itemHeight: number,
): number {
  const offset = tapY === null || listHeight === 0 ? 0 : tapY - listHeight / 2;
  const steps = offset / itemHeight;
  return selectedItem + Math.sign(steps) * Math.round(Math.abs(steps));
}

/** A non-negative remainder: the entry a clicked index stands for. */
export function itemOf(index: number, count: number): number {
  return ((index % count) + count) % count;
}

export interface ClickableListWheelScrollViewProps {
  /** The wheel shown; its entries all have the same height. */
  wheel: ReactElement;
  scrollController: FixedExtentScrollController;
  itemHeight: number;
  itemCount: number;
  onItemTapCallback: (index: number) => void;
  animationDurationMs: number;
}

export function ClickableListWheelScrollView({
  wheel,
  scrollController,
  itemHeight,
  itemCount,
  onItemTapCallback,
  animationDurationMs,
}: ClickableListWheelScrollViewProps): ReactElement {
  // Measured once for the wheel's lifetime.
  const listHeight = useRef(0);
  const tapY = useRef<number | null>(null);
  const area = useRef<HTMLDivElement>(null);

  const onTap = (): void => {
    const index = clickedIndex(scrollController.selectedItem, tapY.current, listHeight.current, itemHeight);
    if (index < 0 || itemCount <= 0) return;
    onItemTapCallback(itemOf(index, itemCount));
    scrollController.animateToItem(index, animationDurationMs, ease);
  };

  return (
    <MeasureSize
      onChange={(size) => {
        if (listHeight.current === 0) listHeight.current = size.height;
      }}
    >
      <div
        ref={area}
        onPointerUp={(e) => {
          const top = area.current?.getBoundingClientRect().top ?? 0;
          tapY.current = e.clientY - top;
        }}
        onClick={() => {
          // A press that travelled was the wheel's drag: the browser still sends a click after it.
          if (listHeight.current > 0 && !scrollController.dragged) onTap();
        }}
      >
        {wheel}
      </div>
    </MeasureSize>
  );
}
