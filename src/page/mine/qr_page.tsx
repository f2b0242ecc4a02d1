/** The voucher page: where vouchers are used, the mini-program's code and saving it to the gallery. */
import type { ReactElement } from 'react';
import { usePage } from '../../utils/page_state';
import { assetUrl, StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { FramedPicture } from '../../widget/panels/framed_picture';
import { PictureButton } from '../../widget/panels/picture_button';
import { MINI_PROGRAM_CODE, QR_TITLE, QRPageState, SAVE_BUTTON_TEXT } from './qr_page_state';

/**
 * Goes to the picture as a single size, so it sets the width as well as the height.
 */
const CODE_HEIGHT = 250;
const BUTTON_WIDTH = 220;
const BUTTON_HEIGHT = 40;

/**
 * The content column takes the room left under the title bar. Its zero minimum height lets it
 * shrink below its content, so on a short screen the column itself scrolls. The button drops the
 * promise of the save, because that method catches a failed read or save itself and tells the
 * result by toast.
 */
export function QRPage(): ReactElement {
  // Built without arguments, so the state reads and saves through the platform services; tests
  // pass their own.
  const state = usePage(() => new QRPageState());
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
        <FramedPicture src={assetUrl(MINI_PROGRAM_CODE)} size={CODE_HEIGHT} testId="mini-program-code" />
        <div style={{ ...StyleUtils.mainText214(), textAlign: 'center' }}>
          保存二维码至本地后使用微信扫描可打开小程序
        </div>
        <PictureButton
          text={SAVE_BUTTON_TEXT}
          width={BUTTON_WIDTH}
          height={BUTTON_HEIGHT}
          onClick={() => void state._saveAssetImageToGallery()}
        />
      </div>
    </PageFrame>
  );
}
