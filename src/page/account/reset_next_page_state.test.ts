import { describe, expect, it } from 'vitest';
import { setUpNetKit } from '../../net/net_test_kit';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import {
  newPasswordCheck,
  ResetNextPageState,
  TOAST_NO_NEW_PASSWORD,
  TOAST_NO_REPEATED_PASSWORD,
  TOAST_PASSWORDS_DIFFER,
} from './reset_next_page_state';

const kit = setUpNetKit();

/**
 * The reset path for the client type "COMPANY", which `secondPage` passes in; an empty client type
 * takes another path.
 */
const FIND_RESET = '/agent-service/o/app/agentLogin/updateFindPwd';

describe('the new password', () => {
  // The rows follow the order of the checks: with both fields empty, the missing new password is
  // reported, not the missing repetition.
  it.each([
    ['', '', TOAST_NO_NEW_PASSWORD],
    ['', 'abc', TOAST_NO_NEW_PASSWORD],
    ['abc', '', TOAST_NO_REPEATED_PASSWORD],
    ['abcdef', 'abcdeg', TOAST_PASSWORDS_DIFFER],
    ['abcdef', 'abcdef', null],
  ])('%j and %j -> %s', (password, repeated, expected) => {
    expect(newPasswordCheck(password, repeated)).toBe(expected);
  });

  // `logins` grows by one entry per navigation to the login page, so its length counts them and an
  // empty array means the user stayed.
  function secondPage(): { state: ResetNextPageState; logins: number[] } {
    const logins: number[] = [];
    const state = new ResetNextPageState('demo', 'COMPANY', '138', '1111', {
      gotoLogin: () => logins.push(1),
    });
    return { state, logins };
  }

  it.each([
    [
      'new password',
      (state: ResetNextPageState, text: string) => state.setPassword(text),
      (state: ResetNextPageState) => state.password,
    ],
    [
      'repeated password',
      (state: ResetNextPageState, text: string) => state.setRepeated(text),
      (state: ResetNextPageState) => state.repeated,
    ],
  ])('keeps the %s to 24 characters and refuses a 25th', (_name, type, read) => {
    const { state } = secondPage();
    type(state, 'p'.repeat(24));
    expect(read(state)).toBe('p'.repeat(24));
    // The extra character differs from the rest to show that the end is cut, not the start: 24
    // times "p" plus "q" leaves the 24 "p".
    type(state, `${'p'.repeat(24)}q`);
    expect(read(state)).toBe('p'.repeat(24));
  });

  it.each([
    [1, '验证码已过期'],
    [400, '密码格式不正确'],
  ])(
    'stays signed in on the page after a refusal (code %i), with the reason shown',
    async (code, message) => {
      // A stored token is needed for the check below: if the refusal cleared the session, "at"
      // would be gone.
      kit.seed({ token: 'at', refreshToken: 'rt', loginType: '0' });
      kit.server.route({ [FIND_RESET]: { body: { code, message, data: null } } });
      const { state, logins } = secondPage();
      state.setPassword('x1');
      state.setRepeated('x1');
      await state._onSubmit();
      expect(kit.toasts).toEqual([message]);
      expect(logins).toEqual([]);
      expect(SPUtil.instance().getString(SPKeys.token)).toBe('at');
      // The user may correct and send again.
      kit.server.route({ [FIND_RESET]: { body: { code: 0, data: null } } });
      // This also shows that the submitting flag was released after the refusal; were it still
      // set, the call would return at once and `logins` would stay empty.
      await state._onSubmit();
      expect(logins).toHaveLength(1);
    },
  );

  it('ends on the login page with only the token pair removed once the backend accepts', async () => {
    const store = SPUtil.instance();
    kit.seed({ token: 'at', refreshToken: 'rt', loginType: '0' });
    // Set beside the login type so the test can tell removing the token pair from wiping the whole
    // store.
    store.setBool(SPKeys.protocol, true);
    kit.server.route({ [FIND_RESET]: { body: { code: 0, message: '成功', data: null } } });
    const { state, logins } = secondPage();
    state.setPassword('x1');
    state.setRepeated('x1');
    await state._onSubmit();
    expect(logins).toHaveLength(1);
    expect([store.getString(SPKeys.token), store.getString(SPKeys.refreshToken)]).toEqual([null, null]);
    expect([store.getString(SPKeys.loginType), store.getBool(SPKeys.protocol)]).toEqual(['0', true]);
  });

  it('stays after a transport error, with the pair kept', async () => {
    kit.seed({ token: 'at', refreshToken: 'rt' });
    // Here the HTTP status itself fails, unlike the refusals above, whose code stands in the body.
    // Both have to leave the session alone.
    kit.server.route({ [FIND_RESET]: { status: 503, body: 'down' } });
    const { state, logins } = secondPage();
    state.setPassword('x1');
    state.setRepeated('x1');
    await state._onSubmit();
    expect(logins).toEqual([]);
    expect(SPUtil.instance().getString(SPKeys.token)).toBe('at');
  });
});
