// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeasureSize, type Size } from './measure_size';
import { stubResizeObservers } from './resize_observer_test_kit';

/** The size observers: a browser reports to them once the box is laid out. */
const observers = stubResizeObservers();

beforeEach(() => {
  // Only the frame functions are faked: the component measures in a requested frame, so the test
  // decides when that frame runs.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MeasureSize', () => {
  it('leaves a box in a hidden tab unmeasured, and reports its size once the tab is laid out', () => {
    const sizes: Size[] = [];
    const view = render(
      <MeasureSize onChange={(size) => sizes.push(size)}>
        <span>wheel</span>
      </MeasureSize>,
    );
    const box = view.container.firstElementChild as HTMLElement;
    // What a browser answers inside `content-visibility: hidden`.
    let drawn = false;
    // Set before the first frame can run. The function reads `drawn` at each call, so flipping the
    // variable later is enough to make the box count as rendered.
    box.checkVisibility = () => drawn;
    const measured = vi
      .spyOn(box, 'getBoundingClientRect')
      .mockReturnValue(DOMRect.fromRect({ x: 0, y: 0, width: 130, height: 280 }));

    // Each render cancels the frame still waiting and requests another, so a second render checks
    // that path as well.
    view.rerender(
      <MeasureSize onChange={(size) => sizes.push(size)}>
        <span>wheel again</span>
      </MeasureSize>,
    );
    act(() => {
      vi.advanceTimersByTime(50);
    });
    expect(measured).not.toHaveBeenCalled();
    expect(sizes).toEqual([]);

    // Changing the flag neither renders nor requests a frame, so the size can only come from the
    // observers' report. The skipped check stored no previous size, so 130 × 280 counts as a
    // change.
    drawn = true;
    act(() => {
      observers.reportAll();
    });
    expect(sizes).toEqual([{ width: 130, height: 280 }]);
  });
});
