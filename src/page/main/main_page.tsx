/**
 * The frame of the signed-in app: four tabs behind a bottom bar. The tab pages are created once, the
 * first with the page and the others once it has drawn its content, and kept alive (hidden ones stay
 * mounted); the bar jumps between them without animation.
 */
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { FirstContentContext } from '../../utils/first_content';
import { usePage } from '../../utils/page_state';
import { onTabListKey, tabIndexOf } from '../../widget/panels/tab_list_keys';
import { HomePage } from '../home/home_page';
import { MinePage } from '../mine/mine_page';
import { RegionPage } from '../region/region_page';
import { ShareHolderPage } from '../shareholder/share_holder_page';
import { MainPageState, type MainTabMode } from './main_page_state';

export { FIRST_SCREEN_PICTURES } from '../home/home_page';
export { askHomeAhead as askAhead } from '../home/home_page_state';

export const BOTTOM_BAR_HEIGHT = 56;
const ICON_SIZE = 24;
const LABEL_SIZE = 12;

type IconName = 'home' | 'people' | 'city' | 'person';

export const MAIN_TABS: ReadonlyArray<{ label: string; icon: IconName }> = [
  { label: '首页', icon: 'home' },
  { label: '股东', icon: 'people' },
  { label: '区域', icon: 'city' },
  { label: '我的', icon: 'person' },
];

/** The bar's icons, drawn on a 24-unit grid: home, people, city buildings, person. */
const ICON_PATHS: Record<IconName, string> = {
  home: 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z',
  people:
    'M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z',
  city: 'M15 11V5l-3-3-3 3v2H3v14h18V11h-6zm-8 8H5v-2h2v2zm0-4H5v-2h2v2zm0-4H5V9h2v2zm6 8h-2v-2h2v2zm0-4h-2v-2h2v2zm0-4h-2V9h2v2zm0-4h-2V5h2v2zm6 12h-2v-2h2v2zm0-4h-2v-2h2v2z',
  person:
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
};

const tabBox: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * A hidden tab skips style, layout and paint but keeps its layout for when it is shown again. The tab
 * on show lies above the others, so their boxes never take its taps; nothing inherited changes when
 * a tab is shown, so its contents keep their styles too. One being laid out ahead is transparent: its
 * children cannot make themselves visible, as they could under `visibility: hidden`, and a
 * transparent layer is not painted.
 */
const TAB_STYLES: Record<MainTabMode, CSSProperties> = {
  shown: { ...tabBox, zIndex: 1 },
  layout: { ...tabBox, opacity: 0 },
  hidden: { ...tabBox, contentVisibility: 'hidden' },
};

function TabIcon({ name }: { name: IconName }): ReactElement {
  return (
    <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

export function MainPage(): ReactElement {
  const state = usePage(() => new MainPageState());

  // What a tab's page draws is told to the state, which lays a tab never shown out again after it; a tab
  // whose changes no longer matter (the first one among them, and the live feed's rows with it) is not
  // watched any longer.
  const tabBoxes = useRef<(HTMLDivElement | null)[]>([]);
  useEffect(() => {
    if (typeof MutationObserver === 'undefined') return;
    const observers = tabBoxes.current.map((box, i) => {
      if (!box) return null;
      const observer = new MutationObserver(() => {
        if (!state.contentChanged(i)) observer.disconnect();
      });
      observer.observe(box, { childList: true, characterData: true, subtree: true });
      return observer;
    });
    return () => {
      for (const observer of observers) observer?.disconnect();
    };
  }, [state]);

  // Each tab page is created once, when its turn comes; the hidden ones stay mounted and keep their state.
  const [pages] = useState(() => [
    <HomePage key="home" />,
    <ShareHolderPage key="shareholder" />,
    <RegionPage key="region" />,
    <MinePage key="mine" />,
  ]);

  return (
    <div
      data-testid="main-page"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: ColorUtils.mainBg }}
    >
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        <FirstContentContext value={state.firstContentDrawn}>
          {pages.map((page, i) => (
            <div
              key={MAIN_TABS[i].icon}
              ref={(box) => {
                tabBoxes.current[i] = box;
              }}
              data-main-tab={i}
              aria-hidden={i !== state.currentIndex}
              style={TAB_STYLES[state.tabMode(i)]}
            >
              {state.isCreated(i) ? page : null}
            </div>
          ))}
        </FirstContentContext>
      </div>
      <div
        role="tablist"
        onKeyDown={(event) =>
          onTabListKey(event, MAIN_TABS.length, state.currentIndex, (i) => state.onTabTapped(i))
        }
        style={{
          flex: 'none',
          height: BOTTOM_BAR_HEIGHT,
          display: 'flex',
          background: ColorUtils.mainBg,
          borderTop: `1px solid ${ColorUtils.mainLine}`,
        }}
      >
        {MAIN_TABS.map((tab, i) => (
          <button
            key={tab.icon}
            type="button"
            role="tab"
            aria-selected={i === state.currentIndex}
            tabIndex={tabIndexOf(i, state.currentIndex)}
            onClick={() => state.onTabTapped(i)}
            style={{
              flex: '1 1 0',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              border: 'none',
              background: 'transparent',
              font: 'inherit',
              fontSize: LABEL_SIZE,
              cursor: 'pointer',
              color: i === state.currentIndex ? ColorUtils.mainText : ColorUtils.mainText2,
            }}
          >
            <TabIcon name={tab.icon} />
            <span>{tab.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
