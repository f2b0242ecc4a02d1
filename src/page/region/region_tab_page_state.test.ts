/*
 * Drives the four region tab states against a scripted server and checks which pages they ask for
 * and which rows they end up showing. A test first routes the paths it needs, because starting a
 * tab sends its first request at once. The tabs are built from `args()` and attach to the shared
 * `tabs` object as they start; the tests then act as the detail page through `loadMore` and
 * `restart` on that object. Requests are read back with `calls`, so the checks cover both what was
 * shown and what was asked. Answers held back in a promise let a test decide the order in which
 * they arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { numText } from '../../../shared/num';
import { FilterRequest } from '../../entity/request/filter_request';
import { handled, setUpNetKit, until } from '../../net/net_test_kit';
import type { Received, Reply } from '../../net/scripted_server';
import { RecordTabs } from '../common/record_tabs';
import { RGD01PageState } from './rgd_01_page_state';
import { RGD02PageState } from './rgd_02_page_state';
import { RGD03PageState } from './rgd_03_page_state';
import { RGD05PageState } from './rgd_05_page_state';

const PAYMENTS = '/agent-service/app/region/settlementRecord';
const SETTLEMENTS = '/agent-service/app/agentApp/settle/list';
const SUB_REGIONS = '/agent-service/app/region/subRegion';
const SHOPS = '/agent-service/app/region/query/areaShopList';
/**
 * The shop tab asks this path beside its list with every load, so a test that starts that tab
 * routes both.
 */
const SHOP_COUNT = '/agent-service/app/region/query/areaShopCount';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));

/**
 * `data` is spliced in as raw JSON text, not as a value. So 'null' makes a null answer, and 25.0
 * reaches the client with its decimal point, which the checks with `numText` depend on.
 */
const envelope = (data: string): Reply => ({ body: `{"code":0,"message":"ok","data":${data}}` });
/**
 * Numbering starts at `from`, so `rows(2, 50)` gives N50 and N51 and a test can tell which page or
 * answer a row came from. One row carries the fields of several record types, so the same text
 * serves all four tabs.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `{"orderNo":"N${from + i}","amount":1.5,"regionName":"R${from + i}"}`);
/**
 * `extra` lands right behind the records array and must bring its own leading comma, as in
 * `,"totalPv":1530`.
 */
const page = (n: number, from = 0, extra = '') => `{"records":[${rows(n, from).join(',')}]${extra}}`;

/** The parameters of a request, from its query or its JSON body. */
function paramsOf(request: Received): Record<string, unknown> {
  // The request holds only a path, so the base is there merely to let `URL` parse it. Query values
  // come back as strings while a JSON body keeps its numbers, which is why payments are compared
  // with '1' and profit shares with 1.
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url, 'http://x').searchParams);
  return JSON.parse(request.body) as Record<string, unknown>;
}
/**
 * Filtered afresh on every call and in the order received, so it can be polled inside `until`.
 */
const calls = (path: string) => kit.server.received.filter((r) => r.path === path).map(paramsOf);

/**
 * Waits until any page asked for has been applied: a list marks its request in flight as it asks, so
 * afterwards nothing is on its way.
 */
async function settled(...lists: { loading: boolean }[]): Promise<void> {
  await until(() => lists.every((list) => !list.loading), 'the lists at rest');
}

type Tab = RGD01PageState | RGD02PageState | RGD03PageState | RGD05PageState;
/** The detail page's tabs of the test at hand (the tabs under test attach to them as they start). */
let tabs = new RecordTabs<string>();
/**
 * A function rather than a constant, so that it picks up the `tabs` of the running test and not
 * the object that existed when the module loaded.
 */
const args = () => ({ areaCode: '440300', settlementDate: '', tabs });
beforeEach(() => {
  // With a new object for each test, a `loadMore` or `restart` cannot reach a tab that an earlier
  // test attached.
  tabs = new RecordTabs<string>();
});

