/** The company information page: the registered data with the licence and identity card pictures. */
import type { ReactElement } from 'react';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { NetworkPicture } from '../../widget/panels/network_picture';
import {
  COMPANY_INFO_TITLE,
  CompanyInfoPageState,
  PICTURE_PLACEHOLDER,
  type TextEntry,
} from './company_info_page_state';

/**
 * Shows a company's details as one scrolling column in a bordered box: the licence picture, the
 * company's text entries and, if the state asks for them, the two identity card pictures with
 * their own entries. `CompanyInfoPageState` supplies the addresses, the entries and the choice;
 * the components here only lay them out.
 */
const PICTURE_HEIGHT = 195;
/**
 * Height of the blank strip that takes the place of the identity group when `showIdentity` is
 * false.
 */
const SHAREHOLDER_GAP = 10;
/**
 * The space sits above each label, so picture headings and text entries are spaced alike.
 */
const ENTRY_GAP = 14;

/**
 * The height is set on the box rather than the picture, so the space is taken even while `url` is
 * null, and the entries below do not move when a picture arrives.
 */
function PictureBox({ url, testId }: { url: string | null; testId: string }): ReactElement {
  return (
    <div
      data-testid={testId}
      style={{ ...StyleUtils.boxDecorationLine(), height: PICTURE_HEIGHT, width: '100%', marginTop: 8 }}
    >
      <NetworkPicture url={url} placeholder={PICTURE_PLACEHOLDER} />
    </div>
  );
}

function Label({ text }: { text: string }): ReactElement {
  return <div style={{ ...StyleUtils.mainText(18), marginTop: ENTRY_GAP }}>{text}</div>;
}

/**
 * `pre-wrap` keeps the line breaks inside a value, yet still wraps long lines.
 */
function Entry({ entry }: { entry: TextEntry }): ReactElement {
  return (
    <div data-testid="company-entry">
      <Label text={entry.label} />
      <div
        data-testid="entry-value"
        style={{ ...StyleUtils.mainText214(), marginTop: 6, whiteSpace: 'pre-wrap' }}
      >
        {entry.value}
      </div>
    </div>
  );
}

/**
 * Entries are keyed by their label, so labels must be unique within each of the two lists.
 */
export function CompanyInfoPage(): ReactElement {
  const state = usePage(() => new CompanyInfoPageState());
  // The order counts: the first address is the front of the card, the second the back. The pair is
  // unpacked before `showIdentity` is looked at, so it must be a list even when the group is not
  // drawn.
  const [front, back] = state.identityUrls;

  return (
    <PageFrame id="company-info">
      <CustomAppBar title={COMPANY_INFO_TITLE} showBack />
      <div
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a keyboard scrolls it, and it holds no control
        tabIndex={0}
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: 15 }}
      >
        <div style={{ ...StyleUtils.boxDecorationLine(), padding: '0 12px 16px' }} data-testid="company-info">
          <Label text="营业执照：" />
          <PictureBox url={state.licenceUrl} testId="picture-licence" />
          {state.companyEntries.map((entry) => (
            <Entry key={entry.label} entry={entry} />
          ))}
          {state.showIdentity ? (
            <div data-testid="identity-group">
              <Label text="法人身份证：" />
              <PictureBox url={front} testId="picture-id-front" />
              <PictureBox url={back} testId="picture-id-back" />
              {state.identityEntries.map((entry) => (
                <Entry key={entry.label} entry={entry} />
              ))}
            </div>
          ) : (
            <div style={{ height: SHAREHOLDER_GAP }} />
          )}
        </div>
      </div>
    </PageFrame>
  );
}
