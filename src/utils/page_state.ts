/**
 * The base of a page's state object: plain fields and operations, and a change signal the page's
 * component subscribes to (`usePageState`). Operations call `notify()` after they change what is shown.
 */
import { useCallback, useSyncExternalStore } from 'react';

export class PageState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;

  /** Changes each time the state changes; the component re-renders when it does. */
  get version(): number {
    return this.revision;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Re-renders the calling component whenever `state` notifies. */
export function usePageState(state: PageState): void {
  const subscribe = useCallback((listener: () => void) => state.subscribe(listener), [state]);
  const snapshot = useCallback(() => state.version, [state]);
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

export type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false };

/**
 * Awaits a request whose failure the network layer has already reported to the user (toast): the
 * failure becomes `{ ok: false }`, which ends the operation, instead of an unhandled rejection.
 */
export async function outcome<T>(request: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await request };
  } catch {
    return { ok: false };
  }
}
