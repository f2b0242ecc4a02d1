/*
 * Drives the login page state without rendering anything: real HTTP requests go to the scripted
 * server, and recorders stand in for navigation. A test scripts the replies, fills in a state,
 * submits, and then compares four traces: the requests received, the stored values, the toasts and
 * the pages opened. The kit renews the store, the client and the script before each test, so no
 * test depends on what another left behind. Replies have to be scripted before the submit that
 * needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CompanySwitchEntity } from '../../entity/company_switch_entity';
import { setUpNetKit } from '../../net/net_test_kit';
import type { LoginType } from '../../utils/session';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import {
  LoginPageState,
  loginCheck,
  TOAST_NO_ACCOUNT,
  TOAST_NO_PASSWORD,
  TOAST_NOT_AGREED,
} from './login_page_state';

/**
 * Keep this handle whole. Destructuring it here would run its getters while the file loads, before
 * the kit has started, and they would throw.
 */
const kit = setUpNetKit();

/**
 * The server compares the path exactly, trailing slash included. A login sent to any other address
 * gets a 404 from a routed script.
 */
const COMPANY_LOGIN = '/zq-base-user/o/api/company/login/';
const SHAREHOLDER_LOGIN = '/agent-service/o/shareholder/login/';

/**
 * Callbacks without an argument are counted, the others keep each argument they got. In
 * `switchTo`, `[]` means the switch page was never opened and `[[]]` means it was opened once with
 * no companies.
 */
interface Visits {
  main: number;
  switchTo: CompanySwitchEntity[][];
  reset: string[];
  web: string[];
  protocol: number;
}

/**
 * Makes a state with its own recorders. `start` is not called, so no consent dialog is pending
 * unless a test asks for it.
 */
function page(): { state: LoginPageState; visits: Visits } {
  const visits: Visits = { main: 0, switchTo: [], reset: [], web: [], protocol: 0 };
  const state = new LoginPageState({
    gotoMain: () => visits.main++,
    gotoSwitch: (list) => visits.switchTo.push(list),
    gotoResetPwd: (clientType) => visits.reset.push(clientType),
    gotoWeb: (url) => visits.web.push(url),
    showProtocolDialog: () => visits.protocol++,
  });
  return { state, visits };
}

/**
 * A state ready to submit, with single values overridden. The defaults use `??`, so an empty
 * string or `false` from a test survives; with `||` the failing cases would turn into valid
 * logins.
 */
function filled(type: LoginType, values: { account?: string; password?: string; agreed?: boolean } = {}) {
  const made = page();
  made.state.selectType(type);
  made.state.setAccount(values.account ?? 'demo');
  made.state.setPassword(values.password ?? 'secret-pass');
  made.state.setAgreed(values.agreed ?? true);
  return made;
}

/**
 * A function, not a constant: the store is reset before each test, so the instance has to be
 * looked up at the time of use.
 */
const store = () => SPUtil.instance();

describe('the checks before a login', () => {
  // The rows pin the order of the checks: account, then password, then consent. With all three
  // missing, only the account message comes back; null means the login may go ahead.
  it.each([
    ['', '', false, TOAST_NO_ACCOUNT],
    ['', 'pw', true, TOAST_NO_ACCOUNT],
    ['demo', '', false, TOAST_NO_PASSWORD],
    ['demo', '', true, TOAST_NO_PASSWORD],
    ['demo', 'pw', false, TOAST_NOT_AGREED],
    ['demo', 'pw', true, null],
  ])('account %j, password %j, agreed %s -> %s', (account, password, agreed, expected) => {
    expect(loginCheck(account, password, agreed)).toBe(expected);
  });

  it.each([
    [{ account: '' }, TOAST_NO_ACCOUNT],
    [{ password: '' }, TOAST_NO_PASSWORD],
    [{ agreed: false }, TOAST_NOT_AGREED],
  ])('a failed check (%j) shows %s, sends nothing and stores nothing', async (values, toast) => {
    const { state, visits } = filled('shareholder', values);
    await state._onSubmit();
    expect(kit.toasts).toEqual([toast]);
    expect(kit.server.received).toEqual([]);
    // The type is written only after the checks pass, unlike after a refusal by the backend, where
    // it stays stored.
    expect(store().getString(SPKeys.loginType)).toBeNull();
    expect(visits).toEqual({ main: 0, switchTo: [], reset: [], web: [], protocol: 0 });
  });

  it.each([
    [
      'account',
      (state: LoginPageState, text: string) => state.setAccount(text),
      (state: LoginPageState) => state.account,
    ],
    [
      'password',
      (state: LoginPageState, text: string) => state.setPassword(text),
      (state: LoginPageState) => state.password,
    ],
  ])('keeps 18 characters in the %s field and refuses a 19th', (_name, type, read) => {
    const { state } = page();
    type(state, 'a'.repeat(17));
    expect(read(state)).toHaveLength(17);
    type(state, 'a'.repeat(18));
    expect(read(state)).toBe('a'.repeat(18));
    // The differing last character tells which 18 are left: a value ending in `b` would mean an
    // earlier character had made room for it.
    type(state, `${'a'.repeat(18)}b`);
    expect(read(state)).toBe('a'.repeat(18));
  });
});

