/*
 * Checks that a chart's action runs once, when its box is reported in sight, and not after a
 * cancel. The stubbed observer keeps the callback handed to its constructor, so a test plays the
 * browser by calling `report`, while `observed` shows which boxes are still watched.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { whenInSight } from './chart_sight';

/** The one observer the charts share, told by hand what the browser would report. */
let report: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void = () => {};
const observed = new Set<Element>();

beforeAll(() => {
  // Stubbed once for the whole file, since `whenInSight` makes its observer on the first call and
  // keeps it for the later ones.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: typeof report) {
        report = callback;
      }
      observe(box: Element): void {
        observed.add(box);
      }
      unobserve(box: Element): void {
        observed.delete(box);
      }
    },
  );
});

afterAll(() => vi.unstubAllGlobals());

const box = () => ({}) as Element;

describe('whenInSight', () => {
  it('begins a chart once, when its box first comes into sight, and then stops watching it', () => {
    const below = box();
    const shown = box();
    const begun: string[] = [];
    whenInSight(below, () => begun.push('below'));
    whenInSight(shown, () => begun.push('shown'));
    report([
      { target: below, isIntersecting: false },
      { target: shown, isIntersecting: true },
    ]);
    expect(begun).toEqual(['shown']);
    expect(observed.has(shown)).toBe(false);
    report([{ target: below, isIntersecting: true }]);
    // The report before took the action out of the waiting map, so this one finds nothing to run.
    report([{ target: below, isIntersecting: true }]);
    expect(begun).toEqual(['shown', 'below']);
  });

  it('never begins a chart whose card went before it came into sight', () => {
    const gone = box();
    const begun: string[] = [];
    const cancel = whenInSight(gone, () => begun.push('gone'));
    cancel();
    expect(observed.has(gone)).toBe(false);
    report([{ target: gone, isIntersecting: true }]);
    expect(begun).toEqual([]);
  });
});
