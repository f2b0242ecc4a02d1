/*
 * Runs `SummaryPageState` against a scripted server and checks what it requests, when an answer
 * takes effect and what stays untouched if an answer is late, broken or missing. A test sets the
 * script, gives the state a region by event, by `onRegion` or by setting `areaCode`, then reads
 * the recorded requests, the state, the stored values and the published figures. Loads mostly run
 * unawaited, so `until` and `handled` must come before the checks, above all before a check that
 * nothing happened. Answers held back as open promises let a test choose which one lands last.
 */
import { describe, expect, it } from 'vitest';
import { Num, numText } from '../../../shared/num';
import { RegionShown } from '../../bus/app_events';
import { delivered, TestFeed } from '../../bus/bus_test_kit';
import { eventBus } from '../../bus/event_bus';
import type { LineChartEntity } from '../../entity/line_chart_entity';
import { RegionAreaEntity } from '../../entity/region_area_entity';
import { SummaryEntity } from '../../entity/summary_entity';
import { handled, setUpNetKit, until } from '../../net/net_test_kit';
import type { Received } from '../../net/scripted_server';
import { type OverviewFigures, RegionFigures } from '../../utils/region_figures';
import { SPKeys, SPUtil } from '../../utils/sp_util';
import { DOT_PALETTE, distributionTotal, dotColor, levelName, SummaryPageState } from './summary_page_state';

/**
 * Matched against the request's path without its query: the ranges request carries `?areaCode=1`
 * in its `url`, yet its `path` equals `RANGES`.
 */
const OVERVIEW = '/agent-service/app/home/queryHomeOverview/v1';
const CHART = '/agent-service/app/home/queryHomeLineChart';
const RANGES = '/agent-service/app/home/queryAreaPvTime';

const kit = setUpNetKit((kit) => {
  kit.seed({ token: 'access', refreshToken: 'refresh' });
});

/** Raw JSON text, so the tests control how numbers are written. */
function envelope(data: string): { body: string } {
  // The text goes in unquoted and unchanged. `JSON.stringify(1900000.0)` would write 1900000 and
  // lose the ".0" that later checks look for.
  return { body: `{"code":0,"message":"ok","data":${data}}` };
}

/**
 * Each answer is the JSON text of `data` alone; `envelope` adds the rest.
 */
interface Backend {
  overview?: string;
  chart?: string;
  ranges?: string;
  /** Status of every answer (default 200). */
  status?: number;
}

/**
 * Replaces the whole script, so a field left out of a second call returns to its default: a null
 * overview, an empty chart, an empty range list.
 */
function serve(backend: Backend): void {
  kit.server.script = (request: Received) => {
    // A status overrides all the answers, and its body is not JSON.
    if (backend.status) return { status: backend.status, body: 'down' };
    switch (request.path) {
      case OVERVIEW:
        return envelope(backend.overview ?? 'null');
      case CHART:
        return envelope(backend.chart ?? '[]');
      case RANGES:
        return envelope(backend.ranges ?? '[]');
      default:
        // A request to an unexpected path fails instead of passing for an empty answer.
        return { status: 404, body: 'no such path' };
    }
  };
}

const calls = (path: string) => kit.server.received.filter((r) => r.path === path);
/**
 * Parsed, so comparisons ignore key order; a test that cares about the exact text reads
 * `calls(path)[0].body`.
 */
const bodies = (path: string) => calls(path).map((r) => JSON.parse(r.body) as unknown);

/**
 * Already started, so it hears `RegionShown`; without a feed and without a region it has nothing
 * to load yet. The test has to stop it.
 */
function opened(): SummaryPageState {
  const state = new SummaryPageState();
  state.start();
  return state;
}

/** Every series the page hands its chart, in order; the returned function stops recording. */
function chartsOf(state: SummaryPageState, charts: LineChartEntity[][]): () => void {
  // The notification carries no series, so the entries are read at that moment; one notification
  // adds one element to `charts`.
  return state.chart.subscribe(() => charts.push(state.chart.entries));
}

const region = (areaCode: string | null) => RegionAreaEntity.create({ areaCode, areaName: 'Region' });