describe('a company login', () => {
  it('stores the pair and the type, then opens the main page', async () => {
    kit.server.route({
      [COMPANY_LOGIN]: {
        body: { code: 0, data: { accessToken: 'at', refreshToken: 'rt', expiresIn: 7200 } },
      },
    });
    const { state, visits } = filled('company');
    await state._onSubmit();
    expect(kit.server.received.map((r) => [r.method, r.path])).toEqual([['POST', COMPANY_LOGIN]]);
    // Compared as parsed JSON, so the order of the keys does not matter. The account travels as
    // `userName`.
    expect(JSON.parse(kit.server.received[0].body)).toEqual({ password: 'secret-pass', userName: 'demo' });
    expect([store().getString(SPKeys.token), store().getString(SPKeys.refreshToken)]).toEqual(['at', 'rt']);
    expect(store().getString(SPKeys.loginType)).toBe('0');
    expect(visits.main).toBe(1);
  });

  it('refused: the type is stored anyway, the backend message shows, nothing else changes', async () => {
    // No status is given, so the reply is HTTP 200 and the refusal lies only in the non-zero
    // `code`.
    kit.server.route({ [COMPANY_LOGIN]: { body: { code: 1, message: '账号或密码错误', data: null } } });
    const { state, visits } = filled('company');
    await state._onSubmit();
    expect(store().getString(SPKeys.loginType)).toBe('0');
    expect(kit.toasts).toEqual(['账号或密码错误']);
    expect(store().getString(SPKeys.token)).toBeNull();
    expect(visits.main).toBe(0);
    // The typed values stay, so the user can correct them and try again.
    expect([state.account, state.password]).toEqual(['demo', 'secret-pass']);
  });

  it('a transport error navigates nowhere and leaves the page usable', async () => {
    kit.server.route({ [COMPANY_LOGIN]: { status: 502, body: 'bad gateway' } });
    const { state, visits } = filled('company');
    await state._onSubmit();
    expect(kit.toasts).toEqual(['响应异常:502']);
    expect(visits.main).toBe(0);
    // The same state submits again with a working reply. This would fail if the guard against
    // double submits stayed set after an error.
    kit.server.route({
      [COMPANY_LOGIN]: { body: { code: 0, data: { accessToken: 'at', refreshToken: 'rt' } } },
    });
    await state._onSubmit();
    expect(visits.main).toBe(1);
  });

  it('a second tap while the first login is on its way sends no second request', async () => {
    // Starts as a no-op so that the variable has a value for the type checker. The promise
    // executor runs at once, so `release` is the real resolver before any request is made.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    kit.server.route({
      [COMPANY_LOGIN]: async () => {
        await held;
        return { body: { code: 0, data: { accessToken: 'at', refreshToken: 'rt' } } };
      },
    });
    const { state, visits } = filled('company');
    // Not awaited here: the reply is held until `release`, so waiting at this point would never
    // end.
    const first = state._onSubmit();
    // Returns while the first login is still held. If it sent a request of its own, that reply
    // would be held too and the test would time out here.
    await state._onSubmit();
    release();
    await first;
    expect(kit.server.received).toHaveLength(1);
    expect(visits.main).toBe(1);
  });
});

