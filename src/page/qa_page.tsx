/** The FAQ page: it has no content yet and shows the common empty state; it asks the backend nothing. */
import type { ReactElement } from 'react';
import { CommonNoData } from '../widget/common_no_data';
import { CustomAppBar } from '../widget/custom_app_bar';
import { PageFrame } from '../widget/page_frame';

export const QA_TITLE = '常见问题';

export function QAPage(): ReactElement {
  return (
    <PageFrame id="qa">
      <CustomAppBar title={QA_TITLE} showBack />
      <CommonNoData />
    </PageFrame>
  );
}
