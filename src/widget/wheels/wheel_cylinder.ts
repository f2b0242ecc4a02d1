/**
 * The look of a wheel whose entries stand on a turning cylinder: each entry is drawn at the centre and
 * turned about the cylinder's axis by an angle that grows with its distance from the centre, seen in
 * perspective from a point that may lie off to one side (the wheel then bends towards that side).
 * Entries outside the centre band are drawn fainter. No DOM: the wheel writes what these give.
 */

export interface WheelCylinder {
  /** The cylinder's diameter as a multiple of the wheel's height. */
  readonly diameterRatio: number;
  /** The perspective entry of the projection (the reciprocal of the viewing distance). */
  readonly perspective: number;
  /** How far the point of view lies off the wheel's middle, in half widths; negative bends to the right. */
  readonly offAxisFraction: number;
  /** Opacity of what lies above and below the centre band. */
  readonly overAndUnderCenterOpacity: number;
}

export interface WheelBox {
  readonly width: number;
  readonly height: number;
  readonly itemExtent: number;
}

/** The widest angle an entry at the wheel's edge is turned by. */
export function maxVisibleRadian(diameterRatio: number): number {
  return diameterRatio < 1 ? Math.PI / 2 : Math.asin(1 / diameterRatio);
}

/**
 * The angle of an entry whose centre lies `offset` below the wheel's centre: the edge of the wheel is
 * the widest visible angle, entries below turn away upwards (negative).
 */
export function entryAngle(offset: number, box: WheelBox, cylinder: WheelCylinder): number {
  return -(offset / (box.height / 2)) * maxVisibleRadian(cylinder.diameterRatio);
}

/**
 * The CSS transform of an entry laid out at the wheel's centre slot, and its transform origin; null
 * when the entry is turned past the side of the cylinder and is not drawn.
 */
export function entryTransform(
  offset: number,
  box: WheelBox,
  cylinder: WheelCylinder,
): { transform: string; origin: string } | null {
  const angle = entryAngle(offset, box, cylinder);
  if (Math.abs(angle) > Math.PI / 2) return null;
  const radius = (box.height * cylinder.diameterRatio) / 2;
  const distance = 1 / cylinder.perspective;
  // The point of view: across from the wheel's middle shifted by the off-axis fraction.
  const originX = (box.width / 2) * (1 - 2 * cylinder.offAxisFraction);
  return {
    transform: `perspective(${round(distance)}px) translateZ(${round(-radius)}px) rotateX(${round(angle)}rad) translateZ(${round(radius)}px)`,
    origin: `${round(originX)}px ${round(box.itemExtent / 2)}px`,
  };
}

/**
 * The opacity of an entry: whole inside the centre band, `overAndUnderCenterOpacity` outside it, and in
 * between by how much of the entry lies in the band.
 */
export function entryOpacity(offset: number, box: WheelBox, cylinder: WheelCylinder): number {
  const inBand = Math.max(0, box.itemExtent - Math.abs(offset)) / box.itemExtent;
  const faint = cylinder.overAndUnderCenterOpacity;
  return faint + (1 - faint) * inBand;
}

const round = (n: number): number => Math.round(n * 10_000) / 10_000;
