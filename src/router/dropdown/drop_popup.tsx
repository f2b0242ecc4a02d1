/**
 * The region drop-down: a popup route that darkens the screen below a point, with a menu that slides
 * down from under the title bar. The route is a modal layer (so the system back action reaches it
 * first); its page is a veil with optional clear highlights, and the menu above it.
 */
import { createContext, type ReactElement, useContext, useLayoutEffect, useRef, useState } from 'react';
import { sh, sw } from '../../utils/screen_util';
import { showModal } from '../modal';

/** The route's barrier: black at 54 %. */
export const DROP_BARRIER_ALPHA = 0x8a;
export const DROP_BARRIER_LABEL = '';
/** The route's transition and the veil's fade. */
export const DROP_TRANSITION_MS = 200;
/** The veil's final alpha, out of 255. */
export const VEIL_ALPHA = 127;

export interface Offset {
  x: number;
  y: number;
}

/** An area left clear in the veil, relative to the veil's top-left corner. */
export interface Highlight {
  left: number;
  top: number;
  width: number;
  height: number;
  radii: { topLeft: number; topRight: number; bottomRight: number; bottomLeft: number };
}

/**
 * Draws the veil: the highlights in opaque white on a clear layer, then black at `alpha` with the
 * source-out rule, so black stays only where nothing was drawn.
 */
export function paintVeil(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  highlights: readonly Highlight[],
  alpha: number,
): void {
  context.save();
  context.globalCompositeOperation = 'source-over';
  context.clearRect(0, 0, width, height);
  context.fillStyle = '#FFFFFF';
  for (const h of highlights) {
    context.beginPath();
    const { topLeft, topRight, bottomRight, bottomLeft } = h.radii;
    context.roundRect(h.left, h.top, h.width, h.height, [topLeft, topRight, bottomRight, bottomLeft]);
    context.fill();
  }
  context.globalCompositeOperation = 'source-out';
  context.fillStyle = `rgba(0, 0, 0, ${alpha / 255})`;
  context.fillRect(0, 0, width, height);
  context.restore();
}

/** The popup page's state as its descendants reach it (`DropPopupPageState.of`). */
export class DropPopupPageState {
  private _highlights: Highlight[] = [];
  private redraw: (() => void) | null = null;

  constructor(
    private readonly onDismiss: () => void,
    readonly close: () => void,
  ) {}

  get highlights(): readonly Highlight[] {
    return this._highlights;
  }

  set highlights(value: Highlight[]) {
    this._highlights = value;
    this.redraw?.();
  }

  /** @internal */
  bindRedraw(redraw: (() => void) | null): void {
    this.redraw = redraw;
  }

  /** Runs the veil backwards and slides the menu out; the pop that follows removes the route. */
  dismiss(): void {
    this.onDismiss();
  }
}

const PopupContext = createContext<DropPopupPageState | null>(null);

/** The nearest enclosing popup page state, or null. */
export function useDropPopupPage(): DropPopupPageState | null {
  return useContext(PopupContext);
}

/** A menu that the route can close: it exposes the slide-out. */
export interface DismissibleMenu {
  dismiss(): void;
}

interface PopupPageProps {
  route: DropPopupRoute;
  menu: ReactElement;
  menuHandle: DismissibleMenu;
  offset: Offset;
  durationMs: number;
  close: () => void;
}

function DropPopupPage({ route, menu, menuHandle, offset, durationMs, close }: PopupPageProps): ReactElement {
  const canvas = useRef<HTMLCanvasElement>(null);
  const veil = useRef<Animation | null>(null);
  const [state] = useState(
    () =>
      new DropPopupPageState(() => {
        veil.current?.reverse();
        menuHandle.dismiss();
      }, close),
  );

  useLayoutEffect(() => {
    route.page = state;
    return () => {
      if (route.page === state) route.page = null;
    };
  }, [route, state]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const draw = (): void => {
      const scale = window.devicePixelRatio || 1;
      const width = el.clientWidth;
      const height = el.clientHeight;
      el.width = Math.round(width * scale);
      el.height = Math.round(height * scale);
      const context = el.getContext('2d');
      if (!context) return;
      context.setTransform(scale, 0, 0, scale, 0, 0);
      paintVeil(context, width, height, state.highlights, VEIL_ALPHA);
    };
    draw();
    state.bindRedraw(draw);
    // The veil's alpha rises by fading the painted layer in: opacity only, no repaint per frame.
    if (typeof el.animate === 'function') {
      veil.current = el.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: durationMs,
        easing: 'linear',
        fill: 'both',
      });
    }
    return () => state.bindRedraw(null);
  }, [state, durationMs]);

  return (
    <PopupContext.Provider value={state}>
      <div
        data-testid="drop-popup"
        style={{ position: 'relative', width: sw(375), height: sh(812), overflow: 'hidden' }}
        onClick={() => DropPopupRoute.pop(state)}
      >
        <canvas
          ref={canvas}
          data-testid="drop-veil"
          style={{
            position: 'absolute',
            left: offset.x,
            top: offset.y,
            right: 0,
            bottom: 0,
            pointerEvents: 'none',
          }}
          width={0}
          height={0}
        />
        {menu}
      </div>
    </PopupContext.Provider>
  );
}

/** The route of the drop-down: its menu, the point the veil starts at, and its page. */
export class DropPopupRoute {
  static readonly transitionMs = DROP_TRANSITION_MS;
  static readonly barrierColor = `rgba(0, 0, 0, ${DROP_BARRIER_ALPHA / 255})`;
  static readonly barrierLabel = DROP_BARRIER_LABEL;

  constructor(
    readonly menu: ReactElement,
    readonly menuHandle: DismissibleMenu,
    readonly offset: Offset,
  ) {}

  /** The route's page state once the page is built. */
  page: DropPopupPageState | null = null;

  buildPage(close: () => void): ReactElement {
    return (
      <DropPopupPage
        route={this}
        menu={this.menu}
        menuHandle={this.menuHandle}
        offset={this.offset}
        durationMs={DROP_TRANSITION_MS}
        close={close}
      />
    );
  }

  /** Dismisses the nearest popup page (veil and menu run out), then closes its route. */
  static pop(page: DropPopupPageState | null): void {
    if (!page) return;
    page.dismiss();
    page.close();
  }
}

export class DropPopup {
  /** Opens the drop-down; resolves when its route has closed. */
  static async show(
    menu: ReactElement,
    menuHandle: DismissibleMenu,
    offset: Offset,
    label?: string,
  ): Promise<void> {
    const route = new DropPopupRoute(menu, menuHandle, offset);
    // The page is not moved by the modal layer: only the barrier fades with the route, while the veil
    // and the menu run their own animations. The back action runs them out before the route closes.
    await showModal<void>((close) => route.buildPage(() => close()), {
      dismissible: true,
      position: 'center',
      animateContent: false,
      onBack: () => route.page?.dismiss(),
      label,
    });
  }

  private constructor() {}
}
