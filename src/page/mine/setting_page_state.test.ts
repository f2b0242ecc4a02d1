/*
 * Checks what the settings operations do to the stored session, the navigation and the toasts. The
 * kit supplies a seeded store, a record of backend requests and the toasts shown, while the routes
 * are replaced by functions that count visits and give a fixed answer to the confirmation. Each
 * test runs an operation and then compares store and records with the expected state.
 */
import { describe, expect, it } from 'vitest';
import { setUpNetKit } from '../../net/net_test_kit';
import { EnvConfig } from '../../utils/env_config';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import { LOG_OFF_TITLE, LOG_OUT_TITLE, SettingPageState, TOAST_LOGGED_OFF } from './setting_page_state';

/**
 * The cancelled cases expect these values even after the confirmed ones removed the tokens, so the
 * seeding has to hold for each test anew.
 */
const kit = setUpNetKit((kit) => {
  kit.seed({ token: 'at', refreshToken: 'rt', loginType: '1' });
  const store = SPUtil.instance();
  store.setBool(SPKeys.protocol, true);
  store.setString(SPKeys.toDay, '12.5');
  store.setString(SPKeys.yesterday, '7');
});

function settings(answer: boolean) {
  const asked: string[] = [];
  const visits = { logins: 0, web: [] as string[] };
  const state = new SettingPageState({
    gotoWeb: (url) => visits.web.push(url),
    gotoLogin: () => visits.logins++,
    // Only the title is kept, which is enough to tell the two dialogs apart.
    confirm: async (title) => {
      asked.push(title);
      return answer;
    },
  });
  return { state, asked, visits };
}

/**
 * Reads the store afresh on each call, so it has to be called after the operation has finished.
 */
function snapshot() {
  const store = SPUtil.instance();
  return {
    token: store.getString(SPKeys.token),
    refreshToken: store.getString(SPKeys.refreshToken),
    loginType: store.getString(SPKeys.loginType),
    protocol: store.getBool(SPKeys.protocol),
    toDay: store.getString(SPKeys.toDay),
    yesterday: store.getString(SPKeys.yesterday),
  };
}

/**
 * The seeded values that must survive both a log-out and a deregistration.
 */
const kept = { loginType: '1', protocol: true, toDay: '12.5', yesterday: '7' };

describe('log-out and deregistration', () => {
  // The two operations differ only in their dialog title and in the toast that deregistration
  // adds.
  it.each([
    ['showLogOut', LOG_OUT_TITLE, []],
    ['showLogOff', LOG_OFF_TITLE, [TOAST_LOGGED_OFF]],
  ] as const)('%s confirmed removes only the token pair and sends nothing', async (action, title, toasts) => {
    const { state, asked, visits } = settings(true);
    await state[action]();
    expect(asked).toEqual([title]);
    // A removed string reads back as null, not as an empty one.
    expect(snapshot()).toEqual({ token: null, refreshToken: null, ...kept });
    expect(visits.logins).toBe(1);
    expect(kit.toasts).toEqual(toasts);
    expect(kit.server.received).toEqual([]);
  });

  it.each(['showLogOut', 'showLogOff'] as const)('%s cancelled changes nothing', async (action) => {
    const { state, visits } = settings(false);
    await state[action]();
    expect(snapshot()).toEqual({ token: 'at', refreshToken: 'rt', ...kept });
    expect(visits.logins).toBe(0);
    expect(kit.toasts).toEqual([]);
  });

  it('opens the agreements on the agreement host', () => {
    // The answer has no effect here, since opening an agreement asks for no confirmation.
    const { state, visits } = settings(true);
    state.openUserAgreement();
    state.openPrivacyAgreement();
    expect(visits.web).toEqual([
      `${EnvConfig.agreementHost}userAgreement/userAgreement`,
      `${EnvConfig.agreementHost}privacyAgreement/privacyAgreement`,
    ]);
  });
});
