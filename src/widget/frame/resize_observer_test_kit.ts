/**
 * Size observers for component tests: jsdom lays nothing out and has none. Installed for each test of
 * the file; a test reports to them as a browser does once it has laid the observed boxes out.
 */
import { afterEach, beforeEach, vi } from 'vitest';

export interface ResizeObserverStub {
  /** Tells every observer now connected, as the browser does after a layout. */
  reportAll(): void;
  /** How many observers are connected. */
  connected(): number;
}

export function stubResizeObservers(): ResizeObserverStub {
  const observers: Array<() => void> = [];
  beforeEach(() => {
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(private readonly report: () => void) {}
        observe(): void {
          if (!observers.includes(this.report)) observers.push(this.report);
        }
        disconnect(): void {
          const at = observers.indexOf(this.report);
          if (at >= 0) observers.splice(at, 1);
        }
      },
    );
  });
  afterEach(() => {
    observers.length = 0;
    vi.unstubAllGlobals();
  });
  return {
    reportAll: () => {
      for (const report of [...observers]) report();
    },
    connected: () => observers.length,
  };
}