describe('SummaryPageState region event', () => {
  it('loads nothing before a region is announced, and ignores a region without a code', async () => {
    serve({});
    const state = opened();
    // Taken before the event is fired, so the delivery cannot be missed.
    const heard = delivered(RegionShown);
    eventBus.fire(RegionShown, region(null));
    // Without this wait the next check would pass simply because the event had not arrived yet.
    await heard;
    expect(kit.server.received).toHaveLength(0);
    expect(state.pvTime).toBe('本月');
    expect(state.summary).toBeNull();
    // A region with a code is the first to be asked for: the one without was never sent.
    state.onRegion(region('510000'));
    await handled(kit, OVERVIEW);
    // Exactly one entry: a request sent for the region without a code would show up here as a
    // second one.
    expect(bodies(OVERVIEW)).toEqual([expect.objectContaining({ areaCode: '510000' })]);
    state.stop();
  });

  it('sends the overview with "本月" and the chart with query type 3, and hands on both', async () => {
    serve({
      overview:
        '{"level":2,"shopNum":7,"toDayRegionPerformance":1530.5,"yesterdayRegionPerformance":1900000.0,' +
        '"accumulatePerformance":25800,"toDayOrderNum":3}',
      chart: '[{"ypv":10,"xtime":"2024-03-15"}]',
    });
    const figures: OverviewFigures[] = [];
    const charts: LineChartEntity[][] = [];
    const state = opened();
    // Both recorders are attached before the event, so they catch the first publication; the exact
    // lists below also prove that there is just one.
    const offs = [RegionFigures.subscribe((f) => figures.push(f)), chartsOf(state, charts)];
    eventBus.fire(RegionShown, region('440300'));
    // The chart is drawn only after the overview has been applied, so this one wait covers both
    // answers.
    await until(() => charts.length === 1, 'the chart');
    // Sorted, because the two requests do not wait for each other and may arrive in either order.
    expect(kit.server.received.map((r) => r.path).sort()).toEqual([CHART, OVERVIEW].sort());
    expect(bodies(OVERVIEW)).toEqual([{ areaCode: '440300', pvTime: '本月' }]);
    // Compared as text, which also fixes the key order and `queryType` as a number rather than a
    // string.
    expect(calls(CHART)[0].body).toBe('{"areaCode":"440300","queryType":3}');
    expect(state.summary?.level).toBe(2);
    // The way a number is written decides its kind: 1900000.0 becomes a `Num.double` although it
    // is whole, 25800 a `Num.int`.
    expect(figures).toEqual([
      {
        areaCode: '440300',
        today: Num.double(1530.5),
        yesterday: Num.double(1900000),
        accumulated: Num.int(25800),
        ordersToday: 3,
        shopNum: 7,
      },
    ]);
    expect(charts[0].map((e) => e.xtime)).toEqual(['2024-03-15']);
    expect(SPUtil.instance().getString(SPKeys.toDay)).toBe('1530.5');
    // The stored text keeps the ".0" of the answer.
    expect(SPUtil.instance().getString(SPKeys.yesterday)).toBe('1900000.0');
    expect(SPUtil.instance().getString(SPKeys.performanceArea)).toBe('440300');
    for (const off of offs) off();
    state.stop();
  });

  it('asks the chart without waiting for the overview, and draws it only once the overview is applied', async () => {
    // Does nothing until the overview request arrives and the script puts the real release here.
    let releaseOverview = () => {};
    kit.server.script = (request: Received) => {
      if (request.path === CHART) return envelope('[{"ypv":10,"xtime":"2024-03-15"}]');
      const reply = envelope('{"level":3,"toDayRegionPerformance":5}');
      return new Promise((resolve) => {
        releaseOverview = () => resolve(reply);
      });
    };
    const state = opened();
    const drawn: Array<number | null | undefined> = [];
    // Notes the overview's level at the moment of drawing: an undefined entry would mean that the
    // chart came before the overview.
    const off = state.chart.subscribe(() => drawn.push(state.summary?.level));
    state.onRegion(region('1'));
    await handled(kit, CHART);
    // The release exists only once the request has reached the server; calling it earlier would
    // leave the overview open and the test waiting.
    await until(() => calls(OVERVIEW).length === 1, 'the overview to be asked');
    // The chart's answer has been handled by now, so the empty list shows that it is being held
    // back, not that it is still on its way.
    expect(drawn).toEqual([]);
    releaseOverview();
    await until(() => drawn.length === 1, 'the chart');
    // The overview was on the page when the chart was drawn.
    expect(drawn).toEqual([3]);
    off();
    state.stop();
  });

  it('a failed overview leaves the chart and what the page showed as they were', async () => {
    serve({
      overview: '{"level":1,"toDayRegionPerformance":5,"yesterdayRegionPerformance":4}',
      chart: '[{"ypv":1,"xtime":"first"}]',
    });
    const state = opened();
    state.onRegion(region('1'));
    // Waits for both answers, so that the recorder attached further down cannot pick up the first
    // load's chart.
    await until(() => state.summary !== null && state.chart.entries.length === 1, 'the first load');
    // The chart request succeeds with a different series, so if "second" does not appear, the
    // failed overview is the reason.
    kit.server.script = (request: Received) =>
      request.path === CHART ? envelope('[{"ypv":2,"xtime":"second"}]') : { status: 500, body: 'down' };
    const series: LineChartEntity[][] = [];
    const off = chartsOf(state, series);
    await state.loadAll();
    expect(calls(CHART)).toHaveLength(2);
    expect(series).toEqual([]);
    expect(state.chart.entries.map((e) => e.xtime)).toEqual(['first']);
    expect(state.summary?.level).toBe(1);
    off();
    state.stop();
  });

  it('an overview that does not decode counts as failed: nothing is stored and the chart is skipped', async () => {
    // A value unlike the answer's 1, so that an overwrite would be noticed.
    SPUtil.instance().setString(SPKeys.toDay, '7');
    serve({ overview: '{"level":"two","toDayRegionPerformance":1}' });
    const state = opened();
    // Setting the field starts no load, unlike `onRegion`, so the `loadAll` below is the only one.
    state.areaCode = '1';
    await state.loadAll();
    expect(state.chart.entries).toEqual([]);
    expect(state.summary).toBeNull();
    expect(SPUtil.instance().getString(SPKeys.toDay)).toBe('7');
    state.stop();
  });

  // Unlike an undecodable answer, a null one is a valid "nothing known": no figures are published
  // and the stored ones stay.
  it('a null overview shows the fallbacks and leaves the figures alone', async () => {
    SPUtil.instance().setString(SPKeys.toDay, '7');
    serve({ overview: 'null' });
    const fired: OverviewFigures[] = [];
    const off = RegionFigures.subscribe((f) => fired.push(f));
    const state = opened();
    state.areaCode = '1';
    await state.loadAll();
    await until(() => calls(CHART).length === 1, 'the chart');
    expect(state.summary).toBeNull();
    expect(levelName(state.summary?.level)).toBe('未知');
    expect(fired).toEqual([]);
    expect(SPUtil.instance().getString(SPKeys.toDay)).toBe('7');
    off();
    state.stop();
  });
});

