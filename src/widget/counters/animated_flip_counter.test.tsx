// @vitest-environment jsdom
// Without the Web Animations API (here) a counter shows each value at once; the rolls themselves are
// drawn and checked in Chromium (e2e/flip_counter.test.ts).
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { WidgetUtil } from '../panels/widget_util';
import { AnimatedFlipCounter2 } from './animated_flip_counter';

// Testing Library registers its own cleanup only where the runner's `afterEach` is a global; here
// it is imported, so the hook is set by hand. Unmounting also runs the counters' detach and
// dispose effects.
afterEach(cleanup);

/** What each tile shows: the digit of the more opaque window, from the windows' and strips' styles. */
function shown(container: HTMLElement): string {
  // Reads a translation back in digit cells, 1.2em being one cell: `translateY(-3.6em)` gives -3.
  // An element with no such transform counts as unmoved.
  const cells = (el: HTMLElement) => {
    const em = /translateY\((-?[\d.]+)em\)/.exec(el.style.transform);
    return em ? Number(em[1]) / 1.2 : 0;
  };
  return [...container.querySelectorAll<HTMLElement>('[data-testid="flip-tile"]')]
    .map((tile) => {
      // A strip moved up by three cells shows 3, hence the negated offset. A window a full cell
      // away, or at opacity 0, is out of view and dropped.
      const windows = [...tile.querySelectorAll<HTMLElement>('[data-testid="flip-window"]')]
        .map((win) => ({
          offset: cells(win),
          opacity: Number(win.style.opacity),
          digit: Math.round(-cells(win.firstElementChild as HTMLElement)),
        }))
        .filter((w) => Math.abs(w.offset) < 1 && w.opacity > 0)
        .sort((a, b) => b.opacity - a.opacity);
      // The `?` holds the place of a tile with nothing visible, so the comparison fails at that
      // position instead of on a shorter string.
      return windows[0] ? String(windows[0].digit) : '?';
    })
    .join('');
}

const label = (container: HTMLElement) => container.querySelector('[role="img"]')?.getAttribute('aria-label');
/**
 * The slot around the sign has the same text content; requiring no child elements picks the inner
 * span, the one whose opacity the motion writes.
 */
const minus = (container: HTMLElement) =>
  [...container.querySelectorAll('span')].find(
    (el) => el.textContent === '-' && el.children.length === 0,
  ) as HTMLElement;

describe('flip counters', () => {
  it.each([
    ['buildAnimatedFlipCounter2', 0, '000000000.0'],
    ['buildAnimatedFlipCounter2', 1530.5, '000001530.5'],
    ['buildAnimatedFlipCounter2', -12.3, '-000000012.3'],
    ['buildAnimatedFlipCounter', 98765.4, '98765.4'],
    ['buildAnimatedFlipCounter', 100000, '00010.0w'],
    ['buildAnimatedFlipCounter', 123456, '00012.3w'],
    ['buildAnimatedFlipCounter', 99999.96, '100000.0'],
  ] as const)('%s of %s reads %s', (builder, value, text) => {
    const num = Number.isInteger(value) ? Num.int(value) : Num.double(value);
    const { container } = render(WidgetUtil[builder](num));
    expect(label(container)).toBe(text);
    // Sign, separator and suffix have no tile: `-000000012.3` leaves `0000000123`, ten tiles.
    expect(shown(container)).toBe(text.replace(/[^\d]/g, ''));
    // The suffix closes the row.
    expect(container.querySelector('[role="img"] > span')?.lastElementChild?.textContent).toBe(
      text.endsWith('w') ? 'w' : '',
    );
  });

  it('shows a new value at once, the sign slot with it, when nothing can animate', () => {
    const { container, rerender } = render(WidgetUtil.buildAnimatedFlipCounter2(Num.double(-12.3)));
    expect(minus(container).style.opacity).toBe('1');
    // With no `animate` on elements, the layout effect retargets synchronously, so the styles can
    // be read right after this call.
    rerender(WidgetUtil.buildAnimatedFlipCounter2(Num.double(1545.5)));
    expect(shown(container)).toBe('0000015455');
    expect(minus(container).style.opacity).toBe('0');
  });

  it('a position keeps its tile when the number gains a digit', () => {
    const counter = (value: number) => (
      <AnimatedFlipCounter2 value={value} fractionDigits={1} wholeDigits={2} />
    );
    const { container, rerender } = render(counter(98.7));
    // Queried afresh on each call, since a `querySelectorAll` result would not include the tile
    // added by the rerender.
    const tiles = () => [...container.querySelectorAll('[data-testid="flip-tile"]')];
    const units = tiles().at(-2);
    rerender(counter(123.4));
    expect(shown(container)).toBe('1234');
    // Counted from the right end: the units tile is the same element, now showing 3.
    expect(tiles().at(-2)).toBe(units);
    expect(tiles()).toHaveLength(4);
  });
});
