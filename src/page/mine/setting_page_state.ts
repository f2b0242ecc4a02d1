/** The settings page's operations: the agreements, log-out and account deregistration. */
import { PageState } from '../../utils/page_state';
import { Session } from '../../utils/session';
import { showToast } from '../../utils/toast';
import { privacyAgreementUrl, userAgreementUrl } from '../account/login_page_state';

export const LOG_OUT_TITLE = '提示';
export const LOG_OUT_TEXT = '确认要退出登录吗';
export const LOG_OFF_TITLE = '账号注销';
export const LOG_OFF_TEXT =
  '    成功提交注销申请会有30天的犹豫期，如您在这期间不进行任何操作，30天后账号会自动完成注销，请慎重操作\n确认要注销账号吗？';
export const TOAST_LOGGED_OFF = '注销成功';

export interface SettingPageRoutes {
  gotoWeb(url: string): void;
  /** The login page as the only page. */
  gotoLogin(): void;
  /** Shows the two-button dialog; resolves true for "确认", false for "取消" or a tap outside. */
  confirm(title: string, content: string): Promise<boolean>;
}

export class SettingPageState extends PageState {
  constructor(private readonly routes: SettingPageRoutes) {
    super();
  }

  goToWeb(url: string): void {
    this.routes.gotoWeb(url);
  }

  openUserAgreement(): void {
    this.goToWeb(userAgreementUrl());
  }

  openPrivacyAgreement(): void {
    this.goToWeb(privacyAgreementUrl());
  }

  async showLogOut(): Promise<void> {
    if (await this.routes.confirm(LOG_OUT_TITLE, LOG_OUT_TEXT)) this._gotoLoginPage();
  }

  /** Deregistration is a local log-out with its own confirmation: nothing is sent to the backend. */
  async showLogOff(): Promise<void> {
    if (!(await this.routes.confirm(LOG_OFF_TITLE, LOG_OFF_TEXT))) return;
    showToast(TOAST_LOGGED_OFF);
    this._gotoLoginPage();
  }

  _gotoLoginPage(): void {
    Session.clear();
    this.routes.gotoLogin();
  }
}
