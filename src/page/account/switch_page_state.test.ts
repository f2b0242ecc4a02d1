/*
 * Runs `SwitchPageState` without its page, against the kit's scripted server and the stored
 * tokens. Each exchange test scripts a reply, awaits one switch, then reads the stored pair and
 * the number of times the main page was opened. Together they pin the rule that the two tokens and
 * the navigation go together: a full pair changes all of them, anything less changes none.
 */
import { describe, expect, it } from 'vitest';
import { CompanySwitchEntity } from '../../entity/company_switch_entity';
import { setUpNetKit } from '../../net/net_test_kit';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import { SwitchPageState } from './switch_page_state';

/**
 * Only the access token is seeded, so an untouched store reads `['login-token', null]`, which the
 * failure cases compare with.
 */
const kit = setUpNetKit((kit) => {
  kit.seed({ token: 'login-token' });
});

const SWITCH = '/zq-base-user/o/api/shareholder/switchToken';
const companies = [
  CompanySwitchEntity.create({ companyId: 'c1' }),
  CompanySwitchEntity.create({ companyId: 'c2' }),
];

/**
 * `mains` gains one element per `gotoMain` call, so its length counts the navigations.
 */
function switchPage(list = companies): { state: SwitchPageState; mains: number[] } {
  const mains: number[] = [];
  return { state: new SwitchPageState(list, { gotoMain: () => mains.push(1) }), mains };
}

const pair = () => [
  SPUtil.instance().getString(SPKeys.token),
  SPUtil.instance().getString(SPKeys.refreshToken),
];

describe('the company switch', () => {
  it('shows the companies in the order received', () => {
    expect(switchPage().state.companyList.map((c) => c.companyId)).toEqual(['c1', 'c2']);
    expect(switchPage([]).state.companyList).toEqual([]);
  });

  it('exchanges the login token for the chosen company pair and opens the main page', async () => {
    kit.server.route({ [SWITCH]: { body: { code: 0, data: { accessToken: 'at2', refreshToken: 'rt2' } } } });
    const { state, mains } = switchPage();
    await state._switchToken('c2');
    // The address is compared as text, so the order of the parameters and the `&` right after the
    // `?` matter too.
    expect(kit.server.received[0].url).toBe(`${SWITCH}?&companyId=c2&token=login-token`);
    expect(pair()).toEqual(['at2', 'rt2']);
    expect(mains).toHaveLength(1);
  });

  // Each row holds the reply and the toasts it must cause. A lone access token is a successful
  // answer, so nothing is reported, yet the incomplete pair is dropped before
  // `Session.completePair`.
  it.each([
    ['an access token only', { body: { code: 0, data: { accessToken: 'at2' } } }, []],
    ['a refusal', { body: { code: 1, message: '公司不可用', data: null } }, ['公司不可用']],
    ['a transport error', { status: 500, body: 'x' }, ['响应异常:500']],
  ])('%s leaves the store as it was and the page open', async (_name, reply, toasts) => {
    kit.server.route({ [SWITCH]: reply });
    const { state, mains } = switchPage();
    await state._switchToken('c1');
    expect(pair()).toEqual(['login-token', null]);
    expect(mains).toEqual([]);
    expect(kit.toasts).toEqual(toasts);
  });
});
