/** The settlement configuration page: the company's four ratios, read-only. */
import type { ReactElement } from 'react';
import { ColorUtils } from '../../utils/color_utils';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { CONFIG_TITLE, ConfigPageState } from './config_page_state';

/**
 * The height is fixed and space-evenly spreads what the entries leave free, so a further ratio
 * narrows the gaps instead of growing the box.
 */
const BOX_HEIGHT = 280;

/**
 * Draws whatever ratios the state has, which is 0% in each entry until the answer arrives. The
 * ratio text starts with two spaces, and white-space: pre keeps the browser from collapsing them.
 * Labels serve as React keys and so must stay distinct.
 */
export function ConfigPage(): ReactElement {
  const state = usePage(() => new ConfigPageState());

  return (
    <PageFrame id="config">
      <CustomAppBar title={CONFIG_TITLE} showBack />
      <div style={{ padding: 15 }}>
        <div
          data-testid="config-box"
          style={{
            ...StyleUtils.boxDecorationLine(),
            height: BOX_HEIGHT,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            padding: '0 15px',
          }}
        >
          {state.ratios.map((ratio) => (
            <div key={ratio.label} data-testid="config-entry">
              <div style={StyleUtils.mainText(18)}>
                <span style={{ color: ColorUtils.red }}>*</span>
                {ratio.label}
              </div>
              <div
                data-testid="ratio"
                style={{ ...StyleUtils.mainText216(), whiteSpace: 'pre', marginTop: 6 }}
              >
                {ratio.text}
              </div>
            </div>
          ))}
        </div>
      </div>
    </PageFrame>
  );
}