describe('SummaryPageState answers for a region no longer shown', () => {
  it('drops a slow overview and chart of the previous region, whatever arrives last', async () => {
    // One release per held request. The answer's text is fixed when the request arrives, only its
    // delivery waits.
    const held: Array<() => void> = [];
    const heldArea = '440300';
    kit.server.script = (request: Received) => {
      const { areaCode } = JSON.parse(request.body) as { areaCode: string };
      const reply =
        request.path === OVERVIEW
          ? envelope(
              `{"areaCode":"${areaCode}","shopNum":${areaCode === heldArea ? 11 : 22},` +
                `"toDayRegionPerformance":${areaCode === heldArea ? 111 : 222},"accumulatePerformance":1,"toDayOrderNum":1}`,
            )
          : envelope(`[{"ypv":1,"xtime":"${areaCode}"}]`);
      // Only the first region waits; the second is answered at once and so overtakes it.
      if (areaCode !== heldArea) return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    };
    const figures: OverviewFigures[] = [];
    const charts: LineChartEntity[][] = [];
    const state = opened();
    const offs = [RegionFigures.subscribe((f) => figures.push(f)), chartsOf(state, charts)];
    state.onRegion(region(heldArea));
    // Both requests of the first region must be under way before the switch, otherwise no late
    // answer would be left to drop.
    await until(() => held.length === 2, 'the first overview and chart to be asked');
    state.onRegion(region('510000'));
    await until(() => charts.length === 1, 'the second region');
    // The first region's overview lands last, and its chart too.
    for (const release of held.splice(0)) release();
    // Two handled overviews and two handled charts mean that the late answers have come in too;
    // only then do the checks below prove that they were dropped.
    await handled(kit, OVERVIEW, 2);
    await handled(kit, CHART, 2);
    expect(calls(OVERVIEW)).toHaveLength(2);
    expect(state.summary?.shopNum).toBe(22);
    // The figures 22 and 222 belong to the second region, 11 and 111 to the first. Late figures
    // must reach neither the page nor the subscribers nor the stored values.
    expect(figures.map((f) => f.shopNum)).toEqual([22]);
    expect(charts.map((c) => c[0].xtime)).toEqual(['510000']);
    expect(SPUtil.instance().getString(SPKeys.toDay)).toBe('222');
    for (const off of offs) off();
    state.stop();
  });

  // Here the first region's overview is answered at once and only its chart is late, so the chart
  // has to be checked against the current region on its own.
  it('drops a slow chart of the previous region that arrives after the new one', async () => {
    const held: Array<() => void> = [];
    kit.server.script = (request: Received) => {
      const { areaCode } = JSON.parse(request.body) as { areaCode: string };
      if (request.path === OVERVIEW)
        return envelope('{"toDayRegionPerformance":1,"accumulatePerformance":1,"toDayOrderNum":1}');
      const reply = envelope(`[{"ypv":1,"xtime":"${areaCode}"}]`);
      if (areaCode !== '1') return reply;
      return new Promise((resolve) => held.push(() => resolve(reply)));
    };
    const series: LineChartEntity[][] = [];
    const state = opened();
    const off = chartsOf(state, series);
    const charts = () => series.map((c) => c[0].xtime);
    state.onRegion(region('1'));
    await until(() => held.length === 1, 'the first chart to be asked');
    state.onRegion(region('2'));
    await until(() => series.length === 1, 'the second chart');
    held.shift()?.();
    // Waits until the late chart has been handled as well; it must not be drawn over the chart of
    // region 2.
    await handled(kit, CHART, 2);
    expect(charts()).toEqual(['2']);
    off();
    state.stop();
  });
});

