/**
 * The list of the drop-down: the user's regions in a framed box that slides down from under the title
 * bar. Picking a region announces it on the bus and closes the drop-down.
 */
import { type ReactElement, useLayoutEffect, useRef } from 'react';
import { RegionShown } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import type { RegionAreaEntity } from '../../entity/region_area_entity';
import { safeArea } from '../../platform/safe_area';
import { ColorUtils } from '../../utils/color_utils';
import { StyleUtils } from '../../utils/style_utils';
import { type DismissibleMenu, DropPopupRoute, useDropPopupPage } from './drop_popup';

/** The menu starts this far below the status bar. */
export const MENU_TOP_BELOW_STATUS_BAR = 60;
export const MENU_SIDE_INSET = 15;
export const MENU_INNER_MARGIN = 15;
export const MENU_ENTRY_HEIGHT = 50;
export const MENU_SLIDE_MS = 300;
/** The name of an entry that has none. */
export const UNNAMED_REGION = 'Celmo生活';

interface MenuView {
  slideOut(): void;
}

/** Lets the route close the menu; harmless before the menu is built. */
export class _PopController implements DismissibleMenu {
  state: MenuView | null = null;

  dismiss(): void {
    this.state?.slideOut();
  }
}

export interface DropDownMenuProps {
  controller: _PopController;
  entries: readonly RegionAreaEntity[];
}

export function DropDownMenu({ controller, entries }: DropDownMenuProps): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const page = useDropPopupPage();

  useLayoutEffect(() => {
    const el = box.current;
    let slide: Animation | null = null;
    if (el && typeof el.animate === 'function') {
      slide = el.animate([{ transform: 'translateY(-100%)' }, { transform: 'translateY(0)' }], {
        duration: MENU_SLIDE_MS,
        easing: 'linear',
        fill: 'both',
      });
    }
    const view: MenuView = {
      slideOut: () => {
        if (!slide) return;
        if (slide.playbackRate > 0) slide.reverse();
      },
    };
    controller.state = view;
    return () => {
      if (controller.state === view) controller.state = null;
    };
  }, [controller]);

  const top = safeArea.insets().top + MENU_TOP_BELOW_STATUS_BAR;
  return (
    <div
      style={{
        position: 'absolute',
        top,
        left: 0,
        right: 0,
        bottom: 0,
        overflow: 'hidden',
        pointerEvents: 'none',
      }}
    >
      <div
        ref={box}
        data-testid="drop-menu"
        style={{
          pointerEvents: 'auto',
          margin: `0 ${MENU_SIDE_INSET}px`,
          background: ColorUtils.mainBg,
          border: `1px solid ${ColorUtils.mainLine}`,
          borderRadius: 0,
          padding: MENU_INNER_MARGIN,
          willChange: 'transform',
        }}
      >
        {entries.map((entry, i) => (
          <button
            type="button"
            // Entries keep the order given; names and codes may repeat.
            // biome-ignore lint/suspicious/noArrayIndexKey: positional entries
            key={i}
            data-testid="drop-entry"
            onClick={(e) => {
              e.stopPropagation();
              eventBus.fire(RegionShown, entry);
              DropPopupRoute.pop(page);
            }}
            style={{
              width: '100%',
              height: MENU_ENTRY_HEIGHT,
              border: 'none',
              padding: 0,
              background: 'transparent',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: 'pointer',
              ...StyleUtils.mainText16(),
            }}
          >
            {entry.areaName ?? UNNAMED_REGION}
          </button>
        ))}
      </div>
    </div>
  );
}
