// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLaidOut, watchLayout } from './laid_out';
import { stubResizeObservers } from './resize_observer_test_kit';

/**
 * Reports are fired by hand through `reportAll`, and `connected` tells how many observers still
 * watch. With no `ResizeObserver` at all, `useLaidOut` would count every box as laid out and the
 * hidden cases could not be tested.
 */
const observers = stubResizeObservers();

/** Whether boxes are drawn: false is what a browser answers inside `content-visibility: hidden`. */
let drawn = false;

beforeEach(() => {
  drawn = false;
  // The function reads `drawn` when called, so a test can flip it midway. `configurable` is what
  // lets the property be deleted afterwards and defined again for the next test.
  Object.defineProperty(HTMLElement.prototype, 'checkVisibility', {
    value: () => drawn,
    configurable: true,
  });
});

afterEach(() => {
  Reflect.deleteProperty(HTMLElement.prototype, 'checkVisibility');
  vi.restoreAllMocks();
});

/** Records, in each commit's layout effects, whether its box counts as laid out. */
function Probe({ seen }: { seen: boolean[] }): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const laidOut = useLaidOut(box);
  // Has no dependency list, so it runs on every commit. It is declared after `useLaidOut`, whose
  // layout effect therefore runs first: a box drawn at mount is already recorded as true in the
  // first entry.
  useLayoutEffect(() => {
    seen.push(laidOut());
  });
  return <div ref={box} />;
}

/**
 * `show` and `hide` flip the flag without telling anyone; `report` fires the observers, and
 * `redraw` commits without a report.
 */
type Step = 'show' | 'hide' | 'report' | 'redraw' | 'unmount';

describe('useLaidOut', () => {
  // `seen` has one entry per commit, and `watching` is the number of observers left after the
  // steps. In "hidden, then shown" the first report finds the box undrawn, the second redraws and
  // disconnects, and the third reaches nobody: [false, true] and 0.
  it.each<{ name: string; drawnAtMount: boolean; steps: Step[]; seen: boolean[]; watching: number }>([
    { name: 'laid out at mount', drawnAtMount: true, steps: ['report'], seen: [true], watching: 0 },
    {
      name: 'hidden, then shown',
      drawnAtMount: false,
      steps: ['report', 'show', 'report', 'report'],
      seen: [false, true],
      watching: 0,
    },
    {
      name: 'hidden, then drawn by a commit before any report',
      drawnAtMount: false,
      steps: ['show', 'redraw', 'report'],
      seen: [false, true],
      watching: 0,
    },
    {
      name: 'laid out, then hidden again',
      drawnAtMount: true,
      steps: ['hide', 'redraw'],
      seen: [true, true],
      watching: 0,
    },
    {
      name: 'never shown',
      drawnAtMount: false,
      steps: ['report', 'redraw', 'report'],
      seen: [false, false],
      watching: 1,
    },
    {
      name: 'unmounted before shown',
      drawnAtMount: false,
      steps: ['unmount', 'show', 'report'],
      seen: [false],
      watching: 0,
    },
  ])('$name', ({ drawnAtMount, steps, seen, watching }) => {
    const errors = vi.spyOn(console, 'error');
    const commits: boolean[] = [];
    drawn = drawnAtMount;
    const view = render(<Probe seen={commits} />);
    for (const step of steps) {
      // Each step gets its own `act`, so its redraws and effects are finished before the next one
      // starts.
      act(() => {
        if (step === 'show') drawn = true;
        else if (step === 'hide') drawn = false;
        else if (step === 'report') observers.reportAll();
        else if (step === 'redraw') view.rerender(<Probe seen={commits} />);
        else view.unmount();
      });
    }
    expect(commits).toEqual(seen);
    expect(observers.connected()).toBe(watching);
    // Ends the watch of the never shown box, which is still connected here; after the `unmount`
    // step this is a repeat without effect.
    view.unmount();
    expect(observers.connected()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('watchLayout', () => {
  it('tells each layout of a drawn box, marking the first since it was hidden, and reads no layout', () => {
    const box = document.createElement('div');
    const reads = [
      vi.spyOn(box, 'getBoundingClientRect'),
      vi.spyOn(box, 'getClientRects'),
      vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
    ];
    const told: boolean[] = [];
    const stop = watchLayout([box], (first) => told.push(first), { now: true });
    // Hidden at the start: nothing now, nor when the browser reports the box while it is hidden.
    observers.reportAll();
    expect(told).toEqual([]);
    drawn = true;
    observers.reportAll();
    observers.reportAll();
    drawn = false;
    observers.reportAll();
    drawn = true;
    observers.reportAll();
    // Two drawn reports give true, then false; the hidden one tells nothing but resets the mark,
    // so the next drawn report is a first again.
    expect(told).toEqual([true, false, true]);
    stop();
    observers.reportAll();
    expect(told).toHaveLength(3);
    expect(observers.connected()).toBe(0);
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('tells at once of a box drawn now only when asked to', () => {
    drawn = true;
    const box = document.createElement('div');
    const told: string[] = [];
    const stops = [
      watchLayout([box], () => told.push('later')),
      watchLayout([box], (first) => told.push(`now ${first}`), { now: true }),
    ];
    expect(told).toEqual(['now true']);
    observers.reportAll();
    // The immediate call already used up the second watch's first layout, so this report is its
    // "now false", while it is the first news for the other.
    expect(told).toEqual(['now true', 'later', 'now false']);
    for (const stop of stops) stop();
  });
});