describe('SummaryPageState answers for a region no longer shown, without a newer chart', () => {
  // With no newer chart to win, each of the two must be dropped for its own reason: the first
  // because its region is gone, the second because its overview failed.
  it('drops the charts of both regions when the overview of the new one fails', async () => {
    const held: Array<() => void> = [];
    kit.server.script = (request: Received) => {
      const { areaCode } = JSON.parse(request.body) as { areaCode: string };
      if (request.path === OVERVIEW)
        return areaCode === '1'
          ? envelope('{"toDayRegionPerformance":1,"accumulatePerformance":1,"toDayOrderNum":1}')
          : { status: 500, body: 'down' };
      return new Promise((resolve) => held.push(() => resolve(envelope('[{"ypv":1,"xtime":"1"}]'))));
    };
    const series: LineChartEntity[][] = [];
    const state = opened();
    const off = chartsOf(state, series);
    state.onRegion(region('1'));
    await until(() => held.length === 1, 'the first chart to be asked');
    state.onRegion(region('2'));
    // The second overview has failed before any chart is released, so neither chart can be drawn
    // while that result is still open.
    await handled(kit, OVERVIEW, 2);
    await until(() => held.length === 2, 'the second chart to be asked');
    for (const release of held.splice(0)) release();
    await handled(kit, CHART, 2);
    expect(series).toEqual([]);
    off();
    state.stop();
  });
});

