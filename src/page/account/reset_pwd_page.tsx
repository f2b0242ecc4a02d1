/** The first page of the password reset: account (agent companies only), mobile and SMS code. */
import type { ReactElement } from 'react';
import { useNavigator } from '../../router/navigator';
import { usePage } from '../../utils/page_state';
import { StyleUtils } from '../../utils/style_utils';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import {
  CaptionBlock,
  RESET_FIELD_HEIGHT,
  RESET_TITLE,
  ResetColumn,
  ResetInput,
  ResetSubmitButton,
} from './reset_form';
import { ResetNextPage } from './reset_next_page';
import {
  RESET_ACCOUNT_MAX_LENGTH,
  RESET_CODE_MAX_LENGTH,
  RESET_MOBILE_MAX_LENGTH,
  ResetPwdPageState,
} from './reset_pwd_page_state';

/** The code button sits this far inside the code field's top and bottom edges. */
const CODE_BUTTON_INSET = 6;

/**
 * `clientType` picks the backend variant and is handed on to the second page unchanged. Whether
 * the account field shows is decided separately, by the stored login type.
 */
export function ResetPwdPage({ clientType }: { clientType: string }): ReactElement {
  const navigator = useNavigator();
  const state = usePage(
    () =>
      new ResetPwdPageState(clientType, {
        // The arguments are the values that were sent for checking, copied before the request
        // began; text typed while it ran does not reach the second page. That page replaces the
        // whole stack, so there is no way back to a code already used for this step.
        gotoNext: (account, type, mobile, code) =>
          navigator.replaceAll(
            <ResetNextPage account={account} clientType={type} mobile={mobile} code={code} />,
          ),
      }),
  );

  // Without the account field `account` stays empty, and the submit check skips it. The code
  // button is 40 - 2 * 6 = 28 px high. Its minimum width of 60 plus 10 px from the right edge
  // takes 70 of the 80 px the input keeps free for it. It is not disabled during the countdown:
  // `sendSmsCode` ignores the tap, and each tick notifies so that the text shows the seconds left.
  return (
    <PageFrame id="reset-pwd">
      <CustomAppBar title={RESET_TITLE} showBack />
      <ResetColumn>
        {state.showAccount ? (
          <CaptionBlock caption="请输入账号">
            <ResetInput
              name="account"
              value={state.account}
              maxLength={RESET_ACCOUNT_MAX_LENGTH}
              onChange={(text) => state.setAccount(text)}
            />
          </CaptionBlock>
        ) : null}
        <CaptionBlock caption="请输入手机号">
          <ResetInput
            name="mobile"
            inputMode="numeric"
            value={state.mobile}
            maxLength={RESET_MOBILE_MAX_LENGTH}
            onChange={(text) => state.setMobile(text)}
          />
        </CaptionBlock>
        <CaptionBlock caption="请输入验证码">
          <ResetInput
            name="code"
            value={state.code}
            maxLength={RESET_CODE_MAX_LENGTH}
            onChange={(text) => state.setCode(text)}
            trailing={
              <button
                type="button"
                data-testid="code-button"
                onClick={() => state.sendSmsCode()}
                style={{
                  position: 'absolute',
                  top: CODE_BUTTON_INSET,
                  right: 10,
                  height: RESET_FIELD_HEIGHT - 2 * CODE_BUTTON_INSET,
                  minWidth: 60,
                  ...StyleUtils.mButtonStyle(4, 'transparent'),
                  ...StyleUtils.mainText(14),
                }}
              >
                {state.handleCodeText()}
              </button>
            }
          />
        </CaptionBlock>
        <ResetSubmitButton text="下一步" onClick={() => void state._onSubmit()} />
      </ResetColumn>
    </PageFrame>
  );
}
