/** The shareholder's company choice after login. */
import type { ReactElement } from 'react';
import type { CompanySwitchEntity } from '../../entity/company_switch_entity';
import { useNavigator } from '../../router/navigator';
import { Routes } from '../../router/routes';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { SwitchPageState } from './switch_page_state';

export const SWITCH_TITLE = '登录选择';
const ENTRY_GAP = 10;
const BUTTON_HEIGHT = 36;
const BUTTON_RADIUS = 6;

/**
 * Draws one company's card. The card and its button both report through the same `onChoose`, so a
 * tap on either does the same thing. A missing alias, time or contact prints as empty text while
 * its label stays, so a sparse record still gives a card that can be chosen.
 */
function CompanyEntry({
  company,
  onChoose,
}: {
  company: CompanySwitchEntity;
  onChoose(): void;
}): ReactElement {
  return (
    <div
      data-testid="company-entry"
      // The entry's own button is the control a screen reader offers; the whole card is a larger target.
      onClick={onChoose}
      style={{ ...StyleUtils.boxDecorationLine(), padding: 10, margin: '10px 15px 0', cursor: 'pointer' }}
    >
      <div style={StyleUtils.mainText(20)}>{company.companyAlias ?? ''}</div>
      <div style={{ ...StyleUtils.mainText2(14), marginTop: ENTRY_GAP }}>
        创建时间：{company.createTime ?? ''}
      </div>
      <div style={{ ...StyleUtils.mainText2(14), marginTop: ENTRY_GAP }}>
        联系人：{company.companyContact ?? ''}
      </div>
      <button
        type="button"
        onClick={(event) => {
          // The entry itself reacts to the same tap.
          event.stopPropagation();
          // Runs once per tap on the button: the event is stopped first, or the card's own
          // `onClick` would call it a second time.
          onChoose();
        }}
        style={{
          ...StyleUtils.boxDecorationFill('images/ic_stork_x_btn.webp'),
          ...StyleUtils.mainText16(),
          display: 'block',
          width: '100%',
          height: BUTTON_HEIGHT,
          border: 'none',
          borderRadius: BUTTON_RADIUS,
          backgroundColor: 'transparent',
          cursor: 'pointer',
        }}
      >
        选择
      </button>
    </div>
  );
}

/**
 * Shows the companies in the order received and starts a token exchange for the one tapped. The
 * page keeps no busy flag itself: `_switchToken` returns at once while an earlier switch is
 * running.
 */
export function SwitchPage({ companyList }: { companyList: readonly CompanySwitchEntity[] }): ReactElement {
  const navigator = useNavigator();
  // The state reaches the navigator only through `gotoMain`, which it calls after both tokens were
  // handed to `Session`. A failed exchange never gets there, so this page stays open for another
  // try.
  const state = usePage(
    () => new SwitchPageState(companyList, { gotoMain: () => navigator.replaceAllNamed(Routes.main) }),
  );
  // Entries are keyed by company id, or by position when the id is null: a third company without
  // one gets the key `#2`.
  return (
    <PageFrame id="switch">
      <CustomAppBar title={SWITCH_TITLE} showBack />
      <div style={{ flex: 1, overflowY: 'auto', paddingBottom: 10 }}>
        {state.companyList.map((company, index) => (
          <CompanyEntry
            key={company.companyId ?? `#${index}`}
            company={company}
            onChoose={() => void state._switchToken(company.companyId)}
          />
        ))}
      </div>
    </PageFrame>
  );
}