describe('SummaryPageState scale and range', () => {
  it('choosing "年" sends the chart with query type 1 and no overview', async () => {
    serve({});
    const state = opened();
    state.areaCode = '1';
    // Index 0 goes out as query type 1; an untouched selector sends 3.
    state.selectScale(0);
    await until(() => calls(CHART).length === 1, 'the chart');
    expect(kit.server.received.map((r) => r.path)).toEqual([CHART]);
    expect(bodies(CHART)).toEqual([{ areaCode: '1', queryType: 1 }]);
    state.stop();
  });

  it('a scale change before any region requests nothing', async () => {
    serve({});
    const state = opened();
    state.selectScale(1);
    // Awaited directly, so that a request, if one were made, would be on the server's record
    // before the check.
    await state.loadChart();
    expect(kit.server.received).toHaveLength(0);
    // The choice is kept although nothing could be requested.
    expect(state.scaleIndex).toBe(1);
    state.stop();
  });

  it('fetches the ranges once, opens at the third, and "确定" reloads the overview only', async () => {
    serve({ ranges: '["今日","本周","本月","本年"]', overview: '{"timeIntervalPv":12.0}' });
    const state = opened();
    // Without a region there is nothing to ask the ranges for, and this attempt does not count as
    // the one fetch: the list is still requested below.
    expect(await state.prepareRangeDialog()).toBe(false);
    state.areaCode = '1';
    expect(await state.prepareRangeDialog()).toBe(true);
    // The third of four entries, "本月", is also the range the page starts with, so confirming
    // without turning the wheel keeps it.
    expect(state.rangeWheelIndex).toBe(2);
    state.confirmRange();
    await until(() => state.summary !== null, 'the overview');
    expect(bodies(OVERVIEW)).toEqual([{ areaCode: '1', pvTime: '本月' }]);
    // Stands for the user turning the wheel. The position survives the next `prepareRangeDialog`,
    // and the confirmation then picks "本年".
    state.setRangeWheelIndex(3);
    state.areaCode = '2';
    expect(await state.prepareRangeDialog()).toBe(true);
    state.confirmRange();
    await until(() => calls(OVERVIEW).length === 2, 'the second overview');
    expect(state.pvTime).toBe('本年');
    // The list fetched for region 1 is used again for region 2: one request in all, carrying the
    // first code.
    expect(calls(RANGES).map((r) => r.url)).toEqual([`${RANGES}?areaCode=1`]);
    expect(calls(CHART)).toHaveLength(0);
    state.stop();
  });

  // The opening position is the third entry or, in a shorter list, the last: one range gives 0,
  // two give 1, and the four of the test above give 2.
  it.each([
    ['one range', '["本月"]', 0, '本月'],
    ['two ranges', '["今日","本月"]', 1, '本月'],
  ])('with %s the wheel opens at the last entry', async (_what, ranges, index, chosen) => {
    serve({ ranges, overview: 'null' });
    const state = opened();
    state.areaCode = '1';
    expect(await state.prepareRangeDialog()).toBe(true);
    expect(state.rangeWheelIndex).toBe(index);
    state.confirmRange();
    // Read right after `confirmRange`, without waiting: the range text changes at once, not when
    // the overview answers.
    expect(state.pvTime).toBe(chosen);
    state.stop();
  });

  // In all three cases no usable list is left, and the failure must not be remembered as the one
  // fetch.
  it.each([
    ['a failed request', { status: 500 }],
    ['a list that is not strings', { ranges: '[1,2,3]' }],
    ['no list', { ranges: 'null' }],
  ])('%s keeps the dialog closed and the next tap asks again', async (_what, backend) => {
    serve(backend);
    const state = opened();
    state.areaCode = '1';
    expect(await state.prepareRangeDialog()).toBe(false);
    serve({ ranges: '["本月"]' });
    expect(await state.prepareRangeDialog()).toBe(true);
    // One request for the failed attempt and one for the second tap.
    expect(calls(RANGES)).toHaveLength(2);
    state.stop();
  });
});