describe('the record tabs page through their lists', () => {
  // Label, path, factory and page size. The tabs are made by factories because this table is built
  // while the tests are being collected, before `beforeEach` has run. Shops come 5 a page and the
  // others 20, so the cases below are written as functions of the size.
  const tabCases: Array<[string, string, () => Tab, number]> = [
    ['payments', PAYMENTS, () => new RGD01PageState(args()), 20],
    ['profit shares', SETTLEMENTS, () => new RGD02PageState(args()), 20],
    ['sub-regions', SUB_REGIONS, () => new RGD03PageState(args()), 20],
    ['shops', SHOPS, () => new RGD05PageState(args()), 5],
  ];
  // Answers by page; the rows shown and the pages asked for after each end of the page.
  const cases: Array<[string, (size: number) => Array<string | null>, (size: number) => number, number[]]> = [
    ['a short first page ends the list', (s) => [page(s - 1)], (s) => s - 1, [1]],
    ['a full first page asks for the next', (s) => [page(s), page(0)], (s) => s, [1, 2]],
    [
      'full pages go on until a short one',
      (s) => [page(s), page(s, s), page(s - 1, 2 * s)],
      (s) => 3 * s - 1,
      [1, 2, 3],
    ],
    ['a null first page shows nothing and ends', () => [null], () => 0, [1]],
    ['a null later page keeps the rows and ends', (s) => [page(s), null], (s) => s, [1, 2]],
    ['a page without its list counts as empty', (s) => [page(s), '{"total":3}'], (s) => s, [1, 2]],
  ];

  // Runs the six cases for each of the four tabs, 24 tests in all.
  for (const [name, path, make, size] of tabCases) {
    it.each(cases)(`${name}: %s`, async (_case, answers, shown, asked) => {
      const script = answers(size);
      kit.server.route({
        [path]: (request) => envelope(script[Number(paramsOf(request).current) - 1] ?? page(0)),
        [SHOP_COUNT]: envelope('null'),
      });
      const tab = make();
      tab.start();
      await until(() => tab.list.loaded, 'the first page');
      // Reaches the end of the page more often than the longest script has pages, so a request
      // made after the list has ended would show up in `calls`. With size 20 and three scripted
      // pages, the first two rounds fetch pages 2 and 3 (20 + 20 + 19 = 59 rows) and the last two
      // must ask for nothing.
      for (let i = 0; i < 4; i++) {
        // Goes through the detail page's tabs instead of the list itself, so the attachment under
        // `tabIndex` is tested as well.
        tabs.at(tab.tabIndex).loadMore();
        await settled(tab.list);
      }
      expect(tab.list.items).toHaveLength(shown(size));
      expect(calls(path).map((p) => Number(p.current))).toEqual(asked);
      expect(calls(path).every((p) => Number(p.size) === size)).toBe(true);
      tab.stop();
    });
  }
});