describe('a shareholder login', () => {
  it('stores only the login token and opens the switch page with the companies', async () => {
    const companies = [
      { companyId: 'c1', companyAlias: '一号' },
      { companyId: 'c2', companyAlias: '二号' },
    ];
    kit.server.route({
      [SHAREHOLDER_LOGIN]: { body: { code: 0, data: { token: 'lt', companyList: companies } } },
    });
    const { state, visits } = filled('shareholder', { account: '13800138000' });
    await state._onSubmit();
    // This login is a PUT, the company login a POST.
    expect(kit.server.received.map((r) => r.method)).toEqual(['PUT']);
    expect(store().getString(SPKeys.token)).toBe('lt');
    // Without a refresh token the store holds no full pair yet.
    expect(store().getString(SPKeys.refreshToken)).toBeNull();
    expect(store().getString(SPKeys.loginType)).toBe('1');
    expect(visits.switchTo.map((list) => list.map((c) => c.companyId))).toEqual([['c1', 'c2']]);
    expect(visits.main).toBe(0);
  });

  it('drops the pair of an earlier session, so the gate waits for the company choice', async () => {
    // A rejected request opens the login page over the old pages and leaves the old pair stored.
    store().setString(SPKeys.token, 'old-access');
    // Both halves are seeded: the new login overwrites the token anyway, so only the refresh token
    // shows whether the old pair was really dropped.
    store().setString(SPKeys.refreshToken, 'old-refresh');
    kit.server.route({ [SHAREHOLDER_LOGIN]: { body: { code: 0, data: { token: 'lt', companyList: [] } } } });
    const { state } = filled('shareholder');
    await state._onSubmit();
    expect(store().getString(SPKeys.token)).toBe('lt');
    expect(store().getString(SPKeys.refreshToken)).toBeNull();
  });

  it('a result without companies opens the switch page with an empty list', async () => {
    // `companyList` is absent here, not empty, and still has to reach the switch page as a list.
    kit.server.route({ [SHAREHOLDER_LOGIN]: { body: { code: 0, data: { token: 'lt' } } } });
    const { state, visits } = filled('shareholder');
    await state._onSubmit();
    expect(visits.switchTo).toEqual([[]]);
  });

  it('a result without a token goes nowhere', async () => {
    // The envelope reports success with code 0, so it is the missing token alone that stops the
    // login.
    kit.server.route({ [SHAREHOLDER_LOGIN]: { body: { code: 0, data: { companyList: [] } } } });
    const { state, visits } = filled('shareholder');
    await state._onSubmit();
    expect(visits.switchTo).toEqual([]);
    expect(store().getString(SPKeys.token)).toBeNull();
  });
});

describe('the password reset and the consent', () => {
  it.each([
    ['company', 'COMPANY', '0'],
    ['shareholder', 'ZA_ROZE_DOZ', '1'],
  ] as const)('a %s opens the reset with %s and stores type %s', (type, clientType, stored) => {
    // The fields stay empty and the consent unticked: opening the reset does not depend on the
    // login checks.
    const { state, visits } = page();
    state.selectType(type);
    state.goToResetPwd();
    expect(visits.reset).toEqual([clientType]);
    expect(store().getString(SPKeys.loginType)).toBe(stored);
  });

  // Only a stored `true` suppresses the dialog. A stored `false` counts the same as no value at
  // all.
  it.each([
    [null, 1],
    [false, 1],
    [true, 0],
  ])('with key_protocol %s the dialog is shown %i times', (stored, shown) => {
    // For null the key is left unset, so that the never-answered case is tested apart from a
    // stored `false`.
    if (stored !== null) store().setBool(SPKeys.protocol, stored);
    const { state, visits } = page();
    state.showProtocol();
    expect(visits.protocol).toBe(shown);
  });

  it('the page asks once it is drawn, and not at all when it closes first', async () => {
    const shown = page();
    shown.state.start();
    // `start` only schedules the question, so nothing has been shown when it returns.
    expect(shown.visits.protocol).toBe(0);
    await vi.waitFor(() => expect(shown.visits.protocol).toBe(1));
    shown.state.stop();

    const closed = page();
    closed.state.start();
    // Stopping within the same task, before the scheduled question can run, has to cancel it.
    closed.state.stop();
    // Without frames the ask waits one task; a timer set after it runs after it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed.visits.protocol).toBe(0);
  });

  it('agreeing stores the consent, so the dialog is not shown again', () => {
    const { state, visits } = page();
    state.agreeProtocol();
    // Asks again after the consent: the count stays 0 because `showProtocol` finds the stored
    // `true`.
    state.showProtocol();
    expect(store().getBool(SPKeys.protocol)).toBe(true);
    expect(visits.protocol).toBe(0);
  });
});
