/*
 * Checks how a ratio is printed, then what ConfigPageState shows before, after and without a
 * usable answer. Replies are routed on the kit's server, start() sends the request, and
 * answered(kit) waits for it.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { answered, setUpNetKit } from '../../net/net_test_kit';
import { ConfigPageState, ratioText } from './config_page_state';

const CONFIG = '/agent-service/app/agentApp/getAgentSettlementSetting';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));
/**
 * Raw text keeps 70.0 as written; JSON.stringify would turn it into 70 and lose the form the page
 * has to print.
 */
const envelope = (data: string) => ({ body: `{"code":0,"message":"ok","data":${data}}` });

describe('ratio text', () => {
  // Num remembers whether it holds an integer or a double: 10 prints as "10%" for the first and
  // "10.0%" for the second.
  it.each([
    ['a fraction', Num.double(12.5), '  12.5%'],
    ['an integer', Num.int(10), '  10%'],
    ['a whole double', Num.double(10), '  10.0%'],
    ['zero', Num.int(0), '  0%'],
    ['absent', null, '  0%'],
  ])('%s prints as %j', (_case, value, expected) => {
    expect(ratioText(value)).toBe(expected);
  });
});

describe('the configuration page', () => {
  it('shows the four ratios as they came, in order, 0% before the answer', async () => {
    kit.server.route({
      [CONFIG]: envelope(
        '{"id":1,"companyId":1001,"pvConvertCompany":30,"pvConvertShareholder":70.0,"unfreezeSubscription":12.5,"unfreezeSettlement":null}',
      ),
    });
    const state = new ConfigPageState();
    expect(state.ratios.map((r) => r.text)).toEqual(['  0%', '  0%', '  0%', '  0%']);
    state.start();
    await answered(kit);
    expect(state.ratios).toEqual([
      { label: '代理公司转化比例：', text: '  30%' },
      { label: '股东转化比例：', text: '  70.0%' },
      { label: '实缴即时解冻比例：', text: '  12.5%' },
      { label: '门槛达成解冻比例：', text: '  0%' },
    ]);
  });

  it('keeps 0% for an empty or undecodable answer', async () => {
    // Both rounds share one server, so the second waits for two answers. The quoted "30" is a
    // string where a number is needed, which fails the decoding.
    for (const [i, reply] of [envelope('null'), envelope('{"pvConvertCompany":"30"}')].entries()) {
      kit.server.route({ [CONFIG]: reply });
      const state = new ConfigPageState();
      state.start();
      await answered(kit, i + 1);
      expect(state.ratios.map((r) => r.text)).toEqual(['  0%', '  0%', '  0%', '  0%']);
    }
  });
});