describe('the record tabs follow the detail page', () => {
  it('loads more only when it is the tab asked, never for a shareholder page', async () => {
    // Every answer is a full page, so neither list ends by itself and a missing request can only
    // mean that the tab was not asked.
    kit.server.route({ [PAYMENTS]: envelope(page(20)), [SETTLEMENTS]: envelope(page(20)) });
    const payments = new RGD01PageState(args());
    const shares = new RGD02PageState(args());
    payments.start();
    shares.start();
    await until(() => payments.list.loaded && shares.list.loaded, 'both first pages');
    // Index 1 is the profit-share tab. Nothing is attached at index 3 in this test, so that call
    // must reach neither list.
    tabs.at(1).loadMore();
    tabs.at(3).loadMore();
    // The shareholder page's tabs are others: its tab 0 is not this payment tab.
    new RecordTabs<string | null>().at(0).loadMore();
    await settled(payments.list, shares.list);
    expect(calls(PAYMENTS).map((p) => p.current)).toEqual(['1']);
    expect(calls(SETTLEMENTS).map((p) => p.current)).toEqual([1, 2]);
    // The payment tab asks for its page 2 next: none was asked for before.
    tabs.at(0).loadMore();
    await settled(payments.list);
    expect(calls(PAYMENTS).map((p) => p.current)).toEqual(['1', '2']);
    payments.stop();
    shares.stop();
  });

  it('starts again at page 1 for a confirmed date and pages it to its own end', async () => {
    // 37 payments for the current period, 34 for the other date: both run to a second page.
    const sizes: Record<string, number> = { '': 37, '2026-11-30': 34 };
    // The answer depends on both page and date, so asking with the wrong date would give the wrong
    // number of rows.
    kit.server.route({
      [PAYMENTS]: (request) => {
        const { current, settlementDate } = paramsOf(request) as { current: string; settlementDate: string };
        const first = 20 * (Number(current) - 1);
        // Cuts the page out of the total: for 37 payments page 2 starts at 20 and holds min(20,
        // 17) = 17, and page 3 would give 37 - 40 = -3, raised to 0. For 34 payments page 2 holds
        // 14.
        const count = Math.max(0, Math.min(20, sizes[settlementDate] - first));
        // The two totals differ so that they tell which date's answer was applied, and '25.0' also
        // checks that a whole number written with a decimal keeps it.
        return envelope(page(count, first, `,"totalPv":${settlementDate === '' ? '1530' : '25.0'}`));
      },
    });
    const tab = new RGD01PageState(args());
    tab.start();
    await until(() => tab.list.loaded, 'the first page');
    tabs.at(0).loadMore();
    await settled(tab.list);
    expect(tab.list.items).toHaveLength(37);
    expect(tab.list.noMore).toBe(true);
    expect(numText(tab.totalPv!)).toBe('1530');

    tabs.restart('2026-11-30');
    // The total turns to 25 only once the new date's answer has been applied, which makes it a
    // surer sign than the number of rows: both first pages hold 20.
    await until(() => tab.totalPv?.value === 25, 'the new date');
    expect(numText(tab.totalPv!)).toBe('25.0');
    expect(tab.list.items.map((r) => r.orderNo)[0]).toBe('N0');
    tabs.at(0).loadMore();
    await settled(tab.list);
    expect(tab.list.items).toHaveLength(34);
    expect(calls(PAYMENTS).map((p) => [p.current, p.settlementDate])).toEqual([
      ['1', ''],
      ['2', ''],
      ['1', '2026-11-30'],
      ['2', '2026-11-30'],
    ]);
    // Page 2 held 14 rows and ended the list, so this further end of the page must not add a fifth
    // request.
    tabs.at(0).loadMore();
    await settled(tab.list);
    expect(calls(PAYMENTS)).toHaveLength(4);

    tab.list.refresh();
    // The count alone is reached as soon as the request arrives; the list must also be at rest
    // before the next page is asked for.
    await until(() => calls(PAYMENTS).length === 5 && !tab.list.loading, 'the refreshed page');
    tabs.at(0).loadMore();
    await until(() => calls(PAYMENTS).length === 6, 'the next page');
    // Skips the four requests made before the refresh.
    const [refreshed, next] = calls(PAYMENTS).slice(4);
    expect([refreshed.current, next.current]).toEqual(['1', '2']);
    // `restart` writes this line because the payment tab sets `logDate`.
    expect(kit.consoleLines.some((line) => line.includes('areaCode=====: 440300===2026-11-30'))).toBe(true);
    tab.stop();
  });

  it('drops the answer for a date no longer shown', async () => {
    // Replaced by the handler when the first request comes in; calling it then lets the held
    // answer go.
    let releaseOld: () => void = () => {};
    kit.server.route({
      [PAYMENTS]: (request) => {
        const params = paramsOf(request);
        // Only the first date's answer is held back. It has three rows from N0 and the new date's
        // has two from N50, so a late answer that got through would be plain to see.
        if (params.settlementDate === '') {
          return new Promise<Reply>((resolve) => {
            releaseOld = () => resolve(envelope(page(3, 0)));
          });
        }
        return envelope(page(2, 50));
      },
    });
    const tab = new RGD01PageState(args());
    tab.start();
    await until(() => calls(PAYMENTS).length === 1, 'the first request');
    tabs.restart('2026-10-31');
    await until(() => tab.list.items.length === 2, 'the new date');
    releaseOld();
    // Waits for the late answer to be dealt with. A check made straight after the release would
    // pass even if that answer went on to replace the rows.
    await handled(kit, PAYMENTS, 2);
    expect(tab.list.items.map((r) => r.orderNo)).toEqual(['N50', 'N51']);
    tab.stop();
  });

  it('hears nothing once stopped', async () => {
    kit.server.route({ [SUB_REGIONS]: envelope(page(20)) });
    const tab = new RGD03PageState(args());
    tab.start();
    await until(() => tab.list.loaded, 'the first page');
    tab.stop();
    // Tries both ways the detail page can speak to a tab, the end of the page and a new date. The
    // answer above was a full page, so a tab still listening would have asked for page 2.
    tabs.at(2).loadMore();
    tabs.restart('2026-10-31');
    await settled(tab.list);
    expect(calls(SUB_REGIONS)).toHaveLength(1);
    // A tab built now asks for its first page, the second request of all: the stopped one sent none.
    const fresh = new RGD03PageState(args());
    fresh.start();
    await until(() => fresh.list.loaded, 'the new tab');
    // Both requests carry the starting date, because the new tab takes its date from `args()` and
    // not from the earlier `restart`.
    expect(calls(SUB_REGIONS).map((p) => [p.current, p.settlementDate])).toEqual([
      ['1', ''],
      ['1', ''],
    ]);
    fresh.stop();
  });

  it('closes every card when the rows are replaced, keeps them open while pages are added', async () => {
    // Page 2 starts at row 20, so the added rows differ from those already shown.
    kit.server.route({ [SUB_REGIONS]: (r) => envelope(page(20, 20 * (Number(paramsOf(r).current) - 1))) });
    const tab = new RGD03PageState(args());
    tab.start();
    await until(() => tab.list.loaded, 'the first page');
    tab.toggle(1);
    expect(tab.list.items.map((r) => r.expanded).slice(0, 3)).toEqual([false, true, false]);
    tabs.at(2).loadMore();
    await until(() => tab.list.items.length === 40, 'the second page');
    // The flag is kept in the row object, so rows that stay in the list while others are added
    // keep theirs.
    expect(tab.list.items[1].expanded).toBe(true);
    tab.toggle(1);
    tab.toggle(30);
    tab.list.refresh();
    await until(() => tab.list.items.length === 20 && !tab.list.loading, 'the reload');
    expect(tab.list.items.some((r) => r.expanded)).toBe(false);
    tab.stop();
  });
});

