/** What the three record tabs of the shareholder page share: the paged list inside the page's scroll. */
import type { ReactElement, ReactNode } from 'react';
import { usePage } from '../../utils/page_state';
import { type PagedListHost, PagedListView } from '../../widget/lists/paged_list_view';
import type { RecordTabs } from '../common/record_tabs';
import { SHListPageState, type SHTab } from './sh_list_page_state';

export interface SHListPageProps {
  /** The shareholder selected when the tab is first built; null before any selection. */
  shareholderId: string | null;
  /** The shareholder page's scroll view and whether this tab is the one shown. */
  host: PagedListHost;
  /** The shareholder page's tabs: a new selection and the end of the page come through them. */
  tabs: RecordTabs<string | null>;
}

export function SHListTab<T, A>({
  tab,
  shareholderId,
  host,
  tabs,
  renderItem,
  testId,
}: SHListPageProps & {
  tab: SHTab<T, A>;
  renderItem: (item: T) => ReactNode;
  testId: string;
}): ReactElement {
  const state = usePage(() => new SHListPageState(tab, shareholderId, tabs));
  return (
    <PagedListView
      list={state.list}
      host={host}
      storageKey={tab.storageKey}
      testId={testId}
      renderItem={(item) => renderItem(item)}
    />
  );
}
