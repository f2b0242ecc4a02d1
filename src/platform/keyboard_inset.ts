/**
 * How much of the page the on-screen keyboard covers. The Android WebView is resized above the keyboard
 * (nothing is covered); a phone browser shrinks only its visual viewport, so the covered height is the
 * part of the layout viewport below the visual one.
 */
export interface KeyboardInset {
  /** The covered height in CSS pixels now. */
  current(): number;
  /** Calls `listener` with the covered height whenever it changes; returns the removal. */
  subscribe(listener: (inset: number) => void): () => void;
}

class VisualViewportInset implements KeyboardInset {
  current(): number {
    if (typeof window === 'undefined' || !window.visualViewport) return 0;
    const view = window.visualViewport;
    return Math.max(0, Math.round(window.innerHeight - view.height - view.offsetTop));
  }

  subscribe(listener: (inset: number) => void): () => void {
    const view = typeof window === 'undefined' ? null : window.visualViewport;
    if (!view) return () => {};
    const update = (): void => listener(this.current());
    view.addEventListener('resize', update);
    view.addEventListener('scroll', update);
    return () => {
      view.removeEventListener('resize', update);
      view.removeEventListener('scroll', update);
    };
  }
}

export const keyboardInset: KeyboardInset = new VisualViewportInset();