describe('distribution', () => {
  // Whole values become `Num.int` and the others `Num.double`, so that a sum can mix both kinds. A
  // null stands for a sub-region without a figure.
  const summary = (values: (number | null)[]) =>
    SummaryEntity.create({
      regionStatisticsDtoList: values.map((v) => ({
        areaCode: null,
        areaName: null,
        accumulatePerformance: v === null ? null : Number.isInteger(v) ? Num.int(v) : Num.double(v),
      })),
    });

  // In the first case 300 + 100 = 400 and the -50 is left out rather than subtracted. Zero,
  // negative and absent values add nothing, and 1.5 + 2 gives 3.5 across the two number kinds.
  it.each([
    [[300, 100, -50], '400'],
    [[0, -1, null], '0'],
    [[], '0'],
    [[1.5, 2], '3.5'],
  ])('sub-regions %j total %s, counting positive values only', (values, total) => {
    expect(distributionTotal(summary(values)).toString()).toBe(total);
  });

  it('no summary totals 0', () => {
    expect(distributionTotal(null).toString()).toBe('0');
  });

  // Rows seven and eight both get the first colour. The palette does not start over, or the eighth
  // row would have the second one.
  it('colours rows past the six-colour palette with its first colour', () => {
    const colours = Array.from({ length: 8 }, (_, i) => dotColor(i));
    expect(colours.slice(0, 6)).toEqual(DOT_PALETTE);
    expect(colours.slice(6)).toEqual([DOT_PALETTE[0], DOT_PALETTE[0]]);
    // Spelled out, because the comparisons above use the palette itself and would hold for any
    // colours.
    expect(DOT_PALETTE).toEqual(['#59F7CA', '#62F2F8', '#F2B949', '#81C4E4', '#FDFDFD', '#266FB9']);
  });

  // Only 1 to 3 have names; the values just outside, 0 and 4, and an absent level get the
  // fallback.
  it.each([
    [1, '省级区域'],
    [2, '市级区域'],
    [3, '区/县级区域'],
    [0, '未知'],
    [4, '未知'],
    [null, '未知'],
  ])('level %s is named %s', (level, name) => {
    expect(levelName(level)).toBe(name);
  });
});

describe('SummaryPageState when loads fail', () => {
  const SICHUAN = RegionAreaEntity.create({ areaCode: '510000', areaName: '四川省' });
  // `timeIntervalPv` is written with ".0" to show, further down, that storing and reading it back
  // keeps the form.
  const ANSWER =
    '{"level":1,"timeIntervalPv":1900000.0,"accumulatePerformance":25800,"shopNum":12,' +
    '"toDayRegionPerformance":1530.5,"yesterdayRegionPerformance":1200,"toDayOrderNum":37}';

  it('keeps the last overview through a failure and a new start, marked with its time; retries on the feed’s return', async () => {
    // A fresh start on a backend that is down: nothing is known, nothing passes for figures.
    serve({ status: 500 });
    const feed = new TestFeed();
    let state = new SummaryPageState(feed);
    state.start();
    state.onRegion(SICHUAN);
    await until(() => state.failed, 'the failed overview');
    // After a failure with nothing known there is no time either, so the page has nothing to mark
    // as out of date.
    expect([state.summary, state.figuresAt]).toEqual([null, null]);

    // The feed connects again: the overview is asked again, and now answers.
    serve({ overview: ANSWER });
    // The test asks for no reload itself: the feed's change to connected is what makes the state
    // try again.
    feed.become('connected');
    await until(() => !state.failed && state.summary !== null, 'the overview after the feed’s return');
    // The time is kept for comparison: neither a later failure nor a restart may change it. The
    // fallback 0 only satisfies the type.
    const received = state.figuresAt ?? 0;
    expect([state.stale, state.feedSeen]).toEqual([false, true]);

    // Down again: the figures stay, marked as stale with the time they came.
    serve({ status: 500 });
    await state.loadOverview();
    // `figuresAt` still tells when the figures came, not when the latest attempt was made.
    expect([state.failed, state.stale, state.figuresAt]).toEqual([true, true, received]);
    expect(state.summary?.shopNum).toBe(12);
    state.stop();
    // The kept overview must be written before the next state is created, since that one starts
    // from it.
    await SPUtil.instance().flush();

    // The next start, offline: the kept overview at once, as its record decoded it, before any region.
    state = new SummaryPageState(new TestFeed());
    state.start();
    // No region has been announced to this state: the code comes from the kept overview.
    expect(state.areaCode).toBe('510000');
    expect(numText(state.summary!.timeIntervalPv!)).toBe('1900000.0');
    expect([state.stale, state.figuresAt]).toEqual([true, received]);
    // The kept overview is published too, so users of `RegionFigures` start with the same figures
    // as the page.
    expect(RegionFigures.current().shopNum).toBe(12);
    // The region shown is another one: its figures are not these.
    state.onRegion(RegionAreaEntity.create({ areaCode: '440300', areaName: '深圳市' }));
    // Checked without waiting: `onRegion` clears the other region's figures at once, before the
    // new request can answer or fail.
    expect([state.summary, state.figuresAt]).toEqual([null, null]);
    await until(() => state.failed, 'the failed overview of the other region');
    state.stop();
  });
});
