/**
 * The reach of a small control: an invisible box at least `MIN_HIT_SIZE` square centred on its
 * button, so a finger hits an icon drawn at 15 px. The button is its host (`HIT_HOST`): placed above
 * its neighbours, which the box overlaps; no ancestor between it and the page may clip the box.
 */
import type { CSSProperties, ReactElement } from 'react';

/** The smallest target a finger hits reliably, in CSS pixels. */
export const MIN_HIT_SIZE = 44;

export const HIT_HOST: CSSProperties = { position: 'relative', zIndex: 1 };

export function HitArea(): ReactElement {
  return (
    <span
      aria-hidden="true"
      data-hit-area=""
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: `max(100%, ${MIN_HIT_SIZE}px)`,
        height: `max(100%, ${MIN_HIT_SIZE}px)`,
        transform: 'translate(-50%, -50%)',
      }}
    />
  );
}
