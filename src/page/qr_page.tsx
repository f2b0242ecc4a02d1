/** The voucher page: where vouchers are used, the mini-program's code and saving it to the gallery. */
import { type ReactElement, useState } from 'react';
import { assetUrl, StyleUtils } from '../utils/style_utils';
import { CustomAppBar } from '../widget/custom_app_bar';
import { PageFrame } from '../widget/page_frame';
import { MINI_PROGRAM_CODE, QR_TITLE, QRPageState, SAVE_BUTTON_TEXT } from './qr_page_state';

/**
 * Used for both height and width, so the code is drawn as a 250 by 250 square.
 */
const CODE_HEIGHT = 250;
const BUTTON_WIDTH = 220;
const BUTTON_HEIGHT = 40;

/**
 * The middle column scrolls within the frame, as it may shrink below its content height. The
 * picture's box spans the full width and centres the code inside it, while the save button refuses
 * to flex and so keeps its 40 pixel height when room is short. The tap handler need not wait for
 * the save: failures are caught inside it and end in a toast.
 */
export function QRPage(): ReactElement {
  // The initializer function runs for the first render only, so later renders keep the same
  // object. The setter is left out because the object is never replaced, and nothing drawn here
  // depends on a changing field.
  const [state] = useState(() => new QRPageState());
  return (
    <PageFrame id="qr">
      <CustomAppBar title={QR_TITLE} showBack />
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '30px 15px',
          gap: 24,
        }}
      >
        <div style={{ ...StyleUtils.mainText(24), textAlign: 'center' }}>前往Celmo小程序使用抵用券</div>
        <div
          style={{
            ...StyleUtils.boxDecorationLine(),
            width: '100%',
            padding: 15,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <img
            data-testid="mini-program-code"
            src={assetUrl(MINI_PROGRAM_CODE)}
            alt=""
            draggable={false}
            style={{ height: CODE_HEIGHT, width: CODE_HEIGHT, display: 'block' }}
          />
        </div>
        <div style={{ ...StyleUtils.mainText214(), textAlign: 'center' }}>
          保存二维码至本地后使用微信扫描可打开小程序
        </div>
        <button
          type="button"
          onClick={() => void state._saveAssetImageToGallery()}
          style={{
            ...StyleUtils.boxDecorationFill('images/ic_login_select.webp'),
            ...StyleUtils.mainText(14),
            width: BUTTON_WIDTH,
            height: BUTTON_HEIGHT,
            flex: 'none',
            border: 'none',
            backgroundColor: 'transparent',
            cursor: 'pointer',
          }}
        >
          {SAVE_BUTTON_TEXT}
        </button>
      </div>
    </PageFrame>
  );
}
