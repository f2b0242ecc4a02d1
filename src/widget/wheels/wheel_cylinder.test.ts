import { describe, expect, it } from 'vitest';
import { entryAngle, entryOpacity, entryTransform, maxVisibleRadian } from './wheel_cylinder';

// The shareholder wheel: 130 × 280, entries 58 high, diameter 2.5 heights, perspective 0.002,
// seen from four half widths to the right, 0.4 opacity off the centre band.
const BOX = { width: 130, height: 280, itemExtent: 58 };
const CYLINDER = {
  diameterRatio: 2.5,
  perspective: 0.002,
  offAxisFraction: -4,
  overAndUnderCenterOpacity: 0.4,
};

describe('an entry on the cylinder', () => {
  it('at the edge of the wheel is turned by the widest visible angle, away from the centre', () => {
    expect(maxVisibleRadian(2.5)).toBeCloseTo(Math.asin(0.4), 12);
    expect(maxVisibleRadian(0.8)).toBe(Math.PI / 2);
    expect(entryAngle(140, BOX, CYLINDER)).toBeCloseTo(-0.411517, 6);
    expect(entryAngle(-140, BOX, CYLINDER)).toBeCloseTo(0.411517, 6);
    expect(entryAngle(58, BOX, CYLINDER)).toBeCloseTo(-0.170486, 6);
  });

  it('is seen from 500 px, about a cylinder 350 px deep, with the point of view 585 px from the left', () => {
    expect(entryTransform(58, BOX, CYLINDER)).toEqual({
      transform: 'perspective(500px) translateZ(-350px) rotateX(-0.1705rad) translateZ(350px)',
      origin: '585px 29px',
    });
    expect(entryTransform(0, BOX, CYLINDER)?.transform).toContain('rotateX(0rad)');
  });

  it('is not drawn once turned past the side of the cylinder', () => {
    // With a small diameter the edge angle is a quarter turn; farther out the entry is behind.
    const narrow = { ...CYLINDER, diameterRatio: 0.5 };
    expect(entryTransform(140, BOX, narrow)).not.toBeNull();
    expect(entryTransform(141, BOX, narrow)).toBeNull();
  });

  it.each([
    [0, 1],
    [29, 0.7],
    [-29, 0.7],
    [58, 0.4],
    [120, 0.4],
  ])('%i px from the centre has opacity %f', (offset, opacity) => {
    expect(entryOpacity(offset, BOX, CYLINDER)).toBeCloseTo(opacity, 10);
  });
});
