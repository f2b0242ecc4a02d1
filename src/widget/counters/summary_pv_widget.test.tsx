// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { LiveMessageReceived, RegionShown } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import { MessageEntity } from '../../entity/message_entity';
import { RegionAreaEntity } from '../../entity/region_area_entity';
import { MemoryKeyValueStore } from '../../platform/key_value_store';
import { MemorySecureStore } from '../../platform/secure_store';
import { type OverviewFigures, RegionFigures } from '../../utils/region_figures';
import { SPUtil } from '../../utils/sp_util';
import { SummaryPvWidget } from './summary_pv_widget';

/**
 * Waits one timer turn inside act, so promise callbacks already queued, and the React updates they
 * cause, are done before the next assertion.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * The order here fixes the order of the expected arrays: shop count, accumulated performance,
 * orders today.
 */
const figures = () =>
  ['区域店铺数量', '当前业绩', '今日订单数量'].map(
    (label) => screen.getByTestId(`figure-${label}`).textContent,
  );
/**
 * Reads the accessible label rather than the digit cells, so the expected text doesn't depend on
 * how far a roll has come. If the element is missing, the result is undefined and the comparison
 * fails.
 */
const counter = () =>
  screen.getByTestId('today-counter').querySelector('[role="img"]')?.getAttribute('aria-label');

const message = (fields: Partial<MessageEntity>) => MessageEntity.create({ areaCodeList: [], ...fields });

/** The overview of a region leaves its figures. */
function overview(fields: Partial<OverviewFigures>): void {
  // The nulls come before the spread, so a test names just the figures it needs. The area code
  // comes after it, so an absent or undefined code falls back to 440300. Saving inside act lets
  // React apply updates this triggers in a mounted widget.
  act(() =>
    RegionFigures.save({
      today: null,
      yesterday: null,
      accumulated: null,
      ordersToday: null,
      shopNum: null,
      ...fields,
      areaCode: fields.areaCode ?? '440300',
    }),
  );
}

// Region and figures pass through shared modules, so each test gets fresh in-memory stores, and
// the initialisation is awaited before anything renders.
beforeEach(async () => {
  SPUtil.resetForTest();
  await SPUtil.perInit({ plain: new MemoryKeyValueStore(), secure: new MemorySecureStore() });
});

afterEach(() => {
  // getByTestId throws on more than one match, so markup left by an earlier test would break the
  // next lookup.
  document.body.innerHTML = '';
});

describe('SummaryPvWidget', () => {
  it('starts at zero: the counter reads 000000000.0 and the figures 0, 0.0 and 0', () => {
    render(<SummaryPvWidget />);
    expect(counter()).toBe('000000000.0');
    expect(figures()).toEqual(['0', '0.0', '0']);
  });

  it('takes the overview, then live messages, and keeps the shop count from the overview', async () => {
    render(<SummaryPvWidget />);
    overview({
      shopNum: 12,
      accumulated: Num.int(25800),
      ordersToday: 37,
      today: Num.double(1500),
    });
    await flush();
    // 25800 is shown in units of ten thousand, hence 2.58 w.
    expect(figures()).toEqual(['12', '2.58 w', '37']);
    expect(counter()).toBe('000001500.0');

    eventBus.fire(
      LiveMessageReceived,
      message({
        accumulatePerformance: Num.double(25812.5),
        toDayOrderNum: 38,
        toDayRegionPerformance: Num.double(1530.5),
      }),
    );
    await flush();
    // 12 survives because the message carries no shop count. 25812.5 is 2.58125 w and still reads
    // 2.58, so it is the order count and the counter that prove the message arrived.
    expect(figures()).toEqual(['12', '2.58 w', '38']);
    expect(counter()).toBe('000001530.5');
  });

  // The three live figures are taken together or not at all. Each row leaves out one of them and
  // sends the rest by both routes, a message and an overview. Even the overview's shop count of 5
  // must not appear.
  it.each([
    ['toDayOrderNum', { accumulatePerformance: Num.int(9), toDayRegionPerformance: Num.int(9) }],
    ['accumulatePerformance', { toDayOrderNum: 9, toDayRegionPerformance: Num.int(9) }],
    ['toDayRegionPerformance', { toDayOrderNum: 9, accumulatePerformance: Num.int(9) }],
  ])('an update without %s changes nothing', async (_missing, fields: Partial<MessageEntity>) => {
    render(<SummaryPvWidget />);
    eventBus.fire(LiveMessageReceived, message(fields));
    overview({
      shopNum: 5,
      today: fields.toDayRegionPerformance ?? null,
      accumulated: fields.accumulatePerformance ?? null,
      ordersToday: fields.toDayOrderNum ?? null,
    });
    await flush();
    expect(figures()).toEqual(['0', '0.0', '0']);
    expect(counter()).toBe('000000000.0');
  });

  it('after another region is chosen, frames of the feed region leave the panel alone', async () => {
    render(<SummaryPvWidget />);
    eventBus.fire(RegionShown, RegionAreaEntity.create({ areaCode: '510000', areaName: '四川省' }));
    overview({
      areaCode: '510000',
      shopNum: 40,
      accumulated: Num.int(5000),
      ordersToday: 4,
      today: Num.double(300),
    });
    // Both messages below carry these same numbers, so the area codes alone decide whether the
    // panel changes.
    const live = {
      accumulatePerformance: Num.int(9000),
      toDayOrderNum: 9,
      toDayRegionPerformance: Num.int(900),
    };
    eventBus.fire(LiveMessageReceived, message({ ...live, areaCodeList: ['440000', '440300', '440305'] }));
    // The check has to come before the second message, which would otherwise hide a wrongly
    // accepted first one: both would leave 9000 and 9.
    await flush();
    expect(figures()).toEqual(['40', '5000', '4']);
    expect(counter()).toBe('000000300.0');
    // This list contains the chosen 510000, so the message is applied. It shows that the panel
    // still listens after the region change, and the shop count of 40 stays from the overview.
    eventBus.fire(LiveMessageReceived, message({ ...live, areaCodeList: ['510000', '510100', '510104'] }));
    await flush();
    expect(figures()).toEqual(['40', '9000', '9']);
    expect(counter()).toBe('000000900.0');
  });
});
