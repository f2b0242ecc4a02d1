/**
 * The second page of the password reset: the new password, twice, sent with the account, mobile and
 * code of the first page. The flow ends on the login page, signed out, once the backend has accepted
 * the new password; a refusal keeps the user here with the backend's reason in a toast.
 */
import { ZqNet } from '../../api/zq_net';
import { outcome, PageState } from '../../utils/page_state';
import { Session } from '../../utils/session';
import { showToast } from '../../utils/toast';

export const RESET_PASSWORD_MAX_LENGTH = 24;

export const TOAST_NO_NEW_PASSWORD = '请输入新密码';
export const TOAST_NO_REPEATED_PASSWORD = '请再次输入新密码';
export const TOAST_PASSWORDS_DIFFER = '两次密码不相同';

/** The first failing check of "完成", as its toast, or null. */
export function newPasswordCheck(password: string, repeated: string): string | null {
  if (password === '') return TOAST_NO_NEW_PASSWORD;
  if (repeated === '') return TOAST_NO_REPEATED_PASSWORD;
  if (password !== repeated) return TOAST_PASSWORDS_DIFFER;
  return null;
}

export interface ResetNextRoutes {
  /** The login page as the only page. */
  gotoLogin(): void;
}

export class ResetNextPageState extends PageState {
  password = '';
  repeated = '';
  private submitting = false;

  constructor(
    readonly account: string,
    readonly clientType: string,
    readonly mobile: string,
    readonly code: string,
    private readonly routes: ResetNextRoutes,
  ) {
    super();
  }

  setPassword(text: string): void {
    this.password = text.slice(0, RESET_PASSWORD_MAX_LENGTH);
    this.notify();
  }

  setRepeated(text: string): void {
    this.repeated = text.slice(0, RESET_PASSWORD_MAX_LENGTH);
    this.notify();
  }

  async _onSubmit(): Promise<void> {
    if (this.submitting) return;
    const failed = newPasswordCheck(this.password, this.repeated);
    if (failed !== null) {
      showToast(failed);
      return;
    }
    await this.submit();
  }

  async submit(): Promise<void> {
    this.submitting = true;
    try {
      const answer = await outcome(
        ZqNet.resetPwd(this.account, this.mobile, this.code, this.password, this.clientType),
      );
      if (answer.ok) this._gotoLoginPage();
    } finally {
      this.submitting = false;
    }
  }

  /** The flow's end, and the back arrow: whoever was logged in signs in again. */
  _gotoLoginPage(): void {
    Session.clear();
    this.routes.gotoLogin();
  }
}
