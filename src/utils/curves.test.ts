/*
 * Checks the curves at their ends and in their shape, then drives Tween with fixed times; no clock
 * is involved, since Tween takes the current time as an argument.
 */
import { describe, expect, it } from 'vitest';
import { ease, easeInOut, elasticOut, linear, Tween } from './curves';

describe('curves', () => {
  it.each([
    ['linear', linear],
    ['elasticOut', elasticOut],
    ['ease', ease],
    ['easeInOut', easeInOut],
  ])('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('elastic out overshoots before settling', () => {
    const samples = Array.from({ length: 99 }, (_, i) => elasticOut((i + 1) / 100));
    // At t = 0.2 the sine is 1 and the decay 0.25, so the curve stands at 1.25.
    expect(Math.max(...samples)).toBeGreaterThan(1.2);
    expect(samples.at(-1)).toBeCloseTo(1, 2);
  });

  it('ease in-out is symmetric around the middle', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
  });
});

describe('Tween', () => {
  it('runs from the old value to the target over its duration', () => {
    const tween = new Tween(0, 1000, linear);
    tween.retarget(10, 0);
    expect(tween.valueAt(250)).toBe(2.5);
    expect(tween.isRunning(999)).toBe(true);
    expect(tween.valueAt(1000)).toBe(10);
    // This call also ends the run inside the tween, so readings at earlier times must come before
    // it.
    expect(tween.isRunning(1000)).toBe(false);
  });

  it('retargets from where it stands, without a jump, and takes the full duration again', () => {
    const tween = new Tween(0, 1000, linear);
    tween.retarget(10, 0);
    tween.retarget(0, 500);
    expect(tween.valueAt(500)).toBe(5);
    // The second run starts from 5 at 500 ms; halfway through, 5 + (0 - 5) * 0.5 gives 2.5.
    expect(tween.valueAt(1000)).toBe(2.5);
    expect(tween.valueAt(1500)).toBe(0);
  });

  it('an unchanged target while at rest starts nothing', () => {
    const tween = new Tween(3, 1000, linear);
    tween.retarget(3, 0);
    expect(tween.isRunning(1)).toBe(false);
  });
});
