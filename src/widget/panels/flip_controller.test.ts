/*
 * Pins down how `FlipController` hands its angles to a listener, and how an angle becomes the
 * visible face and the CSS transform of the card. The card itself is not mounted: its two pure
 * functions are called directly.
 */
import { describe, expect, it } from 'vitest';
import { cardTransform, visibleFace } from './animated_flip_widget';
import { FlipController, FlipDirection } from './flip_controller';

describe('FlipController', () => {
  // The first flip has no listener, so π waits in the buffer and is replayed inside `listen`; the
  // next two flips arrive directly as 0 and π.
  it('alternates between 0 and π and announces each angle, also those before the card listened', () => {
    const controller = new FlipController();
    controller.flip();
    const seen: number[] = [];
    controller.angleStream.listen((a) => seen.push(a));
    controller.flip();
    controller.flip();
    expect(seen).toEqual([Math.PI, 0, Math.PI]);
    expect(controller.angle).toBe(Math.PI);
  });

  it('takes one listener at a time', () => {
    const controller = new FlipController();
    const cancel = controller.angleStream.listen(() => {});
    expect(() => controller.angleStream.listen(() => {})).toThrow();
    cancel();
    expect(() => controller.angleStream.listen(() => {})).not.toThrow();
  });
});

describe('flip card frames', () => {
  // A quarter turn itself already belongs to the back, hence the row just below π/2.
  it.each([
    [0, 'front'],
    [Math.PI / 2 - 0.001, 'front'],
    [Math.PI / 2, 'back'],
    [Math.PI, 'back'],
  ])('at %f radians shows the %s', (v, face) => {
    expect(visibleFace(v)).toBe(face);
  });

  it.each([
    [FlipDirection.horizontal, 'perspective(500px) rotateY(1rad)'],
    [FlipDirection.vertical, 'perspective(500px) rotateX(1rad)'],
  ])('%s turns about its axis', (direction, transform) => {
    expect(cardTransform(1, direction)).toBe(transform);
  });
});
