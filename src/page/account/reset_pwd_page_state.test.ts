/*
 * Checks the first reset page's state: field limits, the order of the checks, the backend paths
 * per client type and the code countdown. Requests go to the kit's server, which records them,
 * while navigation is caught in an array. One test carries the caught values into the second
 * page's state, so the whole reset runs from code check to new password. The countdown tests fake
 * only the interval functions, which lets seconds pass at once while requests still travel for
 * real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpNetKit } from '../../net/net_test_kit';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import { ResetNextPageState } from './reset_next_page_state';
import {
  CODE_BUTTON_TEXT,
  COUNTDOWN_SECONDS,
  COUNTDOWN_TICK_MS,
  ResetPwdPageState,
  resetCheck,
  TOAST_NO_CODE,
  TOAST_NO_MOBILE,
  TOAST_NO_RESET_ACCOUNT,
} from './reset_pwd_page_state';

const kit = setUpNetKit();
// The countdown tests switch to fake intervals; without this they would stay faked for whichever
// test runs next.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The FIND paths serve a non-empty client type, the UPDATE paths an empty one. Each set has three
 * steps: send the code, check it, set the password.
 */
const FIND_MSG = '/agent-service/o/app/agentLogin/sendFindPwdMsg';
const UPDATE_MSG = '/agent-service/app/agentApp/sendUpdatePwdMsg';
const FIND_CHECK = '/agent-service/o/app/agentLogin/checkFindPwdMsg';
const UPDATE_CHECK = '/agent-service/app/agentApp/checkUpdatePwdMsg';
const FIND_RESET = '/agent-service/o/app/agentLogin/updateFindPwd';
const UPDATE_RESET = '/agent-service/app/agentApp/updatePwd';

/**
 * The order of the `gotoNext` arguments. All four are strings, so a swapped pair would still
 * compile; the labels and the exact comparison below guard the order.
 */
type Next = [account: string, clientType: string, mobile: string, code: string];

function resetPage(clientType: string): { state: ResetPwdPageState; next: Next[] } {
  const next: Next[] = [];
  const state = new ResetPwdPageState(clientType, {
    gotoNext: (...args) => next.push(args),
  });
  return { state, next };
}

/** Lets the request that `sendSmsCode` started reach the server. */
async function requestsSettled(count: number): Promise<void> {
  // `sendSmsCode` returns nothing to await, so the test polls the server's record. An exact length
  // also fails when more requests have arrived than expected.
  await vi.waitFor(() => expect(kit.server.received).toHaveLength(count));
}

describe('the account field and the checks of "下一步"', () => {
  it.each([
    [
      'account',
      24,
      (state: ResetPwdPageState, text: string) => state.setAccount(text),
      (state: ResetPwdPageState) => state.account,
    ],
    [
      'mobile',
      11,
      (state: ResetPwdPageState, text: string) => state.setMobile(text),
      (state: ResetPwdPageState) => state.mobile,
    ],
    [
      'code',
      6,
      (state: ResetPwdPageState, text: string) => state.setCode(text),
      (state: ResetPwdPageState) => state.code,
    ],
  ])('keeps %s to %i characters and refuses one more', (_name, limit, type, read) => {
    const { state } = resetPage('COMPANY');
    type(state, '1'.repeat(limit));
    expect(read(state)).toBe('1'.repeat(limit));
    // One character too many, and a different one: for the code, six "1" plus "2" has to leave the
    // six "1".
    type(state, `${'1'.repeat(limit)}2`);
    expect(read(state)).toBe('1'.repeat(limit));
  });

  it.each([
    [null, true],
    ['', true],
    ['0', true],
    ['1', false],
  ])('stored login type %j shows the account field: %s', (type, shown) => {
    // The store is filled before the page is built because `showAccount` is read once, at
    // construction. A null row stores nothing, which counts as an agent company, as does an empty
    // string.
    if (type !== null) SPUtil.instance().setString(SPKeys.loginType, type);
    expect(resetPage('COMPANY').state.showAccount).toBe(shown);
  });

  // Checks run account, mobile, code, and the first failure wins. With the account field hidden an
  // empty account is passed over, so all-empty values report the mobile instead.
  it.each([
    [true, { account: '', mobile: '', code: '' }, TOAST_NO_RESET_ACCOUNT],
    [true, { account: 'demo', mobile: '', code: '' }, TOAST_NO_MOBILE],
    [true, { account: 'demo', mobile: '138', code: '' }, TOAST_NO_CODE],
    [true, { account: 'demo', mobile: '138', code: '1234' }, null],
    [false, { account: '', mobile: '', code: '' }, TOAST_NO_MOBILE],
    [false, { account: '', mobile: '138', code: '1234' }, null],
  ])('account shown %s, %j -> %s', (showAccount, values, expected) => {
    expect(resetCheck(showAccount, values)).toBe(expected);
  });

  it('a failed check sends nothing and stays', async () => {
    const { state, next } = resetPage('COMPANY');
    // The code is missing as well, yet only the account toast is expected: one attempt shows one
    // message.
    state.setMobile('13800138000');
    await state._onSubmit();
    expect(kit.toasts).toEqual([TOAST_NO_RESET_ACCOUNT]);
    expect(kit.server.received).toEqual([]);
    expect(next).toEqual([]);
  });

  // One page lives through three answers: a refusal in the body, an HTTP error, then acceptance.
  // The fields keep their text between attempts, and the third can only get through because the
  // checking flag is released after each failure.
  it('opens the second page only when the backend accepts the code', async () => {
    kit.server.route({ [FIND_CHECK]: { body: { code: 1, message: '验证码错误', data: null } } });
    const { state, next } = resetPage('COMPANY');
    state.setAccount('demo');
    state.setMobile('13800138000');
    state.setCode('123456');
    await state._onSubmit();
    expect(kit.toasts).toEqual(['验证码错误']);
    expect(next).toEqual([]);

    kit.server.route({ [FIND_CHECK]: { status: 500, body: 'boom' } });
    await state._onSubmit();
    expect(next).toEqual([]);

    kit.server.route({ [FIND_CHECK]: { body: { code: 0, data: null } } });
    await state._onSubmit();
    expect(next).toEqual([['demo', 'COMPANY', '13800138000', '123456']]);
  });
});

