import type { CSSProperties } from 'react';

/**
 * A full-screen layer that centres its child and lets every tap through to the page underneath:
 * the toast and the loading overlay sit on it and never block the page.
 */
export function passThroughLayerStyle(zIndex: number): CSSProperties {
  return {
    position: 'fixed',
    inset: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    pointerEvents: 'none',
    background: 'transparent',
    zIndex,
  };
}