describe('the shop tab', () => {
  // `count` is the raw JSON of the counters. The shop list answers five rows for any page and so
  // never ends by itself, which lets the tests page as far as they need.
  const shopRoutes = (count: string) => ({
    [SHOPS]: (r: Received) => envelope(page(5, 5 * (Number(paramsOf(r).current) - 1))),
    [SHOP_COUNT]: envelope(count),
  });

  it('asks with the point bounds empty, five a page, and no criteria before a search', async () => {
    kit.server.route(shopRoutes('{"allCount":131,"currentWeekAddCount":4,"yesterdayAddCount":0}'));
    const tab = new RGD05PageState(args());
    tab.start();
    // List and counters come from separate requests that may finish in either order, so both are
    // awaited.
    await until(() => tab.counters !== null && tab.list.loaded, 'the first load');
    // Compares the body as text, which fixes the order of the keys and the difference between ""
    // and null as well as the values.
    expect(kit.server.received.find((r) => r.path === SHOPS)?.body).toBe(
      '{"areaCode":"440300","crmName":null,"endPv":"","endTime":null,"settlementDate":"","shopName":null,' +
        '"startPv":"","startTime":null,"current":1,"size":5}',
    );
    expect(tab.counters).toEqual({ allCount: 131, currentWeekAddCount: 4, yesterdayAddCount: 0 });
    tab.stop();
  });

  it('searches from page 1 with the criteria, and a cancelled filter keeps them for the next page', async () => {
    kit.server.route(shopRoutes('null'));
    const tab = new RGD05PageState(args());
    tab.start();
    await until(() => tab.list.loaded, 'the first load');
    tabs.at(3).loadMore();
    await until(() => tab.list.items.length === 10, 'the second page');

    // `openFilter` is given the function that shows the dialog; here it answers at once with the
    // criteria, elsewhere with null for a cancelled dialog.
    await tab.openFilter(async () =>
      FilterRequest.create({ shopName: '米粉', crmName: '', startTime: '', endTime: '' }),
    );
    // Ten rows dropping to five shows that the search replaced the list instead of adding to it.
    await until(() => tab.list.items.length === 5 && !tab.list.loading, 'the search');
    // Criteria left blank in a search are sent as "", whereas before any search they are sent as
    // null.
    expect(calls(SHOPS).at(-1)).toMatchObject({ current: 1, shopName: '米粉', crmName: '', startTime: '' });

    // "取消" asks for nothing and leaves the search in force: page 2 is the filtered list's page 2.
    await tab.openFilter(async () => null);
    // Page 1, page 2 and the search make three; the cancelled filter added none.
    expect(calls(SHOPS)).toHaveLength(3);
    tabs.at(3).loadMore();
    await until(() => tab.list.items.length === 10, 'the next page');
    expect(calls(SHOPS).at(-1)).toMatchObject({ current: 2, shopName: '米粉', crmName: '', startTime: '' });
    // A new date keeps the criteria too.
    tabs.restart('2026-11-30');
    // The fifth request: two pages without criteria, two of the search, and now page 1 of the new
    // date.
    await until(() => calls(SHOPS).length === 5 && !tab.list.loading, 'the new date');
    expect(calls(SHOPS).at(-1)).toMatchObject({ current: 1, settlementDate: '2026-11-30', shopName: '米粉' });
    // Every load asked for the counters too.
    expect(calls(SHOP_COUNT)).toHaveLength(calls(SHOPS).length);
    tab.stop();
  });

  // The first row gives no filter while the tab is running; the second gives a real one, but only
  // after the tab has stopped.
  it.each([
    ['is cancelled', false, null],
    ['answers after the page closed', true, FilterRequest.create({ shopName: '米粉' })],
  ])('changes nothing when the filter %s', async (_name, close, answer) => {
    kit.server.route(shopRoutes('null'));
    const tab = new RGD05PageState(args());
    tab.start();
    await until(() => tab.list.loaded, 'the first load');
    const rows = tab.list.items;
    let answerDialog: (filter: FilterRequest | null) => void = () => {};
    // Keeps the dialog open until `answerDialog` is called. The result is not awaited here, since
    // nothing would then be left to answer it and the test would hang.
    const opened = tab.openFilter(() => new Promise((resolve) => (answerDialog = resolve)));
    if (close) tab.stop();
    answerDialog(answer);
    await opened;
    expect(tab.list.loading).toBe(false);
    // Compares the array itself, not its content: a reload would bring five equal rows and still
    // pass `toEqual`.
    expect(tab.list.items).toBe(rows);
    expect(calls(SHOPS)).toHaveLength(1);
    // In the second case this stops the tab again, so `stop` has to bear being called twice.
    tab.stop();
  });

  it('applies a search to the tab that opened the filter only', async () => {
    kit.server.route(shopRoutes('null'));
    const here = new RGD05PageState(args());
    // Has a `RecordTabs` of its own, as two detail pages would, and another region so that the
    // requests can be told apart.
    const other = new RGD05PageState({ areaCode: '510000', settlementDate: '', tabs: new RecordTabs() });
    here.start();
    other.start();
    await until(() => here.list.loaded && other.list.loaded, 'both first loads');
    await here.openFilter(async () => FilterRequest.create({ shopName: '米粉' }));
    await settled(here.list, other.list);
    expect(calls(SHOPS).map((p) => [p.areaCode, p.shopName])).toEqual([
      ['440300', null],
      ['510000', null],
      ['440300', '米粉'],
    ]);
    here.stop();
    other.stop();
  });

  it('drops the counters of a date no longer shown, whenever they arrive', async () => {
    let releaseOld: () => void = () => {};
    kit.server.route({
      [SHOPS]: envelope(page(5)),
      // Holds the counters of the first date while the list is answered normally, so the tab is
      // loaded but has no counters yet.
      [SHOP_COUNT]: (request) => {
        if (paramsOf(request).settlementDate === '') {
          return new Promise<Reply>((resolve) => {
            releaseOld = () =>
              resolve(envelope('{"allCount":131,"currentWeekAddCount":4,"yesterdayAddCount":2}'));
          });
        }
        return envelope('{"allCount":96,"currentWeekAddCount":1,"yesterdayAddCount":0}');
      },
    });
    const tab = new RGD05PageState(args());
    tab.start();
    await until(() => calls(SHOP_COUNT).length === 1 && tab.list.loaded, 'the first load');
    tabs.restart('2026-11-30');
    // The old answer is still held, so counters that are not null can only be those of the new
    // date.
    await until(() => tab.counters !== null, 'the new date’s counters');
    releaseOld();
    // Gives the late answer its chance to overwrite the counters before they are checked.
    await handled(kit, SHOP_COUNT, 2);
    expect(tab.counters).toEqual({ allCount: 96, currentWeekAddCount: 1, yesterdayAddCount: 0 });
    tab.stop();
  });

  it('keeps the previous counters on a null answer', async () => {
    let count = '{"allCount":9,"currentWeekAddCount":1,"yesterdayAddCount":1}';
    // The counter route is a function so that it reads `count` at each request; a fixed answer
    // would keep the first value and the null below would never be sent.
    kit.server.route({ [SHOPS]: envelope(page(5)), [SHOP_COUNT]: () => envelope(count) });
    const tab = new RGD05PageState(args());
    tab.start();
    await until(() => tab.counters !== null, 'the counters');
    count = 'null';
    tab.list.refresh();
    // Until the null answer has been handled, the old 9 would be there anyway and prove nothing.
    await handled(kit, SHOP_COUNT, 2);
    expect(tab.counters?.allCount).toBe(9);
    tab.stop();
  });
});
