/**
 * Safe-area insets and the status bar. On Android the native layer keeps the WebView clear of the system
 * bars (edge-to-edge margins, see capacitor.config.ts) and the status bar takes the app's dark colour.
 * Browsers keep the page inside the safe area too (index.html does not ask for `viewport-fit=cover`).
 * Either way the insets left inside the web content are those of CSS `env(safe-area-inset-*)`: zero on
 * most screens, but measured rather than assumed.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface SafeArea {
  /** Prepares the system bars; called once at start. */
  setUp(): Promise<void>;
  /** The insets in CSS pixels. */
  insets(): Insets;
}

export const STATUS_BAR_COLOR = '#09072E';
const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/** Reads `env(safe-area-inset-*)` through a probe element, since script cannot read env() directly. */
function cssInsets(): Insets {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side},0px);`).join('');
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const read = (side: (typeof SIDES)[number]): number =>
    Number.parseFloat(style.getPropertyValue(`padding-${side}`)) || 0;
  const insets = { top: read('top'), right: read('right'), bottom: read('bottom'), left: read('left') };
  probe.remove();
  return insets;
}

export class WebSafeArea implements SafeArea {
  async setUp(): Promise<void> {}

  insets(): Insets {
    return cssInsets();
  }
}

export class CapacitorSafeArea extends WebSafeArea {
  override async setUp(): Promise<void> {
    await StatusBar.setStyle({ style: Style.Dark });
    await StatusBar.setBackgroundColor({ color: STATUS_BAR_COLOR });
  }
}

export const safeArea: SafeArea = Capacitor.isNativePlatform() ? new CapacitorSafeArea() : new WebSafeArea();
