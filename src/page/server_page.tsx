/** The customer-service page: the customer-service code picture. */
import type { ReactElement } from 'react';
import { assetUrl, StyleUtils } from '../utils/style_utils';
import { CustomAppBar } from '../widget/custom_app_bar';
import { PageFrame } from '../widget/page_frame';
import { SERVER_CODE } from './qr_page_state';

/**
 * Draws one fixed picture, SERVER_CODE, centred in a padded box under a title bar with a back
 * control; it takes no props and keeps no state.
 */
export const SERVER_TITLE = '联系客服';
/**
 * Used for both width and height, which React writes as pixels, so the 250 × 250 square is
 * reserved before the picture has loaded.
 */
const CODE_SIZE = 250;

export function ServerPage(): ReactElement {
  return (
    <PageFrame id="server">
      <CustomAppBar title={SERVER_TITLE} showBack />
      <div style={{ padding: 15 }}>
        <div
          style={{
            ...StyleUtils.boxDecorationLine(),
            padding: 20,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <img
            data-testid="server-code"
            src={assetUrl(SERVER_CODE)}
            alt=""
            draggable={false}
            style={{ width: CODE_SIZE, height: CODE_SIZE, display: 'block' }}
          />
        </div>
      </div>
    </PageFrame>
  );
}
