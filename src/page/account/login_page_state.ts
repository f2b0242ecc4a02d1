/**
 * The login page's state: the two fields, the login type, the consent tick, and the operations of
 * signing in, opening the password reset and the agreements, and asking for consent on first start.
 */

import { CLIENT_TYPE_COMPANY, CLIENT_TYPE_SHAREHOLDER } from '../../api/client_type';
import type { ZqNet } from '../../api/zq_net';
import type { CompanySwitchEntity } from '../../entity/company_switch_entity';
import type { LoginRequest } from '../../entity/request/login_request';
import { unknownFailureText } from '../../net/failure_text';
import { DoubleBackToExit } from '../../router/double_back';
import { EnvConfig } from '../../utils/env_config';
import { afterFrame, outcome, PageState } from '../../utils/page_state';
import { type LoginType, Session } from '../../utils/session';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import { showToast } from '../../utils/toast';

export const LOGIN_FIELD_MAX_LENGTH = 18;
export const USER_AGREEMENT_PATH = 'userAgreement/userAgreement';
export const PRIVACY_AGREEMENT_PATH = 'privacyAgreement/privacyAgreement';

export const TOAST_NO_ACCOUNT = '请输入账号';
export const TOAST_NO_PASSWORD = '请输入密码';
export const TOAST_NOT_AGREED = '请先同意用户隐私协议';

export function userAgreementUrl(): string {
  return EnvConfig.agreementHost + USER_AGREEMENT_PATH;
}

export function privacyAgreementUrl(): string {
  return EnvConfig.agreementHost + PRIVACY_AGREEMENT_PATH;
}

/** The first failing check of a login attempt, as its toast, or null when the attempt may go out. */
export function loginCheck(account: string, password: string, agreed: boolean): string | null {
  if (account === '') return TOAST_NO_ACCOUNT;
  if (password === '') return TOAST_NO_PASSWORD;
  if (!agreed) return TOAST_NOT_AGREED;
  return null;
}

/** The password reset's client type for a login type. */
export function resetClientType(type: LoginType): string {
  return type === 'shareholder' ? CLIENT_TYPE_SHAREHOLDER : CLIENT_TYPE_COMPANY;
}

interface LoginApi {
  net: typeof ZqNet;
  request: typeof LoginRequest;
}

let loginApiChunks: Promise<LoginApi> | null = null;

/**
 * The API facade and the login record, with the HTTP client beneath them. They come with the first login
 * attempt, or before it while the page waits (`prepareLoginApi`), so the page paints without them. Once
 * they have come, a login attempt takes them without waiting a task for the module loader.
 */
function fetchLoginApi(): Promise<LoginApi> {
  loginApiChunks ??= Promise.all([
    import('../../api/zq_net'),
    import('../../entity/request/login_request'),
  ]).then(
    ([{ ZqNet: net }, { LoginRequest: request }]) => ({ net, request }),
    (error: unknown) => {
      // Fetched again on the next try.
      loginApiChunks = null;
      throw error;
    },
  );
  return loginApiChunks;
}

async function loginApi(): Promise<LoginApi> {
  try {
    return await fetchLoginApi();
  } catch (error) {
    // Without the network the code never arrives: said as a failed request would be, and tried again
    // on the next tap.
    showToast(unknownFailureText(error));
    throw error;
  }
}

/**
 * Fetches what a login attempt needs and sets the HTTP client up, while the login page waits, so a tap
 * on "登录" sends at once. A failure is left to the attempt, which fetches again.
 */
export async function prepareLoginApi(): Promise<void> {
  const { net } = await fetchLoginApi();
  net.prepare();
}

/** Where the login page leads; the component supplies the pages. */
export interface LoginPageRoutes {
  /** The main page as the only page. */
  gotoMain(): void;
  /** The company switch page over the login page. */
  gotoSwitch(companyList: CompanySwitchEntity[]): void;
  gotoResetPwd(clientType: string): void;
  gotoWeb(url: string): void;
  /** Shows the consent dialog that neither a tap outside nor back closes. */
  showProtocolDialog(): void;
}

export class LoginPageState extends PageState {
  account = '';
  password = '';
  loginType: LoginType = 'company';
  agreed = false;
  /** Back never leaves the page: a second press within the window leaves the app. */
  readonly doubleBack = new DoubleBackToExit();
  /** A login request is on its way: further taps on "登录" wait for it. */
  private submitting = false;

  constructor(private readonly routes: LoginPageRoutes) {
    super();
  }

  /** Once the first frame is drawn, the consent dialog opens over the page until consent was given. */
  override start(): void {
    super.start();
    this.own(afterFrame(() => this.showProtocol()));
  }

  setAccount(text: string): void {
    this.account = text.slice(0, LOGIN_FIELD_MAX_LENGTH);
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text.slice(0, LOGIN_FIELD_MAX_LENGTH);
    this.notify();
  }

  selectType(type: LoginType): void {
    this.loginType = type;
    this.notify();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
    this.notify();
  }

  async _onSubmit(): Promise<void> {
    if (this.submitting) return;
    const failed = loginCheck(this.account, this.password, this.agreed);
    if (failed !== null) {
      showToast(failed);
      return;
    }
    this.saveLoginType();
    this.submitting = true;
    try {
      if (this.loginType === 'shareholder') await this.getLoginInfo1(this.account, this.password);
      else await this.getLoginInfo0(this.account, this.password);
    } finally {
      this.submitting = false;
    }
  }

  saveLoginType(): void {
    Session.setLoginType(this.loginType);
  }

  async getLoginInfo0(account: string, password: string): Promise<void> {
    const answer = await outcome(
      loginApi().then(({ net, request }) => net.getLogin0(request.create({ userName: account, password }))),
    );
    const pair = answer.ok ? answer.value : null;
    if (!pair?.accessToken) return;
    Session.saveCompanyPair({ accessToken: pair.accessToken, refreshToken: pair.refreshToken });
    this._gotoPageO();
  }

  async getLoginInfo1(account: string, password: string): Promise<void> {
    const answer = await outcome(
      loginApi().then(({ net, request }) => net.getLogin1(request.create({ userName: account, password }))),
    );
    const data = answer.ok ? answer.value : null;
    if (!data?.token) return;
    Session.saveLoginToken(data.token);
    this._gotoPage(data.companyList ?? []);
  }

  _gotoPageO(): void {
    this.routes.gotoMain();
  }

  _gotoPage(companyList: CompanySwitchEntity[]): void {
    this.routes.gotoSwitch(companyList);
  }

  goToResetPwd(): void {
    this.saveLoginType();
    this.routes.gotoResetPwd(resetClientType(this.loginType));
  }

  goToWeb(url: string): void {
    this.routes.gotoWeb(url);
  }

  /** Asks for consent until it was given once. */
  showProtocol(): void {
    if (SPUtil.instance().getBool(SPKeys.protocol) === true) return;
    this.routes.showProtocolDialog();
  }

  /** "同意" in the consent dialog. */
  agreeProtocol(): void {
    SPUtil.instance().setBool(SPKeys.protocol, true);
  }
}
