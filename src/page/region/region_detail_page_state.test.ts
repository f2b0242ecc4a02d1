/*
 * Drives RegionDetailPageState against a scripted server and checks which requests leave, which
 * figures are drawn and what the record tabs are told. The first two suites run the page alone,
 * with stub tabs attached through `heard` where tabs matter; the last builds real tab states on
 * the page's `tabs` and reads their requests back through `asked`. Routes are set before start(),
 * which sends the figures and dates requests at once without awaiting them, so the tests then wait
 * on the state or on the requests received.
 */
import { describe, expect, it } from 'vitest';
import { numText } from '../../../shared/num';
import { handled, setUpNetKit, until } from '../../net/net_test_kit';
import type { Reply } from '../../net/scripted_server';
import { SPUtil } from '../../utils/sp_util';
import type { RecordTabs } from '../common/record_tabs';
import { CURRENT_PERIOD, RegionDetailPageState, settlementDateOf } from './region_detail_page_state';
import { RGD01PageState } from './rgd_01_page_state';
import { RGD02PageState } from './rgd_02_page_state';
import { RGD03PageState } from './rgd_03_page_state';
import { RGD05PageState } from './rgd_05_page_state';

const INFO = '/agent-service/app/region/getInfo';
const DATES = '/agent-service/app/region/settlementDate';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));
/**
 * `data` is pasted in as raw JSON text, so a literal such as 1900000.0 reaches the client as
 * written; JSON.stringify would drop its ".0".
 */
const envelope = (data: string): Reply => ({ body: `{"code":0,"message":"ok","data":${data}}` });
/**
 * A parameter sent with an empty value stays in the result as '', which lets a test tell an empty
 * settlementDate from an omitted one.
 */
const queries = (path: string) =>
  kit.server.received
    .filter((r) => r.path === path)
    .map((r) => Object.fromEntries(new URL(r.url, 'http://x').searchParams));

/** What the page asked of its tabs, as `<index> more` or `<index> <date>`, through tabs attached to it. */
function heard(tabs: RecordTabs<string>, indexes = [0, 1, 2, 3]): string[] {
  // Returned while still empty: the stubs go on pushing into this same array, so a test attaches
  // first and compares after acting.
  const seen: string[] = [];
  for (const index of indexes) {
    tabs.attach(index, {
      // The current period's date is the empty string, so its entry ends in a space, as in `0 `.
      restart: (date) => seen.push(`${index} ${date}`),
      loadMore: () => seen.push(`${index} more`),
    });
  }
  return seen;
}

