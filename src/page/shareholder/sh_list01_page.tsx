/** "缴费记录": the selected shareholder's payments. */
import type { ReactElement } from 'react';
import { PaymentCard } from '../region/rgd_01_page';
import { SH01_TAB } from './sh_list_page_state';
import { type SHListPageProps, SHListTab } from './sh_list_tab';

/**
 * Lists payments by giving SHListTab the SH01_TAB description and PaymentCard as the row, with
 * showShareholder off because one selected shareholder owns the whole list.
 */
export function SH01ListPage(props: SHListPageProps): ReactElement {
  return (
    <SHListTab
      {...props}
      tab={SH01_TAB}
      testId="sh01-list"
      renderItem={(record) => <PaymentCard record={record} showShareholder={false} />}
    />
  );
}
