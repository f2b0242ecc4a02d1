/** What the three record tabs of the shareholder page share: the paged list inside the page's scroll. */
import type { ReactElement, ReactNode } from 'react';
import { usePage } from '../../utils/page_state';
import { type PagedListHost, PagedListView } from '../../widget/lists/paged_list_view';
import { SHListPageState, type SHTab } from './sh_list_page_state';

export interface SHListPageProps {
  /** The shareholder selected when the tab is first built; null before any selection. */
  shareholderId: string | null;
  /** The shareholder page's scroll view and whether this tab is the one shown. */
  host: PagedListHost;
}

export function SHListTab<T, A>({
  tab,
  shareholderId,
  host,
  renderItem,
  testId,
}: SHListPageProps & {
  tab: SHTab<T, A>;
  renderItem: (item: T) => ReactNode;
  testId: string;
}): ReactElement {
  const state = usePage(() => new SHListPageState(tab, shareholderId));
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
