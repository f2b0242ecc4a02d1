/**
 * The one lifecycle of pages and of the widgets that keep state: a plain state object (no DOM) with
 * fields, operations and a change signal, created once per page by `usePage`.
 *
 * - `start()` runs when the page is mounted (first shown), `stop()` when it is unmounted (closed).
 *   A page may be started again after a stop (React may mount a component twice).
 * - Everything a start sets up is handed to `own()`: bus subscriptions, timers, the abort of requests
 *   in flight. `stop()` runs those cleanups, newest first, once; a second `stop()` does nothing.
 * - Overrides call `super.start()` / `super.stop()`; `started` is true in between, so an answer that
 *   arrives after the page closed can be dropped.
 * - Operations call `notify()` after they change what is shown; the page's component re-renders.
 * - A load whose answer may come after the page has moved on (another date, another region, a pull)
 *   awaits it through `latest(slot, request)`: only the newest call of a slot gets its answer.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ApiFailure } from './api_failure';
import { LogUtils } from './log_utils';

export class PageState {
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private cleanups: Array<() => void> = [];
  private running = false;
  /** The newest call of each `latest` slot, and how many stops there were: an older answer is dropped. */
  private readonly latestCalls = new Map<string, number>();
  private stopCount = 0;

  /** Changes each time the state changes; the component re-renders when it does. */
  get version(): number {
    return this.revision;
  }

  /** Between `start()` and `stop()`. */
  get started(): boolean {
    return this.running;
  }

  /** The page is shown: subscribe, start timers and loads here, handing each cleanup to `own()`. */
  start(): void {
    this.running = true;
  }

  /** The page is closed: runs the cleanups `own()` collected. Idempotent. */
  stop(): void {
    this.running = false;
    this.stopCount++;
    const cleanups = this.cleanups;
    this.cleanups = [];
    for (const cleanup of cleanups.reverse()) cleanup();
  }

  /**
   * Awaits `request` as `outcome` does, for a load of one kind (`slot`: the figures, the dates, the
   * list): undefined when the answer no longer belongs to what is shown, because a newer call in the
   * same slot or a `stop()` came since, or the page is not started. Slots are independent.
   */
  protected async latest<T>(slot: string, request: Promise<T>): Promise<Outcome<T> | undefined> {
    const call = (this.latestCalls.get(slot) ?? 0) + 1;
    this.latestCalls.set(slot, call);
    const stops = this.stopCount;
    const answer = await outcome(request);
    const current = this.running && stops === this.stopCount && this.latestCalls.get(slot) === call;
    return current ? answer : undefined;
  }

  /** Runs `cleanup` on the next `stop()`. */
  protected own(cleanup: () => void): void {
    this.cleanups.push(cleanup);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notify(): void {
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Creates the page's state once (`create` runs on the first render only), starts it when the component
 * mounts, stops it when it unmounts, and re-renders the component whenever the state notifies.
 */
export function usePage<S extends PageState>(create: () => S): S {
  const [state] = useState(create);
  const version = (): number => state.version;
  useSyncExternalStore(state.subscribe, version, version);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return state;
}

export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: ApiFailure };

/**
 * Awaits a backend call: its value, or the failure that ends the operation (instead of an unhandled
 * rejection). The facade has reported it already (a toast for transport errors and refusals, a log
 * line for answers that do not decode); anything else that was thrown is logged here.
 */
export async function outcome<T>(request: Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await request };
  } catch (error) {
    if (!(error instanceof ApiFailure)) {
      LogUtils.e(`请求失败:${error instanceof Error ? `${error.name}: ${error.message}` : typeof error}`);
    }
    return { ok: false, failure: ApiFailure.from(error) };
  }
}

/**
 * Runs `action` once the next frame is drawn (a dialog a page opens at start then opens over the drawn
 * page); returns its cancel, for `own()`. A frame callback runs before that frame is painted, so the
 * action waits for the task after it: work it does (a dialog's render) never holds back the page's own
 * first paint. Where nothing draws frames it runs on the next task.
 */
export function afterFrame(action: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(action, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  timer = setTimeout(action, 0);
  return () => clearTimeout(timer);
}

/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask(action: () => void, options: { priority: 'background'; signal: AbortSignal }): Promise<unknown>;
}

/**
 * As `afterFrame`, but after the frame the action also lets the waiting tasks go first where the
 * browser ranks its tasks: an answer that came meanwhile and the drawing of the next frame. For work
 * nobody sees start a frame later, such as setting up an animation, which must not hold back the
 * frame that shows another answer. Without a task scheduler it runs as `afterFrame` does.
 */
export function afterFrameAtLeisure(action: () => void): () => void {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (!scheduler || typeof requestAnimationFrame !== 'function') return afterFrame(action);
  const cancelled = new AbortController();
  const frame = requestAnimationFrame(() => {
    scheduler.postTask(action, { priority: 'background', signal: cancelled.signal }).catch(() => {
      // Cancelled.
    });
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelled.abort();
  };
}

/**
 * Runs `action` when the browser has nothing else to do, or after `timeoutMs` at the latest; returns its
 * cancel, for `own()`. For work done ahead of need (fetching a page's chunk, laying out a hidden tab):
 * where the browser has no idle callbacks (tests without a browser) it never runs.
 */
export function whenIdle(action: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback !== 'function') return () => {};
  const handle = requestIdleCallback(() => action(), timeoutMs === undefined ? {} : { timeout: timeoutMs });
  return () => cancelIdleCallback(handle);
}