describe('the region detail page', () => {
  it('keeps the last figures through failures and a new visit, marked with their time; with none, a retry', async () => {
    const down: Reply = { status: 500, body: '' };
    kit.server.route({ [INFO]: down, [DATES]: envelope('null') });
    let state = new RegionDetailPageState('510000');
    state.start();
    await until(() => state.infoFailed, 'the failed load');
    // Nothing known: no figures at all, so the card offers its retry instead of empty ones.
    expect([state.regionInfo, state.infoAt]).toEqual([null, null]);

    kit.server.route({
      [INFO]: envelope('{"regionName":"四川省","areaPerformanceTotalPv":1900000.0,"paidRatio":0}'),
      [DATES]: envelope('null'),
    });
    // Taken before the load because infoAt is the clock at the answer's arrival; this is the lower
    // bound it is checked against.
    const before = Date.now();
    await state.loadInfo();
    expect([state.infoFailed, state.infoStale]).toEqual([false, false]);
    // With no time set, the 0 makes the comparison below fail instead of comparing null.
    const received = state.infoAt ?? 0;
    expect(received).toBeGreaterThanOrEqual(before);

    // The backend fails again: the figures stay, marked as of when they came.
    kit.server.route({ [INFO]: down, [DATES]: envelope('null') });
    await state.loadInfo();
    expect([state.regionInfo?.regionName, state.infoFailed, state.infoStale]).toEqual(['四川省', true, true]);
    // The failure branch of loadInfo leaves infoAt alone, so the mark still tells the age of the
    // figures, not of the failed attempt.
    expect(state.infoAt).toBe(received);
    state.stop();
    await SPUtil.instance().flush();

    // A new visit shows them at once, before any answer, as the record decodes them.
    state = new RegionDetailPageState('510000');
    // start() has not been called on this state: the constructor alone reads the kept record.
    expect(state.regionInfo?.regionName).toBe('四川省');
    expect(numText(state.regionInfo!.areaPerformanceTotalPv!)).toBe('1900000.0');
    expect(numText(state.regionInfo!.paidRatio!)).toBe('0');
    expect([state.infoStale, state.infoAt]).toEqual([true, received]);
    // Another region's are not these.
    expect(new RegionDetailPageState('440300').regionInfo).toBeNull();
  });

  it('loads the figures for the current period and the dates once', async () => {
    kit.server.route({
      [INFO]: envelope('{"regionName":"四川省","paidRatio":77.98,"shopCount":131}'),
      [DATES]: envelope('{"records":["2026-11-30","2026-10-31"],"total":2,"size":20}'),
    });
    const state = new RegionDetailPageState('510000');
    expect([state.dateLabel, state.dates, state.hasDateChoice]).toEqual([CURRENT_PERIOD, ['本期'], false]);
    state.start();
    // The two loads are independent and may finish in either order, so both results are waited
    // for.
    await until(() => state.regionInfo !== null && state.dates.length === 3, 'the first loads');
    expect(queries(INFO)).toEqual([{ areaCode: '510000', settlementDate: '', current: '1', size: '20' }]);
    expect(queries(DATES)).toEqual([{ areaCode: '510000', current: '1', size: '20' }]);
    // Records are appended behind the label the list starts with, so wheel index 0 stays the
    // current period.
    expect(state.dates).toEqual(['本期', '2026-11-30', '2026-10-31']);
    expect(state.hasDateChoice).toBe(true);
    expect(numText(state.regionInfo!.paidRatio!)).toBe('77.98');
    state.stop();
  });

  it('keeps only "本期" when the dates bring nothing', async () => {
    kit.server.route({ [INFO]: envelope('null'), [DATES]: envelope('null') });
    const state = new RegionDetailPageState('510000');
    state.start();
    // Null answers leave the dates and figures as they were, so there is no state change to wait
    // for; the requests themselves are awaited.
    await handled(kit, DATES);
    await handled(kit, INFO);
    expect(state.dates).toEqual(['本期']);
    expect(state.regionInfo).toBeNull();
    state.stop();
  });

  it.each([
    ['the second date', 2, '2026-10-31', '2026-10-31'],
    ['the current period again', 0, '本期', ''],
  ])('confirms %s: label, tabs and figures follow', async (_name, index, label, sent) => {
    kit.server.route({
      [INFO]: (r) =>
        envelope(`{"settlementDate":"${new URL(r.url, 'http://x').searchParams.get('settlementDate')}"}`),
      [DATES]: envelope('{"records":["2026-11-30","2026-10-31"]}'),
    });
    const state = new RegionDetailPageState('510000');
    // Tabs 1 and 3 are left unattached, so the expected list also shows that a restart goes only
    // to attached tabs.
    const tabs = heard(state.tabs, [0, 2]);
    state.start();
    // setWheelIndex clamps to the dates known: with only "本期" loaded, index 2 would become 0 and
    // the wrong date would be confirmed.
    await until(() => state.dates.length === 3, 'the dates');
    state.setWheelIndex(index);
    state.confirmDate();
    expect(state.dateLabel).toBe(label);
    expect(tabs).toEqual([`0 ${sent}`, `2 ${sent}`]);
    // One request comes from start() and one from confirmDate(), which reloads even when the
    // confirmed date equals the one shown; entry 1 is therefore the reload.
    await until(() => queries(INFO).length === 2, 'the reload');
    expect(queries(INFO)[1].settlementDate).toBe(sent);
    state.stop();
  });

  it('keeps the wheel where it was left when the sheet is cancelled', async () => {
    kit.server.route({ [INFO]: envelope('{}'), [DATES]: envelope('{"records":["A","B"]}') });
    const state = new RegionDetailPageState('510000');
    state.start();
    await until(() => state.dates.length === 3, 'the dates');
    state.setWheelIndex(2);
    // Only confirmDate() copies the wheel's date to the label, so a cancelled sheet is simply one
    // where it is not called.
    expect([state.dateLabel, state.wheelIndex]).toEqual(['本期', 2]);
    state.stop();
  });

  it('draws the figures of the date shown, not a slower answer for the date before', async () => {
    let releaseFirst: () => void = () => {};
    kit.server.route({
      [INFO]: (r) => {
        const date = new URL(r.url, 'http://x').searchParams.get('settlementDate');
        // The first load asks for the current period, sent as ''. Its answer is held back until
        // releaseFirst() runs, while the later date is answered at once.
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
    // The older request must be out before the date changes, or there would be no slow answer to
    // overtake; the dates must be in for index 1 to survive clamping.
    await until(() => state.dates.length === 2 && queries(INFO).length === 1, 'the dates');
    state.setWheelIndex(1);
    state.confirmDate();
    await until(() => state.regionInfo?.regionName === 'new', 'the new figures');
    releaseFirst();
    // Waits for both figures requests. Checking right after the release could pass merely because
    // the late answer had not arrived yet.
    await handled(kit, INFO, 2);
    expect(state.regionInfo?.regionName).toBe('new');
    state.stop();
  });

  it('asks the selected tab for more at the end of the page', async () => {
    kit.server.route({ [INFO]: envelope('{}'), [DATES]: envelope('{}') });
    const state = new RegionDetailPageState('510000');
    const tabs = heard(state.tabs);
    state.selectTab(3);
    state.reachedEnd();
    expect(tabs).toEqual(['3 more']);
    // Tab 0 is built from the outset and tab 3 by being selected; passing over 1 and 2 does not
    // build them.
    expect([0, 1, 2, 3].map((i) => state.isBuilt(i))).toEqual([true, false, false, true]);
  });

  // %j prints the value as JSON, so the empty string is visible in the test's name.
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
    // The toast shows that the failure has reached the client. The request's arrival alone would
    // be too early: prepareDates() does nothing until the failure is recorded.
    await until(() => queries(DATES).length === 1 && kit.toasts.length > 0, 'the failed request');
    fail = false;
    await state.prepareDates();
    expect(state.dates).toEqual(['本期', '2026-11-30']);
    await state.prepareDates();
    // The two requests are the one from start() and the one from the first tap. After that the
    // failure flag is cleared, so the second tap sends nothing.
    expect(queries(DATES)).toHaveLength(2);
    state.stop();
  });
});

describe('the detail page and its record tabs', () => {
  const PATHS = [
    '/agent-service/app/region/settlementRecord',
    '/agent-service/app/agentApp/settle/list',
    '/agent-service/app/region/subRegion',
    '/agent-service/app/region/query/areaShopList',
  ];
  const SHOP_COUNT = '/agent-service/app/region/query/areaShopCount';
  // Ordered by tab index to match PATHS; the numbers in the class names do not follow it, as tab 3
  // is RGD05PageState.
  const MAKE = [RGD01PageState, RGD02PageState, RGD03PageState, RGD05PageState];

  /** The region, date and page of every request of tab `index`, from its query or its JSON body. */
  function asked(index: number): string[] {
    return kit.server.received
      .filter((r) => r.path === PATHS[index])
      .map((r) => {
        const p =
          r.method === 'GET'
            ? Object.fromEntries(new URL(r.url, 'http://x').searchParams)
            : (JSON.parse(r.body) as Record<string, unknown>);
        // `||` rather than `??`, because the current period is sent as '' and must read as 本期 too:
        // the first page of region 510000 gives `510000 本期 p1`.
        return `${p.areaCode} ${p.settlementDate || '本期'} p${p.current}`;
      });
  }

  /** Full pages for every tab, so that each would ask for more. */
  function route(): void {
    const full = (n: number) => envelope(`{"records":[${Array(n).fill('{}').join(',')}]}`);
    kit.server.route({
      [INFO]: envelope('{}'),
      [DATES]: envelope('{"records":["2026-11-30"]}'),
      [PATHS[0]]: full(20),
      [PATHS[1]]: full(20),
      [PATHS[2]]: full(20),
      [PATHS[3]]: full(5),
      [SHOP_COUNT]: envelope('null'),
    });
  }

  /** A started page with the tabs at `indexes` built, as the page builds them, and loaded. */
  async function opened(areaCode: string, indexes: number[]) {
    const page = new RegionDetailPageState(areaCode);
    page.start();
    const tabs = indexes.map((i) => {
      // The date is read once, when the tab is built; later dates reach it only through the shared
      // `tabs`.
      const tab = new MAKE[i]({ areaCode, settlementDate: page.settlementDate, tabs: page.tabs });
      tab.start();
      return tab;
    });
    // Two dates are needed before a test can set the wheel to index 1 without it being clamped to
    // 0.
    await until(() => page.dates.length === 2 && tabs.every((t) => t.list.loaded), 'the page and its tabs');
    const rest = async () => until(() => tabs.every((t) => !t.list.loading), 'the tabs at rest');
    const close = () => {
      for (const tab of tabs) tab.stop();
      page.stop();
    };
    return { page, rest, close };
  }

  it('restarts every built tab, and only those, with a confirmed date', async () => {
    route();
    const { page, rest, close } = await opened('510000', [0, 2, 3]);
    page.setWheelIndex(1);
    page.confirmDate();
    await rest();
    // Tab 1 was never built, so it asks for nothing. The others ask for page 1 twice, at their
    // first load and at the restart, which does not carry on to page 2.
    expect([0, 1, 2, 3].map(asked)).toEqual([
      ['510000 本期 p1', '510000 2026-11-30 p1'],
      [],
      ['510000 本期 p1', '510000 2026-11-30 p1'],
      ['510000 本期 p1', '510000 2026-11-30 p1'],
    ]);
    close();
  });

  it('asks only the tab shown for more at the end of the page', async () => {
    route();
    const { page, rest, close } = await opened('510000', [0, 1, 2, 3]);
    page.selectTab(2);
    page.reachedEnd();
    await rest();
    // Each tab has made its first request; only tab 2, the selected one, makes a second.
    expect([0, 1, 2, 3].map((i) => asked(i).length)).toEqual([1, 1, 2, 1]);
    expect(asked(2).at(-1)).toBe('510000 本期 p2');
    close();
  });

  it('of two pages open at once reach their own tabs only', async () => {
    route();
    const province = await opened('510000', [0]);
    const city = await opened('510100', [0]);
    city.page.setWheelIndex(1);
    city.page.confirmDate();
    // The end is reached while the restarted tab is still loading its first page, so no page 2
    // request appears for 510100 in the list below.
    city.page.reachedEnd();
    await province.rest();
    await city.rest();
    // Both pages' tabs use the same path, so one list holds the requests of both and the area code
    // tells them apart.
    expect(asked(0)).toEqual(['510000 本期 p1', '510100 本期 p1', '510100 2026-11-30 p1']);
    // The end of the province's page reaches the province's tab, which asks for its page 2.
    province.page.reachedEnd();
    await province.rest();
    expect(asked(0).at(-1)).toBe('510000 本期 p2');
    province.close();
    city.close();
  });
});
