/**
 * Dialogs and bottom sheets over the page stack, drawn above the pages open when they were shown (a page
 * pushed later covers them). The system back action reaches the top modal before the pages under it: a
 * dismissible modal closes, a non-dismissible one keeps it and stays.
 */

import {
  type CSSProperties,
  type ReactElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { prefersReducedMotion } from '../platform/motion_preference';
import { dropSelectionLeftIn } from '../platform/text_selection';
import { nextLayer } from './layer';

export const MODAL_TRANSITION_MS = 200;
/** The dimming behind a modal: black at 54 % opacity. */
export const MODAL_BARRIER_COLOR = 'rgba(0, 0, 0, 0.54)';

export type ModalPosition = 'center' | 'bottom';

export interface ModalOptions {
  /** A tap outside and the back action close the modal. Default true. */
  dismissible?: boolean;
  position?: ModalPosition;
  /**
   * Whether the content moves in and out with the barrier (a dialog zooms, a sheet slides). Default
   * true; a modal that animates its own content (a popup menu) turns it off.
   */
  animateContent?: boolean;
  /** Told when the back action is about to close the modal (a dismissible one only). */
  onBack?: () => void;
  /**
   * The name a screen reader gives the dialog. Without one, the element of the content marked
   * `data-dialog-title` names it (the dialogs' visible titles).
   */
  label?: string;
}

interface ModalEntry {
  readonly key: number;
  /** Drawing order among pages and modals. */
  readonly layer: number;
  readonly render: (close: (result?: unknown) => void) => ReactElement;
  readonly dismissible: boolean;
  readonly position: ModalPosition;
  readonly animateContent: boolean;
  readonly onBack: (() => void) | undefined;
  readonly label: string | undefined;
  readonly close: (result?: unknown) => void;
  closing: boolean;
}

class ModalStack {
  private entries: readonly ModalEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): readonly ModalEntry[] => this.entries;

  private publish(next: readonly ModalEntry[]): void {
    this.entries = next;
    for (const listener of this.listeners) listener();
  }

  open<R>(
    render: (close: (result?: R) => void) => ReactElement,
    options: ModalOptions | undefined,
  ): Promise<R | undefined> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      let done = false;
      const close = (result?: unknown): void => {
        if (done) return;
        done = true;
        resolve(result as R | undefined);
        this.startClosing(key);
      };
      const entry: ModalEntry = {
        key,
        layer: nextLayer(),
        render: render as ModalEntry['render'],
        dismissible: options?.dismissible ?? true,
        position: options?.position ?? 'center',
        animateContent: options?.animateContent ?? true,
        onBack: options?.onBack,
        label: options?.label,
        close,
        closing: false,
      };
      this.publish([...this.entries, entry]);
    });
  }

  private startClosing(key: number): void {
    this.publish(this.entries.map((e) => (e.key === key ? { ...e, closing: true } : e)));
    setTimeout(() => this.publish(this.entries.filter((e) => e.key !== key)), MODAL_TRANSITION_MS);
  }

  /** The open (not closing) modals, bottom first. */
  active(): ModalEntry[] {
    return this.entries.filter((e) => !e.closing);
  }

  topLayer(): number | null {
    return this.active().at(-1)?.layer ?? null;
  }

  back(): boolean {
    const top = this.active().at(-1);
    if (!top) return false;
    if (top.dismissible) {
      top.onBack?.();
      top.close(undefined);
    }
    return true;
  }

  closeAll(): void {
    for (const entry of this.active()) entry.close(undefined);
  }
}

const modals = new ModalStack();

/** Shows a modal; the promise resolves with the value passed to `close` (undefined when dismissed). */
export function showModal<R = unknown>(
  render: (close: (result?: R) => void) => ReactElement,
  options?: ModalOptions,
): Promise<R | undefined> {
  return modals.open(render, options);
}

/** Offers the system back action to the top modal; true when a modal took it. */
export function handleModalBack(): boolean {
  return modals.back();
}

/** The drawing layer of the top open modal, or null when none is open. */
export function topModalLayer(): number | null {
  return modals.topLayer();
}

/** Closes every open modal, as when the page stack is replaced. */
export function dismissAllModals(): void {
  modals.closeAll();
}

export function openModalCount(): number {
  return modals.active().length;
}

const layerStyle: CSSProperties = { position: 'absolute', inset: 0 };
const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, background: MODAL_BARRIER_COLOR };

function holderStyle(position: ModalPosition): CSSProperties {
  return {
    position: 'absolute',
    inset: 0,
    display: 'flex',
    justifyContent: 'center',
    alignItems: position === 'bottom' ? 'flex-end' : 'center',
    // Taps beside the content fall through to the barrier.
    pointerEvents: 'none',
  };
}

const contentStyle: CSSProperties = { pointerEvents: 'auto', maxWidth: '100%' };

function animate(element: HTMLElement | null, frames: Keyframe[]): void {
  if (!element || typeof element.animate !== 'function') return;
  element.animate(frames, { duration: MODAL_TRANSITION_MS, easing: 'ease-out', fill: 'both' });
}

function contentFrames(position: ModalPosition, closing: boolean): Keyframe[] {
  // With the system's reduce-motion setting a sheet or dialog only fades.
  const still = prefersReducedMotion();
  const hidden = still
    ? { opacity: 0 }
    : position === 'bottom'
      ? { transform: 'translateY(100%)' }
      : { transform: 'scale(0.9)', opacity: 0 };
  const shown = still
    ? { opacity: 1 }
    : position === 'bottom'
      ? { transform: 'translateY(0)' }
      : { transform: 'scale(1)', opacity: 1 };
  return closing ? [shown, hidden] : [hidden, shown];
}

function ModalLayer({ entry }: { entry: ModalEntry }): ReactElement {
  const barrier = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const { closing, position, animateContent, label } = entry;
  const titleId = useId();

  useLayoutEffect(() => {
    const holder = content.current;
    if (!holder || label !== undefined) return;
    const title = holder.querySelector('[data-dialog-title]');
    if (!title) return;
    if (!title.id) title.id = titleId;
    holder.setAttribute('aria-labelledby', title.id);
  });

  // A caret in a field of this dialog does not stay behind once it is closing.
  useLayoutEffect(() => {
    if (closing) dropSelectionLeftIn(content.current);
  }, [closing]);

  useEffect(() => {
    animate(barrier.current, closing ? [{ opacity: 1 }, { opacity: 0 }] : [{ opacity: 0 }, { opacity: 1 }]);
    if (animateContent) animate(content.current, contentFrames(position, closing));
  }, [closing, position, animateContent]);

  return (
    <div
      style={{ ...layerStyle, zIndex: entry.layer, pointerEvents: closing ? 'none' : 'auto' }}
      data-modal={position}
    >
      <div
        ref={barrier}
        style={barrierStyle}
        data-modal-barrier=""
        onClick={() => {
          if (entry.dismissible) entry.close(undefined);
        }}
      />
      <div style={holderStyle(position)}>
        <div ref={content} style={contentStyle} role="dialog" aria-modal="true" aria-label={label}>
          {entry.render(entry.close)}
        </div>
      </div>
    </div>
  );
}

/** Renders the open modals; mounted once by the app root, above the pages. */
export function ModalHost(): ReactElement {
  const entries = useSyncExternalStore(modals.subscribe, modals.snapshot, modals.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <ModalLayer key={entry.key} entry={entry} />
      ))}
    </>
  );
}
