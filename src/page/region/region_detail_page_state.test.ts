import { describe, expect, it } from 'vitest';
import { numText } from '../../../shared/num';
import { eventBus } from '../../bus/event_bus';
import { AreaCodeDateEntity } from '../../entity/area_code_date_entity';
import { MoreEntity } from '../../entity/more_entity';
import { handled, setUpNetKit, until } from '../../net/net_test_kit';
import type { Reply } from '../../net/scripted_server';
import { CURRENT_PERIOD, RegionDetailPageState, settlementDateOf } from './region_detail_page_state';

const INFO = '/agent-service/app/region/getInfo';
const DATES = '/agent-service/app/region/settlementDate';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));
const envelope = (data: string): Reply => ({ body: `{"code":0,"message":"ok","data":${data}}` });
const queries = (path: string) =>
  kit.server.received
    .filter((r) => r.path === path)
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

function heard<T>(type: { name: string }): T[] {
  const seen: T[] = [];
  eventBus.on(type as never, (event: T) => seen.push(event));
  return seen;
}

describe('the region detail page', () => {
  it('loads the figures for the current period and the dates once', async () => {
    kit.server.route({
      [INFO]: envelope('{"regionName":"四川省","paidRatio":77.98,"shopCount":131}'),
      [DATES]: envelope('{"records":["2026-11-30","2026-10-31"],"total":2,"size":20}'),
    });
    const state = new RegionDetailPageState('510000');
    expect([state.dateLabel, state.dates, state.hasDateChoice]).toEqual([CURRENT_PERIOD, ['本期'], false]);
    state.start();
    await until(() => state.regionInfo !== null && state.dates.length === 3, 'the first loads');
    expect(queries(INFO)).toEqual([{ areaCode: '510000', settlementDate: '', current: '1', size: '20' }]);
    expect(queries(DATES)).toEqual([{ areaCode: '510000', current: '1', size: '20' }]);
    expect(state.dates).toEqual(['本期', '2026-11-30', '2026-10-31']);
    expect(state.hasDateChoice).toBe(true);
    expect(numText(state.regionInfo!.paidRatio!)).toBe('77.98');
    state.stop();
  });

  it('keeps only "本期" when the dates bring nothing', async () => {
    kit.server.route({ [INFO]: envelope('null'), [DATES]: envelope('null') });
    const state = new RegionDetailPageState('510000');
    state.start();
    await handled(kit, DATES);
    await handled(kit, INFO);
    expect(state.dates).toEqual(['本期']);
    expect(state.regionInfo).toBeNull();
    state.stop();
  });

  it.each([
    ['the second date', 2, '2026-10-31', '2026-10-31'],
    ['the current period again', 0, '本期', ''],
  ])('confirms %s: label, event and figures follow', async (_name, index, label, sent) => {
    kit.server.route({
      [INFO]: (r) =>
        envelope(`{"settlementDate":"${new URL(r.url, 'http://x').searchParams.get('settlementDate')}"}`),
      [DATES]: envelope('{"records":["2026-11-30","2026-10-31"]}'),
    });
    const events = heard<AreaCodeDateEntity>(AreaCodeDateEntity);
    const state = new RegionDetailPageState('510000');
    state.start();
    await until(() => state.dates.length === 3, 'the dates');
    state.setWheelIndex(index);
    state.confirmDate();
    expect(state.dateLabel).toBe(label);
    await until(() => events.length === 1 && queries(INFO).length === 2, 'the event and the reload');
    expect(AreaCodeDateEntity.toJson(events[0])).toEqual({ settlementDate: sent, areaCode: '510000' });
    expect(queries(INFO)[1].settlementDate).toBe(sent);
    state.stop();
  });

  it('keeps the wheel where it was left when the sheet is cancelled', async () => {
    kit.server.route({ [INFO]: envelope('{}'), [DATES]: envelope('{"records":["A","B"]}') });
    const state = new RegionDetailPageState('510000');
    state.start();
    await until(() => state.dates.length === 3, 'the dates');
    state.setWheelIndex(2);
    expect([state.dateLabel, state.wheelIndex]).toEqual(['本期', 2]);
    state.stop();
  });

  it('draws the figures of the date shown, not a slower answer for the date before', async () => {
    let releaseFirst: () => void = () => {};
    kit.server.route({
      [INFO]: (r) => {
        const date = new URL(r.url, 'http://x').searchParams.get('settlementDate');
        if (date === '') {
          return new Promise<Reply>((resolve) => {
            releaseFirst = () => resolve(envelope('{"regionName":"old"}'));
          });
        }
        return envelope('{"regionName":"new"}');
      },
      [DATES]: envelope('{"records":["2026-11-30"]}'),
    });
    const state = new RegionDetailPageState('510000');
    state.start();
    await until(() => state.dates.length === 2 && queries(INFO).length === 1, 'the dates');
    state.setWheelIndex(1);
    state.confirmDate();
    await until(() => state.regionInfo?.regionName === 'new', 'the new figures');
    releaseFirst();
    await handled(kit, INFO, 2);
    expect(state.regionInfo?.regionName).toBe('new');
    state.stop();
  });

  it('asks the selected tab for more at the end of the page', async () => {
    kit.server.route({ [INFO]: envelope('{}'), [DATES]: envelope('{}') });
    const more = heard<MoreEntity>(MoreEntity);
    const state = new RegionDetailPageState('510000');
    state.selectTab(3);
    state.reachedEnd();
    await until(() => more.length === 1, 'the event');
    expect(MoreEntity.toJson(more[0])).toEqual({ tab: '', index: 3 });
    expect([0, 1, 2, 3].map((i) => state.isBuilt(i))).toEqual([true, false, false, true]);
  });

  it.each([
    ['本期', ''],
    ['2026-11-30', '2026-11-30'],
  ])('sends the label %s as %j', (label, date) => {
    expect(settlementDateOf(label)).toBe(date);
  });
});

describe('the dates of a region that could not be loaded', () => {
  it('are asked for again when the selector is tapped, and not once they came', async () => {
    let fail = true;
    kit.server.route({
      [INFO]: envelope('{}'),
      [DATES]: () => (fail ? { status: 500, body: 'down' } : envelope('{"records":["2026-11-30"]}')),
    });
    const state = new RegionDetailPageState('510000');
    state.start();
    await until(() => queries(DATES).length === 1 && kit.toasts.length > 0, 'the failed request');
    fail = false;
    await state.prepareDates();
    expect(state.dates).toEqual(['本期', '2026-11-30']);
    await state.prepareDates();
    expect(queries(DATES)).toHaveLength(2);
    state.stop();
  });
});
