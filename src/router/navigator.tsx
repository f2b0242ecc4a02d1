/**
 * The app's page stack. Pages slide in from the right and out again; covered pages stay mounted (hidden)
 * and keep their state. The system back action goes to the top modal first (unless a page was pushed
 * over it), then to the top page's back handlers, then pops; on the last page it leaves the app.
 */

import {
  type CSSProperties,
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { prefersReducedMotion } from '../platform/motion_preference';
import { dropSelectionLeftIn } from '../platform/text_selection';
import { afterFrame } from '../utils/page_state';
import { ClosePageContext } from '../widget/frame/close_page';
import { PageErrorBoundary } from '../widget/frame/error_page';
import { nextLayer } from './layer';
import { dismissAllModals, handleModalBack, setTopPageLayer, topModalLayer } from './modal';

export const PAGE_TRANSITION_MS = 300;
const PAGE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';

export interface Navigator {
  /** Slides `page` in; resolves with the result it is popped with. */
  push<R = unknown>(page: ReactElement, options?: { name?: string }): Promise<R | undefined>;
  /** Pushes the page of a route name, through the route generator and its login gate. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined>;
  /** Closes the top page; does nothing when it is the only one. */
  pop(result?: unknown): void;
  /** Makes `page` the only page on the stack. */
  replaceAll(page: ReactElement): void;
  replaceAllNamed(name: string, args?: unknown): void;
  canPop(): boolean;
  /** The route name of the top page (entering included), undefined for a page pushed without one. */
  topName(): string | undefined;
}

export interface RouteSettings {
  readonly name: string;
  readonly args?: unknown;
}

/** What a route name turns into: the page and the name of the page it is (shown on its slot). */
export interface GeneratedRoute {
  readonly page: ReactElement;
  readonly pageName: string;
}

export type RouteGenerator = (settings: RouteSettings) => GeneratedRoute;

/**
 * entering/leaving: sliding in or out; active: on the stack; retired: taken off the stack by
 * `replaceAll` but still drawn under the page that replaces it until that one has slid in.
 */
export type RoutePhase = 'entering' | 'active' | 'leaving' | 'retired';

export interface RouteEntry {
  readonly key: number;
  /** Drawing order among pages and modals. */
  readonly layer: number;
  readonly page: ReactElement;
  readonly name: string | undefined;
  readonly pageName: string | undefined;
  readonly args: unknown;
  readonly phase: RoutePhase;
}

interface EntryRecord extends RouteEntry {
  phase: RoutePhase;
  readonly complete: (result: unknown) => void;
  readonly backHandlers: Array<{ current: () => boolean }>;
}

export interface NavigatorOptions {
  routeGenerator?: RouteGenerator;
  /** The first page: a route name (through the generator) or a page. */
  initialRoute?: string;
  initialPage?: ReactElement;
  /** Called when back is pressed on the last page and nothing handles it. */
  onExit?: () => void;
}

export class NavigatorState implements Navigator {
  /** Every drawn route, bottom first. */
  private records: EntryRecord[] = [];
  private snapshotCache: readonly RouteEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly options: NavigatorOptions = {}) {
    const first =
      options.initialPage !== undefined
        ? { page: options.initialPage, pageName: undefined, name: undefined, args: undefined }
        : options.initialRoute !== undefined
          ? { ...this.generate(options.initialRoute, undefined), name: options.initialRoute, args: undefined }
          : null;
    if (first) this.records.push(this.record(first, 'active', () => {}));
    this.snapshotCache = this.records.map((r) => this.snapshotOf(r));
  }

  private snapshotOf(r: EntryRecord): RouteEntry {
    const { key, layer, page, name, pageName, args, phase } = r;
    return { key, layer, page, name, pageName, args, phase };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The drawn routes, bottom first; a new array after every change. */
  readonly entries = (): readonly RouteEntry[] => this.snapshotCache;

  private publish(): void {
    // Unchanged routes keep their snapshot object, so their pages are not re-rendered.
    const previous = new Map(this.snapshotCache.map((e) => [e.key, e]));
    this.snapshotCache = this.records.map((r) => {
      const last = previous.get(r.key);
      return last && last.phase === r.phase ? last : this.snapshotOf(r);
    });
    setTopPageLayer(this.top()?.layer ?? 0);
    for (const listener of this.listeners) listener();
  }

  private generate(name: string, args: unknown): GeneratedRoute {
    const generator = this.options.routeGenerator;
    if (!generator) throw new Error(`no route generator for "${name}"`);
    return generator({ name, args });
  }

  private record(
    route: { page: ReactElement; pageName: string | undefined; name: string | undefined; args: unknown },
    phase: RoutePhase,
    complete: (result: unknown) => void,
  ): EntryRecord {
    return { key: this.nextKey++, layer: nextLayer(), ...route, phase, complete, backHandlers: [] };
  }

  /** The routes on the stack (entering ones included), bottom first. */
  private stack(): EntryRecord[] {
    return this.records.filter((r) => r.phase === 'entering' || r.phase === 'active');
  }

  private top(): EntryRecord | undefined {
    return this.stack().at(-1);
  }

  private later(action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, PAGE_TRANSITION_MS);
    this.timers.add(timer);
  }

  private enter<R>(route: {
    page: ReactElement;
    pageName: string | undefined;
    name: string | undefined;
    args: unknown;
  }): { record: EntryRecord; done: Promise<R | undefined> } {
    let complete: (result: unknown) => void = () => {};
    const done = new Promise<R | undefined>((resolve) => {
      complete = (result) => resolve(result as R | undefined);
    });
    const record = this.record(route, 'entering', (result) => complete(result));
    this.records.push(record);
    this.later(() => {
      if (record.phase !== 'entering') return;
      record.phase = 'active';
      const at = this.records.indexOf(record);
      this.records = this.records.filter((r, i) => r.phase !== 'retired' || i > at);
      this.publish();
    });
    return { record, done };
  }

  push<R = unknown>(page: ReactElement, options?: { name?: string }): Promise<R | undefined> {
    const { done } = this.enter<R>({ page, pageName: options?.name, name: options?.name, args: undefined });
    this.publish();
    return done;
  }

  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.generate(name, args);
    const { done } = this.enter<R>({ ...route, name, args });
    this.publish();
    return done;
  }

  pop(result?: unknown): void {
    const stack = this.stack();
    if (stack.length <= 1) return;
    const top = stack[stack.length - 1];
    top.phase = 'leaving';
    top.complete(result);
    this.later(() => {
      this.records = this.records.filter((r) => r !== top);
      this.publish();
    });
    this.publish();
  }

  replaceAll(page: ReactElement): void {
    this.replaceWith({ page, pageName: undefined, name: undefined, args: undefined });
  }

  replaceAllNamed(name: string, args?: unknown): void {
    this.replaceWith({ ...this.generate(name, args), name, args });
  }

  private replaceWith(route: {
    page: ReactElement;
    pageName: string | undefined;
    name: string | undefined;
    args: unknown;
  }): void {
    dismissAllModals();
    // A page already sliding out need not be drawn under the new one.
    this.records = this.records.filter((r) => r.phase !== 'leaving');
    for (const r of this.records) {
      if (r.phase === 'retired') continue;
      r.complete(undefined);
      r.phase = 'retired';
    }
    this.enter(route);
    this.publish();
  }

  canPop(): boolean {
    return this.stack().length > 1;
  }

  topName(): string | undefined {
    return this.top()?.name;
  }

  /** The system back action. */
  back(): void {
    const top = this.top();
    const modalLayer = topModalLayer();
    if (modalLayer !== null && (!top || modalLayer > top.layer) && handleModalBack()) return;
    if (top) {
      for (const handler of [...top.backHandlers].reverse()) {
        if (handler.current()) return;
      }
    }
    if (this.canPop()) {
      this.pop();
      return;
    }
    this.options.onExit?.();
  }

  /** Registers a back handler of the page with `key`; returns its removal. */
  addBackHandler(key: number, handler: { current: () => boolean }): () => void {
    const record = this.records.find((r) => r.key === key);
    if (!record) return () => {};
    record.backHandlers.push(handler);
    return () => {
      const at = record.backHandlers.indexOf(handler);
      if (at >= 0) record.backHandlers.splice(at, 1);
    };
  }

  /** Whether the route with `key` is the top of the stack. */
  isTop(key: number): boolean {
    return this.top()?.key === key;
  }

  /** Stops pending transitions (the app is closing). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

interface PageContextValue {
  readonly navigator: NavigatorState;
  readonly entry: RouteEntry | null;
  readonly isTop: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

function usePageContext(): PageContextValue {
  const context = useContext(PageContext);
  if (!context) throw new Error('useNavigator outside a NavigatorView');
  return context;
}

export function useNavigator(): Navigator {
  return usePageContext().navigator;
}

/**
 * Lets the page take the system back action while it is the top page: return true to keep the page
 * (the action is handled), false to let the navigator pop.
 */
