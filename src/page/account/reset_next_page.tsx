/** The second page of the password reset: the new password, twice. */
import type { ReactElement } from 'react';
import { useNavigator } from '../../router/navigator';
import { Routes } from '../../router/routes';
import { usePage } from '../../utils/page_state';
import { CustomAppBar } from '../../widget/frame/custom_app_bar';
import { PageFrame } from '../../widget/frame/page_frame';
import { CaptionBlock, RESET_TITLE, ResetColumn, ResetInput, ResetSubmitButton } from './reset_form';
import { RESET_PASSWORD_MAX_LENGTH, ResetNextPageState } from './reset_next_page_state';

export const NEW_PASSWORD_HINT = '*仅支持英文/数字/符号';

/**
 * The values the first page had checked together with the SMS code. The state keeps them in
 * readonly fields and sends them with the new password, so what is reset is what was verified.
 * `account` is empty when the first page showed no account field.
 */
export interface ResetNextPageProps {
  account: string;
  clientType: string;
  mobile: string;
  code: string;
}

export function ResetNextPage({ account, clientType, mobile, code }: ResetNextPageProps): ReactElement {
  const navigator = useNavigator();
  const state = usePage(
    () =>
      new ResetNextPageState(account, clientType, mobile, code, {
        // The state clears the session before it calls this, so the login page opens signed out.
        gotoLogin: () => navigator.replaceAllNamed(Routes.login),
      }),
  );

  // Typed text goes through a setter, which cuts it to 24 characters and notifies; the field then
  // shows the stored value. Input and state share one limit, so they can't disagree. The promise
  // of `_onSubmit` is dropped on purpose: the state ignores a second tap while a request is
  // running.
  return (
    <PageFrame id="reset-next">
      {/* No page lies below: the arrow ends the flow the way "完成" does, on the login page. */}
      <CustomAppBar title={RESET_TITLE} showBack onBack={() => state._gotoLoginPage()} />
      <ResetColumn>
        <CaptionBlock caption="请输入新密码">
          <ResetInput
            name="password"
            type="password"
            placeholder={NEW_PASSWORD_HINT}
            value={state.password}
            maxLength={RESET_PASSWORD_MAX_LENGTH}
            onChange={(text) => state.setPassword(text)}
          />
        </CaptionBlock>
        <CaptionBlock caption="再次输入新密码">
          <ResetInput
            name="repeated"
            type="password"
            placeholder={NEW_PASSWORD_HINT}
            value={state.repeated}
            maxLength={RESET_PASSWORD_MAX_LENGTH}
            onChange={(text) => state.setRepeated(text)}
          />
        </CaptionBlock>
        <ResetSubmitButton text="完成" onClick={() => void state._onSubmit()} />
      </ResetColumn>
    </PageFrame>
  );
}
