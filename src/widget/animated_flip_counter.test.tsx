// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Num } from '../utils/num';
import { AnimatedFlipCounter2, FLIP_DURATION_MS } from './animated_flip_counter';
import { WidgetUtil } from './widget_util';

// Frames, the `performance` clock and timeouts are faked together, so advancing the timers moves a
// roll and the time it measures in step.
beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/** What each digit tile shows now: the leaving digit plus how far it has rolled (a fraction of a step). */
function shown(container: HTMLElement): number[] {
  // A digit tile is told from the other spans at this depth by its two children.
  const tiles = [...container.querySelectorAll('[role="img"] > span > span')].filter(
    (el) => el.children.length === 2,
  );
  return tiles.map((tile) => {
    const low = tile.children[0] as HTMLElement;
    // A first child reading 4 and moved by -25% counts as 4.25. Without a percentage translation
    // the digit is at rest and the fraction is 0. The pattern also takes exponents, since a very
    // small fraction may be written that way.
    const match = /translate3d\(0(?:px)?, (-?[\d.e-]+)%/.exec(low.style.transform);
    const f = match ? -Number(match[1]) / 100 : 0;
    return Number(low.textContent) + f;
  });
}

const label = (container: HTMLElement) => container.querySelector('[role="img"]')?.getAttribute('aria-label');

describe('flip counters', () => {
  // The form follows the value before rounding: 99999.96 stays plain although it reads 100000.0,
  // while 100000 itself is shown in units of ten thousand.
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
    const digits = text.replace(/[^\d]/g, '').split('').map(Number);
    // No time has passed since the first render, so the initial value must stand at once instead
    // of rolling up from zero.
    expect(shown(container)).toEqual(digits);
  });

  it('the sign slot is open only for a negative value', () => {
    const { container, rerender } = render(WidgetUtil.buildAnimatedFlipCounter2(Num.double(-12.3)));
    // Looked up afresh on each call. The sign has to stay in the document for a positive value
    // too, as the last check reads its opacity.
    const minus = () =>
      [...container.querySelectorAll('span')].find(
        (el) => el.textContent === '-' && el.children.length === 0,
      ) as HTMLElement;
    expect(minus().style.opacity).toBe('1');
    rerender(WidgetUtil.buildAnimatedFlipCounter2(Num.double(12.3)));
    act(() => vi.advanceTimersByTime(FLIP_DURATION_MS + 50));
    expect(minus().style.opacity).toBe('0');
  });

  // A position moves by the change in the number formed by the digits up to it. From 1530.5 to
  // 1545.5 the tenths go from 15305 to 15455, so they roll even though they start and end on 5,
  // while the hundreds stay at 15.
  it('rolls each position by its own prefix and all end together after two seconds', () => {
    const { container, rerender } = render(WidgetUtil.buildAnimatedFlipCounter2(Num.double(1530.5)));
    rerender(WidgetUtil.buildAnimatedFlipCounter2(Num.double(1545.5)));
    act(() => vi.advanceTimersByTime(1_000));
    const mid = shown(container);
    // hundreds stay, the others are on their way
    expect(mid[6]).toBe(5);
    // One fractional digit is enough, because a rolling digit may happen to pass a whole number at
    // this instant.
    expect(mid.slice(7).some((d) => !Number.isInteger(d))).toBe(true);
    // Still rolling a little before two seconds, at rest just after.
    act(() => vi.advanceTimersByTime(900));
    // At 1,900 ms at least one position must still be off its target; the next advance brings the
    // total to 2,050 ms.
    expect(shown(container)).not.toEqual([0, 0, 0, 0, 0, 1, 5, 4, 5, 5]);
    act(() => vi.advanceTimersByTime(150));
    expect(shown(container)).toEqual([0, 0, 0, 0, 0, 1, 5, 4, 5, 5]);
    expect(label(container)).toBe('000001545.5');
  });

  it('a new value mid-roll continues from where the digits stand, without a jump', () => {
    const { container, rerender } = render(WidgetUtil.buildAnimatedFlipCounter2(Num.int(0)));
    rerender(WidgetUtil.buildAnimatedFlipCounter2(Num.double(0.9)));
    // Exactly on a frame (the fake clock paints every 16 ms), so the painted value is the current one.
    act(() => vi.advanceTimersByTime(32));
    const before = shown(container).at(-1) ?? 0;
    expect(before).toBeGreaterThan(0);
    expect(before).toBeLessThan(9);
    // The clock stands still across this render, so any difference between `before` and `after`
    // would be a jump, such as a restart from 0 or from the old target 9.
    rerender(WidgetUtil.buildAnimatedFlipCounter2(Num.double(0.1)));
    const after = shown(container).at(-1) ?? 0;
    expect(after).toBeCloseTo(before, 5);
    act(() => vi.advanceTimersByTime(FLIP_DURATION_MS + 50));
    // The interrupted roll must end on the new target, not on the 9 it first headed for.
    expect(shown(container).at(-1)).toBe(1);
  });

  it('fades through the colour alpha of an opaque colour, not through opacity', () => {
    const { container, rerender } = render(WidgetUtil.buildAnimatedFlipCounter2(Num.int(0)));
    rerender(WidgetUtil.buildAnimatedFlipCounter2(Num.double(0.5)));
    // Stops early in the roll, while the fade is still under way.
    act(() => vi.advanceTimersByTime(100));
    const tile = container.querySelector('[role="img"] > span > span:nth-child(2)') as HTMLElement;
    const digit = [...container.querySelectorAll('[role="img"] > span > span')].at(-2)
      ?.children[0] as HTMLElement;
    expect(tile).toBeTruthy();
    // The three numbers are the text colour #0DFFFA in decimal; the alpha after them is left open
    // because it depends on the moment.
    expect(digit.style.color).toMatch(/^rgba\(13, 255, 250, /);
    expect(digit.style.opacity).toBe('');
  });

  it('only rolling digits carry a 3D translation; settled ones are repainted when the colour changes', () => {
    // Lists both digits of each tile, leading position first. Nine whole places and one decimal
    // make ten tiles and twenty elements, so the last three positions are the final six.
    const digits = (container: HTMLElement) =>
      [...container.querySelectorAll('[role="img"] > span > span')]
        .filter((el) => el.children.length === 2)
        .flatMap((tile) => [...tile.children] as HTMLElement[]);
    // Renders the component directly so that the colour can change while the value stays the same.
    const counter = (value: number, color: string) => (
      <AnimatedFlipCounter2 value={value} textStyle={{ color }} fractionDigits={1} wholeDigits={9} />
    );
    const { container, rerender } = render(counter(1530.5, '#0DFFFA'));
    const is3d = (el: HTMLElement) => el.style.transform.startsWith('translate3d');
    expect(digits(container).filter(is3d)).toEqual([]);
    rerender(counter(1545.5, '#0DFFFA'));
    act(() => vi.advanceTimersByTime(FLIP_DURATION_MS / 2));
    // the last three positions roll (150, 15 and 1 steps), the hundreds and the leading zeros stand
    expect(digits(container).map(is3d)).toEqual([...Array(14).fill(false), ...Array(6).fill(true)]);
    act(() => vi.advanceTimersByTime(FLIP_DURATION_MS / 2 + 50));
    expect(digits(container).filter(is3d)).toEqual([]);
    expect(shown(container)).toEqual([0, 0, 0, 0, 0, 1, 5, 4, 5, 5]);
    // With the value unchanged and no time advanced, the new colour has to arrive with the render
    // itself, not with a later animation frame.
    rerender(counter(1545.5, '#FF0000'));
    // Both digits of a tile are checked, and the pattern accepts any alpha, so just the red, green
    // and blue parts matter.
    for (const el of digits(container)) expect(el.style.color).toMatch(/^rgba?\(255, 0, 0[,)]/);
  });
});
