/** "解冻记录": the selected shareholder's release orders; a row opens the order's release history. */
import type { ReactElement } from 'react';
import type { SHActiveRecords } from '../../entity/sh_active_entity';
import { type Navigator, useNavigator } from '../../router/navigator';
import { StyleUtils } from '../../utils/style_utils';
import { LabelAndValue } from '../../widget/panels/label_and_value';
import { numOr, percentOf, textOr } from '../common/record_texts';
import { regionCardStyle } from '../region/region_tab';
import { ReleasedShare } from '../release/released_share';
import { ThawDetailPage } from '../release/thaw_detail_page';
import { thawDetailArgs } from '../release/thaw_texts';
import { SH03_TAB } from './sh_list_page_state';
import { type SHListPageProps, SHListTab } from './sh_list_tab';

/** The release history of the order; an order without its number has none to show. */
function openDetail(navigator: Navigator, record: SHActiveRecords): void {
  // Null comes back for a missing or empty order number. An absent flag becomes false and an
  // absent total "0", so neither keeps the history from opening.
  const args = thawDetailArgs(record);
  // The argument names match the page's props, so the object is spread as a whole. Nothing waits
  // for push, hence the void.
  if (args) void navigator.push(<ThawDetailPage {...args} />, { name: 'ThawDetailPage' });
}

/**
 * The whole row is one native button, so it can be reached and pressed from the keyboard. The keys
 * after the spread override regionCardStyle and the browser's button look; minWidth 0 on the text
 * column lets it give way to the share beside it.
 */
function ReleaseRecord({ record, onOpen }: { record: SHActiveRecords; onOpen: () => void }): ReactElement {
  return (
    <button
      type="button"
      data-testid="sh-release-record"
      onClick={onOpen}
      style={{
        ...regionCardStyle,
        display: 'flex',
        width: 'calc(100% - 30px)',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 10,
        background: 'transparent',
        textAlign: 'left',
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <div style={{ lineHeight: 1.8, flex: '1 1 0', minWidth: 0 }}>
        <LabelAndValue label="解冻时间" style={StyleUtils.mainText14()}>
          {textOr(record.createTime)}
        </LabelAndValue>
        <LabelAndValue label="解冻抵用券:" style={StyleUtils.mainText214()}>
          {numOr(record.activeMirrabean)}
        </LabelAndValue>
      </div>
      <ReleasedShare text={`${percentOf(record.activeRatio)}%`} />
    </button>
  );
}

/**
 * Exported apart from its declaration, so the row can also be rendered without the list around it.
 */
export { ReleaseRecord };

export function SH03ListPage(props: SHListPageProps): ReactElement {
  // The navigator is taken during render because openDetail runs inside a click handler, where a
  // hook cannot be called.
  const navigator = useNavigator();
  return (
    <SHListTab
      {...props}
      tab={SH03_TAB}
      testId="sh03-list"
      renderItem={(record) => <ReleaseRecord record={record} onOpen={() => openDetail(navigator, record)} />}
    />
  );
}
