/** The FAQ page: it has no content yet and shows the common empty state; it asks the backend nothing. */
import type { ReactElement } from 'react';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { CommonNoData } from '../../widget/lists/common_no_data';

export const QA_TITLE = '常见问题';

export function QAPage(): ReactElement {
  return (
    <PageFrame id="qa">
      <CustomAppBar title={QA_TITLE} showBack />
      <CommonNoData />
    </PageFrame>
  );
}