export function useBackHandler(handler: () => boolean): void {
  const { navigator, entry } = usePageContext();
  const latest = useRef(handler);
  latest.current = handler;
  const key = entry?.key;
  useEffect(() => {
    if (key === undefined) return;
    return navigator.addBackHandler(key, latest);
  }, [navigator, key]);
}

export function useRouteArgs<T>(): T | undefined {
  return usePageContext().entry?.args as T | undefined;
}

export function useIsTopPage(): boolean {
  return usePageContext().isTop;
}

// Its own stacking context: the layers of pages never reach above the toast and overlay (those two and
// a modal on top stand in the top layer).
const viewStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', zIndex: 0 };
const slotStyle: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/** Which drawn routes can be seen: from the top down to the first one that is not moving, inclusive. */
function visibleKeys(entries: readonly RouteEntry[]): Set<number> {
  const visible = new Set<number>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i];
    visible.add(entry.key);
    if (entry.phase === 'active' || entry.phase === 'retired') break;
  }
  return visible;
}

function PageSlot({
  navigator,
  entry,
  visible,
  isTop,
}: {
  navigator: NavigatorState;
  entry: RouteEntry;
  visible: boolean;
  isTop: boolean;
}): ReactElement {
  const element = useRef<HTMLDivElement>(null);
  const { phase } = entry;
  // A page sliding in stands beside the screen in its first frame: its layout and paint wait for the
  // next one, so the frame that creates it (the work of its components) is not also the frame that
  // lays it out.
  const [held, setHeld] = useState(phase === 'entering');
  useEffect(() => (held ? afterFrame(() => setHeld(false)) : undefined), [held]);

  useLayoutEffect(() => {
    const el = element.current;
    if (!el || typeof el.animate !== 'function') return;
    // With the system's reduce-motion setting the page fades in and out instead of sliding.
    const still = prefersReducedMotion();
    const hidden = still ? { opacity: 0 } : { transform: 'translateX(100%)' };
    const shown = still ? { opacity: 1 } : { transform: 'translateX(0)' };
    if (phase === 'entering') {
      el.animate([hidden, shown], {
        duration: PAGE_TRANSITION_MS,
        easing: PAGE_EASING,
      });
    } else if (phase === 'leaving') {
      el.animate([shown, hidden], {
        duration: PAGE_TRANSITION_MS,
        easing: PAGE_EASING,
        fill: 'forwards',
      });
    }
  }, [phase]);

  const value = useMemo<PageContextValue>(() => ({ navigator, entry, isTop }), [navigator, entry, isTop]);
  const closePage = useCallback(() => navigator.pop(), [navigator]);
  const interactive = phase === 'entering' || phase === 'active';
  const usable = interactive && isTop;
  // The error page of a failed page offers the way back when there is a page to go back to.
  const canGoBack = isTop && navigator.canPop();

  // A caret in a field of this page does not stay behind once the page is covered or closing.
  useLayoutEffect(() => {
    if (!usable) dropSelectionLeftIn(element.current);
  }, [usable]);
  return (
    <div
      ref={element}
      style={{
        ...slotStyle,
        zIndex: entry.layer,
        visibility: visible ? 'visible' : 'hidden',
        contentVisibility: held ? 'hidden' : undefined,
      }}
      inert={!usable}
      aria-hidden={!visible}
      data-route={entry.name ?? ''}
      data-page={entry.pageName ?? ''}
      data-top={isTop ? 'true' : 'false'}
    >
      <PageContext.Provider value={value}>
        <ClosePageContext.Provider value={closePage}>
          <PageErrorBoundary name={entry.pageName ?? entry.name ?? 'page'} canGoBack={canGoBack}>
            {entry.page}
          </PageErrorBoundary>
        </ClosePageContext.Provider>
      </PageContext.Provider>
    </div>
  );
}

/** Draws the page stack of `navigator`; `children` (the modal host) are drawn above the pages. */
export function NavigatorView({
  navigator,
  children,
}: {
  navigator: NavigatorState;
  children?: ReactNode;
}): ReactElement {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries, navigator.entries);
  const visible = visibleKeys(entries);
  const rootValue = useMemo<PageContextValue>(() => ({ navigator, entry: null, isTop: false }), [navigator]);
  return (
    <div style={viewStyle} data-navigator="">
      {entries.map((entry) => (
        <PageSlot
          key={entry.key}
          navigator={navigator}
          entry={entry}
          visible={visible.has(entry.key)}
          isTop={navigator.isTop(entry.key)}
        />
      ))}
      <PageContext.Provider value={rootValue}>{children}</PageContext.Provider>
    </div>
  );
}
