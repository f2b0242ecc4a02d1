// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClickableListWheelScrollView } from './clickable_list_wheel_scroll_view';
import { FixedExtentScrollController, WheelPicker } from './wheel_picker';

const ITEM = 58;
const HEIGHT = 280;
const COUNT = 5;
const TURN_MS = 600;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // jsdom lays nothing out: every box is drawn and reads as the wheel's own 280-high box at the top of
  // the screen.
  Object.defineProperty(HTMLElement.prototype, 'checkVisibility', { value: () => true, configurable: true });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 375, height: HEIGHT }),
  );
});
afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'checkVisibility');
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

function mountWheel() {
  const controller = new FixedExtentScrollController(2);
  const taps: number[] = [];
  const view = render(
    <ClickableListWheelScrollView
      wheel={
        <WheelPicker
          testId="wheel"
          count={COUNT}
          itemHeight={ITEM}
          height={HEIGHT}
          looping
          controller={controller}
          renderItem={(i) => <span>{i}</span>}
        />
      }
      scrollController={controller}
      itemHeight={ITEM}
      itemCount={COUNT}
      onItemTapCallback={(index) => taps.push(index)}
      animationDurationMs={TURN_MS}
    />,
  );
  // The size is reported after the first frame.
  act(() => {
    vi.advanceTimersByTime(20);
  });
  return { wheel: view.getByTestId('wheel'), controller, taps };
}

/** A press at `fromY` that moves to `toY` before it lifts, then the click the browser sends. */
function press(wheel: HTMLElement, fromY: number, toY: number): void {
  act(() => {
    fireEvent.pointerDown(wheel, { pointerId: 1, clientY: fromY });
    if (toY !== fromY) {
      fireEvent.pointerMove(wheel, { pointerId: 1, clientY: (fromY + toY) / 2 });
      fireEvent.pointerMove(wheel, { pointerId: 1, clientY: toY });
    }
    fireEvent.pointerUp(wheel, { pointerId: 1, clientY: toY });
    fireEvent.click(wheel, { clientY: toY });
  });
  act(() => {
    vi.advanceTimersByTime(TURN_MS + 100);
  });
}

describe('tapping the wheel', () => {
  it('a tap 1.5 entries below the centre reports and turns to the entry two below', () => {
    const { wheel, controller, taps } = mountWheel();
    press(wheel, HEIGHT / 2 + 1.5 * ITEM, HEIGHT / 2 + 1.5 * ITEM);
    expect(taps).toEqual([4]);
    expect(controller.selectedItem).toBe(4);
  });

  it('a drag is the wheel turning, not a tap: nothing is reported', () => {
    const { wheel, taps } = mountWheel();
    // Dragged two entries up from just below the centre, lifted above it.
    press(wheel, HEIGHT / 2 + 20, HEIGHT / 2 + 20 - 2 * ITEM);
    expect(taps).toEqual([]);
  });
});
