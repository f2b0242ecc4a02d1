/**
 * The first page of the password reset: it takes the mobile number (and the account of an agent
 * company), sends and checks the SMS code. The client type chooses the variant: "ZA_ROZE_DOZ" or
 * "COMPANY" for a forgotten password, "" for a logged-in change.
 */
import { ZqNet } from '../../api/zq_net';
import { outcome, PageState } from '../../utils/page_state';
import { Session } from '../../utils/session';
import { showToast } from '../../utils/toast';

export const RESET_ACCOUNT_MAX_LENGTH = 24;
export const RESET_MOBILE_MAX_LENGTH = 11;
export const RESET_CODE_MAX_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;
export const CODE_BUTTON_TEXT = '验证码';

export const TOAST_NO_RESET_ACCOUNT = '请输入账户';
export const TOAST_NO_MOBILE = '请输入手机号';
export const TOAST_NO_CODE = '请输入验证码';

export interface ResetStepValues {
  readonly account: string;
  readonly mobile: string;
  readonly code: string;
}

/** The first failing check of "下一步", as its toast, or null. */
export function resetCheck(showAccount: boolean, values: ResetStepValues): string | null {
  if (showAccount && values.account === '') return TOAST_NO_RESET_ACCOUNT;
  if (values.mobile === '') return TOAST_NO_MOBILE;
  if (values.code === '') return TOAST_NO_CODE;
  return null;
}

export interface ResetPwdRoutes {
  /** The second page as the only page. */
  gotoNext(account: string, clientType: string, mobile: string, code: string): void;
}

export class ResetPwdPageState extends PageState {
  account = '';
  mobile = '';
  code = '';
  /** Agent companies (or a store without a login type) identify themselves with an account too. */
  readonly showAccount: boolean = Session.isCompany();
  countdown = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private checking = false;

  constructor(
    readonly clientType: string,
    private readonly routes: ResetPwdRoutes,
  ) {
    super();
  }

  setAccount(text: string): void {
    this.account = text.slice(0, RESET_ACCOUNT_MAX_LENGTH);
    this.notify();
  }

  setMobile(text: string): void {
    this.mobile = text.slice(0, RESET_MOBILE_MAX_LENGTH);
    this.notify();
  }

  setCode(text: string): void {
    this.code = text.slice(0, RESET_CODE_MAX_LENGTH);
    this.notify();
  }

  /** The code button's text: the remaining seconds while counting down. */
  handleCodeText(): string {
    return this.countdown < 1 ? CODE_BUTTON_TEXT : `${this.countdown}s`;
  }

  /** The code button: one code per countdown. */
  sendSmsCode(): void {
    if (this.countdown !== 0) return;
    if (this.mobile === '') {
      showToast(TOAST_NO_MOBILE);
      return;
    }
    this.startCountdown();
    void this.getSmsCode();
  }

  async getSmsCode(): Promise<void> {
    await outcome(ZqNet.getMSG(this.account, this.mobile, this.clientType));
  }

  startCountdown(): void {
    this.stopCountdown();
    this.countdown = COUNTDOWN_SECONDS;
    this.notify();
    this.timer = setInterval(() => {
      if (this.countdown > 0) {
        this.countdown--;
        this.notify();
      } else {
        this.stopCountdown();
      }
    }, COUNTDOWN_TICK_MS);
  }

  async _onSubmit(): Promise<void> {
    if (this.checking) return;
    const failed = resetCheck(this.showAccount, this);
    if (failed !== null) {
      showToast(failed);
      return;
    }
    await this.next();
  }

  async next(): Promise<void> {
    const { account, mobile, code } = this;
    this.checking = true;
    try {
      const answer = await outcome(ZqNet.checkMsg(account, mobile, code, this.clientType));
      // A refused code keeps the user here; the interceptor's toast carried the backend's reason.
      if (answer.ok) this._gotoPage(account, mobile, code);
    } finally {
      this.checking = false;
    }
  }

  _gotoPage(account: string, mobile: string, code: string): void {
    this.routes.gotoNext(account, this.clientType, mobile, code);
  }

  /** The page closed: the countdown ends with it. */
  override stop(): void {
    super.stop();
    this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
