import { type CSSProperties, type RefObject, useLayoutEffect } from 'react';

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
    // As a popover in the top layer it keeps none of a popover's own box.
    width: '100%',
    height: '100%',
    margin: 0,
    padding: 0,
    border: 0,
    overflow: 'visible',
    color: 'inherit',
  };
}

/**
 * Raises the layer (marked `popover="manual"`) into the top layer as it appears, so it shows above a
 * modal dialog opened before it, as a toast over the update dialog.
 */
export function useAboveDialogs(layer: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || typeof el.showPopover !== 'function') return;
    el.showPopover();
    return () => {
      if (el.matches(':popover-open')) el.hidePopover();
    };
  }, [layer]);
}
