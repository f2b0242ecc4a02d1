/** The customer-service page: the customer-service code picture. */
import type { ReactElement } from 'react';
import { assetUrl } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { FramedPicture } from '../../widget/panels/framed_picture';
import { SERVER_CODE } from './qr_page_state';

/**
 * Used for the title bar alone; the picture key comes from the voucher page's state module.
 */
export const SERVER_TITLE = '联系客服';
const CODE_SIZE = 250;

/**
 * Holds no state and offers no action: the picture sits in a padded block at a fixed size of 250.
 */
export function ServerPage(): ReactElement {
  return (
    <PageFrame id="server">
      <CustomAppBar title={SERVER_TITLE} showBack />
      <div style={{ padding: 15 }}>
        <FramedPicture src={assetUrl(SERVER_CODE)} size={CODE_SIZE} testId="server-code" />
      </div>
    </PageFrame>
  );
}
