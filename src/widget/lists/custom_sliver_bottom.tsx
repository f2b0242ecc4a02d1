import { type CSSProperties, type ReactElement, useLayoutEffect, useRef } from 'react';
import { prefersReducedMotion } from '../../platform/motion_preference';
import { ColorUtils } from '../../utils/color_utils';
import { sp } from '../../utils/screen_util';
import { useWhenLaidOut } from '../frame/laid_out';
import { isRendered } from '../frame/rendered';
import { onTabListKey, tabIndexOf } from '../panels/tab_list_keys';

export const SLIVER_BOTTOM_HEIGHT = 48;
export const TAB_INDICATOR_HEIGHT = 2;
/** How long the indicator takes to slide to a newly selected tab. */
export const TAB_INDICATOR_MOVE_MS = 300;
const TAB_FONT_SIZE = 14;

export interface CustomSliverBottomProps {
  /** The selected tab. */
  index: number;
  titles: readonly string[];
  onChange: (index: number) => void;
}

const stripStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  height: SLIVER_BOTTOM_HEIGHT,
  width: '100%',
  flex: 'none',
  boxSizing: 'border-box',
  background: ColorUtils.mainBg,
  // The strip's divider is drawn in the background colour, so it does not show.
  borderBottom: `1px solid ${ColorUtils.mainBg}`,
  userSelect: 'none',
};

const tabStyle: CSSProperties = {
  flex: '1 1 0%',
  minWidth: 0,
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  fontFamily: 'inherit',
  fontSize: sp(TAB_FONT_SIZE),
  transition: `color ${TAB_INDICATOR_MOVE_MS}ms linear`,
};

const indicatorStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  bottom: 0,
  width: 1,
  height: TAB_INDICATOR_HEIGHT,
  background: ColorUtils.mainText,
  transformOrigin: '0 0',
  willChange: 'transform',
  pointerEvents: 'none',
};

/**
 * The tab strip under a collapsing header: one text tab per title, the selected one in the highlight
 * colour with an indicator line as wide as its label. The indicator is a 1-pixel bar placed and widened
 * by a transform, so moving it never lays the strip out again.
 */
export function CustomSliverBottom({ index, titles, onChange }: CustomSliverBottomProps): ReactElement {
  const strip = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const placed = useRef(false);

  const selected = useRef(index);
  selected.current = index;

  const place = (animated: boolean): void => {
    const bar = indicator.current;
    const label = labels.current[selected.current];
    const host = strip.current;
    // A strip in a hidden tab is placed by its size observer once the tab is laid out.
    if (!bar || !label || !host || !isRendered(host)) return;
    const box = label.getBoundingClientRect();
    const left = box.left - host.getBoundingClientRect().left;
    // With the system's reduce-motion setting the indicator stands under the new tab at once.
    const moves = animated && !prefersReducedMotion();
    bar.style.transition = moves ? `transform ${TAB_INDICATOR_MOVE_MS}ms ease-in-out` : 'none';
    bar.style.transform = `translateX(${left}px) scaleX(${box.width})`;
    bar.style.opacity = box.width > 0 ? '1' : '0';
    placed.current = true;
  };
  const placeRef = useRef(place);
  placeRef.current = place;

  // Once the indicator stands somewhere, it moves when the selection or the titles change; a render
  // of the page around the strip that changes neither measures nothing, as measuring lays the changed
  // page out on the spot. Its first place comes from the size observer, which reports once the strip is
  // laid out, before that frame is painted; measured in this effect, a new page would be laid out on
  // the spot, ahead of the rest of its commit (the requests its pages send as they start).
  const titlesKey = titles.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the selection and the titles are what moves it.
  useLayoutEffect(() => {
    if (placed.current) placeRef.current(true);
  }, [index, titlesKey]);

  // The strip's size, and each label's (a web font coming in widens its text), place it again; the
  // labels change with the titles.
  useWhenLaidOut(
    () => [strip.current, ...labels.current],
    () => placeRef.current(false),
    {},
    [titlesKey],
  );

  return (
    <div
      ref={strip}
      style={stripStyle}
      role="tablist"
      onKeyDown={(event) => onTabListKey(event, titles.length, index, onChange)}
    >
      {titles.map((title, i) => (
        <button
          // Titles are fixed per strip; their position is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: tabs never reorder
          key={i}
          type="button"
          role="tab"
          aria-selected={i === index}
          tabIndex={tabIndexOf(i, index)}
          style={{ ...tabStyle, color: i === index ? ColorUtils.mainText : ColorUtils.mainText2 }}
          onClick={() => {
            if (i !== index) onChange(i);
          }}
        >
          <span
            ref={(el) => {
              labels.current[i] = el;
            }}
          >
            {title}
          </span>
        </button>
      ))}
      <div ref={indicator} style={indicatorStyle} data-testid="tab-indicator" />
    </div>
  );
}
