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
  /** The drawing layer of the top page: a modal below it is covered by a page pushed later. */
  private pageLayer = 0;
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

  setPageLayer(layer: number): void {
    if (layer === this.pageLayer) return;
    this.pageLayer = layer;
    this.publish([...this.entries]);
  }

  covered(entry: ModalEntry): boolean {
    return entry.layer < this.pageLayer;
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

/** Told by the page stack which layer its top page is drawn on. */
export function setTopPageLayer(layer: number): void {
  modals.setPageLayer(layer);
}

/** Closes every open modal, as when the page stack is replaced. */
export function dismissAllModals(): void {
  modals.closeAll();
}

export function openModalCount(): number {
  return modals.active().length;
}

// A modal is a native dialog shown in the top layer: the browser moves focus into it, keeps the page
// behind inert and reports Escape. It spans the viewport and holds a column placed like the app's own,
// so the barrier and the content stand where they did over the page.
const dialogStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  width: '100%',
  height: '100%',
  maxWidth: 'none',
  maxHeight: 'none',
  margin: 0,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  background: 'transparent',
  color: 'inherit',
  outline: 'none',
};
const columnStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  // The app column's width (index.css).
  maxWidth: 430,
  height: '100%',
  margin: '0 auto',
  overflow: 'hidden',
};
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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.closest('[inert]') && el.checkVisibility?.() !== false,
  );
}

/**
 * Tab from the last control goes to the first and Shift+Tab from the first to the last: the browser
 * would otherwise step out to its own controls once between rounds.
 */
function wrapTab(root: HTMLElement, event: KeyboardEvent): void {
  const order = focusables(root);
  if (order.length === 0) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const first = order[0];
  const last = order[order.length - 1];
  if (event.shiftKey && (active === first || active === root || !root.contains(active))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}

/** Puts the dialog in the top layer (modal) or, while a page covers it, in the page stack's order. */
function place(dialog: HTMLDialogElement, modal: boolean): void {
  if (typeof dialog.showModal !== 'function') {
    // A document without dialogs (the component tests' DOM) only marks it open.
    dialog.setAttribute('open', '');
    return;
  }
  if (dialog.open && dialog.matches(':modal') === modal) return;
  if (dialog.open) dialog.close();
  if (modal) dialog.showModal();
  else dialog.show();
}

function ModalLayer({ entry, covered }: { entry: ModalEntry; covered: boolean }): ReactElement {
  const dialog = useRef<HTMLDialogElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const opener = useRef<Element | null>(null);
  const { closing, position, animateContent, label } = entry;
  const titleId = useId();

  // The close request of the keyboard (Escape) does what a tap outside does.
  const closeRequest = (): void => {
    if (!entry.dismissible || entry.closing) return;
    entry.onBack?.();
    entry.close(undefined);
  };

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el) return;
    opener.current = document.activeElement;
    return () => {
      if (el.open && typeof el.close === 'function') el.close();
      // Focus goes back to the control that opened the dialog, when that can still take it.
      const back = opener.current;
      if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]')) {
        back.focus({ preventScroll: true });
      }
    };
  }, []);

  useLayoutEffect(() => {
    const el = dialog.current;
    if (el) place(el, !covered);
  }, [covered]);

  useLayoutEffect(() => {
    const el = dialog.current;
    if (!el || label !== undefined) return;
    const title = el.querySelector('[data-dialog-title]');
    if (!title) return;
    if (!title.id) title.id = titleId;
    el.setAttribute('aria-labelledby', title.id);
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
    <dialog
      ref={dialog}
      style={{ ...dialogStyle, zIndex: entry.layer }}
      data-modal={position}
      aria-label={label}
      // While it fades out it stays above the page but takes nothing more.
      inert={closing}
      onCancel={(event) => {
        event.preventDefault();
        closeRequest();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          closeRequest();
        } else if (event.key === 'Tab' && dialog.current) {
          wrapTab(dialog.current, event.nativeEvent);
        }
      }}
      onClose={() => {
        // The browser closed it on its own (a close request it would not let be refused): a modal
        // that stays open goes back up.
        const el = dialog.current;
        // Its own move between the top layer and the page order closes and opens it again at once.
        if (!el || el.open || entry.closing) return;
        if (entry.dismissible) entry.close(undefined);
        else place(el, !covered);
      }}
    >
      <div style={columnStyle}>
        <div
          ref={barrier}
          style={barrierStyle}
          data-modal-barrier=""
          onClick={() => {
            if (entry.dismissible) entry.close(undefined);
          }}
        />
        <div style={holderStyle(position)}>
          <div ref={content} style={contentStyle} data-modal-content="">
            {entry.render(entry.close)}
          </div>
        </div>
      </div>
    </dialog>
  );
}

/** Renders the open modals; mounted once by the app root, above the pages. */
export function ModalHost(): ReactElement {
  const entries = useSyncExternalStore(modals.subscribe, modals.snapshot, modals.snapshot);
  return (
    <>
      {entries.map((entry) => (
        <ModalLayer key={entry.key} entry={entry} covered={modals.covered(entry)} />
      ))}
    </>
  );
}