describe('the variants', () => {
  // With an empty client type the body carries a null account, although "demo" was typed, and no
  // `clientType` key at all. `toEqual` on the parsed body would catch an extra key.
  it.each([
    [
      'COMPANY',
      FIND_MSG,
      { clientType: 'COMPANY', account: 'demo', mobile: '138', passWord: null, code: null },
    ],
    ['', UPDATE_MSG, { account: null, mobile: '138', passWord: null, code: null }],
  ])('client type %j sends the code through %s', async (clientType, path, body) => {
    const { state } = resetPage(clientType);
    state.setAccount('demo');
    state.setMobile('138');
    state.sendSmsCode();
    await requestsSettled(1);
    // Ends the countdown, which runs on a real interval here and would otherwise keep ticking
    // after the test.
    state.stop();
    expect(kit.server.received[0].path).toBe(path);
    expect(JSON.parse(kit.server.received[0].body)).toEqual(body);
  });

  it.each([
    ['ZA_ROZE_DOZ', FIND_CHECK, FIND_RESET],
    ['', UPDATE_CHECK, UPDATE_RESET],
  ])('client type %j checks through %s and resets through %s', async (clientType, check, reset) => {
    const { state, next } = resetPage(clientType);
    state.setMobile('138');
    state.setCode('1111');
    if (state.showAccount) state.setAccount('demo');
    await state._onSubmit();
    // Hands the caught values to the second page's state in the order the page component does, so
    // a mix-up between the two steps would show in the reset request's body.
    const [account, type, mobile, code] = next[0];
    const second = new ResetNextPageState(account, type, mobile, code, { gotoLogin: () => {} });
    second.setPassword('newpass1');
    second.setRepeated('newpass1');
    await second._onSubmit();
    // The exact list proves both the order and that no other request went out: the reset comes
    // only after the check.
    expect(kit.server.received.map((r) => r.path)).toEqual([check, reset]);
    expect(JSON.parse(kit.server.received[1].body)).toMatchObject({
      mobile: '138',
      code: '1111',
      passWord: 'newpass1',
    });
  });
});

describe('the code countdown', () => {
  beforeEach(() => {
    // Only the countdown's interval is faked: the request still reaches the real server.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('an empty mobile shows the toast and starts nothing', () => {
    const { state } = resetPage('');
    // The mobile is checked before the countdown starts, so the button isn't blocked for a minute
    // without a code having been sent.
    state.sendSmsCode();
    expect(kit.toasts).toEqual([TOAST_NO_MOBILE]);
    expect(state.countdown).toBe(0);
    expect(state.handleCodeText()).toBe(CODE_BUTTON_TEXT);
  });

  it('counts down from 60 seconds, one request per countdown, then accepts a new tap', async () => {
    const { state } = resetPage('');
    state.setMobile('13800138000');
    state.sendSmsCode();
    expect(state.handleCodeText()).toBe('60s');
    // Ignored because the countdown already stands at 60; a second request would break the count
    // expected next.
    state.sendSmsCode();
    await requestsSettled(1);

    // One tick a second, from 60 s down to 1 s.
    vi.advanceTimersByTime(1_000);
    expect(state.handleCodeText()).toBe('59s');
    // After the first tick 59 are left, and 58 more bring it to 1. The tap at "1s" is still
    // ignored; one further tick reaches 0 and the button text returns.
    vi.advanceTimersByTime(58_000);
    expect(state.handleCodeText()).toBe('1s');
    state.sendSmsCode();
    vi.advanceTimersByTime(1_000);
    expect(state.handleCodeText()).toBe(CODE_BUTTON_TEXT);
    expect(kit.server.received).toHaveLength(1);

    // At zero the old interval is still alive, since it only ends itself on the tick after.
    // Starting again clears it first; otherwise two intervals would count down together.
    state.sendSmsCode();
    expect(state.countdown).toBe(60);
    await requestsSettled(2);
    state.stop();
  });

  it('keeps counting when the request fails', async () => {
    kit.server.route({ [UPDATE_MSG]: { status: 500, body: 'boom' } });
    const { state } = resetPage('');
    state.setMobile('138');
    state.sendSmsCode();
    // The failure has to have arrived before the clock moves on, or the test would not show that
    // the countdown outlives it: three ticks later 57 are left.
    await vi.waitFor(() => expect(kit.toasts).toEqual(['响应异常:500']));
    vi.advanceTimersByTime(3 * COUNTDOWN_TICK_MS);
    expect(state.countdown).toBe(COUNTDOWN_SECONDS - 3);
    state.stop();
  });

  it('stops when the page closes', () => {
    const { state } = resetPage('');
    // Started directly, so neither a mobile number nor a request is involved.
    state.startCountdown();
    state.stop();
    vi.advanceTimersByTime(5 * COUNTDOWN_TICK_MS);
    // `stop` ends the ticking but does not reset the number, hence still 60 after five seconds.
    // The timer count proves the interval is gone, not merely idle.
    expect(state.countdown).toBe(COUNTDOWN_SECONDS);
    expect(vi.getTimerCount()).toBe(0);
  });
});
