/*
 * Checks the paging of the region list and of three release lists, then the release pages' own
 * behaviour and a few small helpers. One table of scripted answers runs over all four page states,
 * which are driven through the common `Lists` shape. Unlike the record tabs of a region, these
 * lists go on after a short or even empty first page; from page 2 on, fewer than 20 rows end them.
 * Each test sets its routes before `start`, because that call sends the first request.
 */
import { describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { ThawListRecords } from '../../entity/thaw_list_entity';
import { setUpNetKit, until } from '../../net/net_test_kit';
import type { Received, Reply } from '../../net/scripted_server';
import { percentOf } from '../common/record_texts';
import { ThawDetailPageState } from '../release/thaw_detail_page_state';
import { ThawListPageState, ThawRegionPageState } from '../release/thaw_list_page_state';
import { thawDetailArgs } from '../release/thaw_texts';
import { canOpenDetail, RegionPageState } from './region_page_state';

const REGIONS = '/agent-service/app/region/getList';
const RELEASES = '/agent-service/app/agentApp/pageActivateOrders';
const HISTORY = '/agent-service/app/agentApp/pageOrderActivateRecords';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));
const envelope = (data: string): Reply => ({ body: `{"code":0,"message":"ok","data":${data}}` });
/**
 * Every row carries both an order number and a region name, so the same text fits the region list
 * and the release lists.
 */
const items = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `{"orderNumber":"O${from + i}","regionName":"R${from + i}"}`).join(',');
const records = (n: number, from = 0) => `{"records":[${items(n, from)}]}`;

function paramsOf(request: Received): Record<string, unknown> {
  if (request.method === 'GET') return Object.fromEntries(new URL(request.url, 'http://x').searchParams);
  return JSON.parse(request.body) as Record<string, unknown>;
}
/**
 * Turns the page into a number, so lists that ask by query and lists that ask by JSON body compare
 * alike.
 */
const pagesAsked = (path: string) =>
  kit.server.received.filter((r) => r.path === path).map((r) => Number(paramsOf(r).current));

/**
 * The part of the four page states that the paging test needs. The items are `unknown` because
 * only their number is checked.
 */
interface Lists {
  list: {
    loaded: boolean;
    loading: boolean;
    items: readonly unknown[];
    noMore: boolean;
    loadMore(): void;
    refresh(): void;
  };
  start(): void;
  stop(): void;
}

describe('the region list and the release lists', () => {
  // Label, path, factory and a wrapper for the answer. The history nests its page of records
  // beside the order's own fields, so its wrapper puts them under "page"; the other three take the
  // records as they are.
  const lists: Array<[string, string, () => Lists, (page: string) => string]> = [
    ['regions', REGIONS, () => new RegionPageState(), (p) => p],
    ['release orders', RELEASES, () => new ThawListPageState(), (p) => p],
    ['release orders of a region', RELEASES, () => new ThawRegionPageState('440300'), (p) => p],
    [
      'release entries',
      HISTORY,
      () => new ThawDetailPageState({ orderNumber: 'O1', activeMirrabean: '8000.0', flag: true }),
      (p) => `{"orderNumber":"O1","page":${p}}`,
    ],
  ];
  // Answers by page (null: no data), the rows shown and the pages asked for after the list's end was
  // reached four times.
  const cases: Array<[string, Array<string | null>, number, number[]]> = [
    ['a first page of 7 asks for page 2 once; an empty page 2 ends', [records(7), records(0)], 7, [1, 2]],
    [
      'page 2 of exactly 20 lets page 3 follow; 19 end it',
      [records(5), records(20, 5), records(19, 25)],
      44,
      [1, 2, 3],
    ],
    ['a null page keeps the rows and ends', [records(20), null], 20, [1, 2]],
    ['a first page without its list shows nothing and goes on', ['{}', records(0)], 0, [1, 2]],
  ];

  for (const [name, path, make, wrap] of lists) {
    it.each(cases)(`${name}: %s`, async (_case, answers, shown, asked) => {
      kit.server.route({
        [path]: (r) => {
          const answer = answers[Number(paramsOf(r).current) - 1];
          // Null has to be tested before `??`, which would treat it like a page outside the
          // script. A scripted null becomes a null answer as a whole, without the wrapper, while a
          // page outside the script is an empty one.
          return envelope(answer === null ? 'null' : wrap(answer ?? records(0)));
        },
      });
      const state = make();
      state.start();
      await until(() => state.list.loaded, 'the first page');
      // With pages of 5, 20 and 19 rows, the first two rounds fetch pages 2 and 3 and the last two
      // must ask for nothing, leaving 44 rows.
      for (let i = 0; i < 4; i++) {
        state.list.loadMore();
        await until(() => !state.list.loading, 'the list at rest');
      }
      expect(state.list.items).toHaveLength(shown);
      expect(pagesAsked(path)).toEqual(asked);
      // A pull reloads page 1 and clears the end: the list pages again as it did.
      state.list.refresh();
      // The earlier requests are still counted, so the reload of page 1 is the one that brings the
      // count to one more than `asked`.
      await until(() => pagesAsked(path).length === asked.length + 1 && !state.list.loading, 'the pull');
      for (let i = 0; i < 4; i++) {
        state.list.loadMore();
        await until(() => !state.list.loading, 'the list at rest');
      }
      expect(state.list.items).toHaveLength(shown);
      // The same run of pages twice over, for example 1, 2, 3, 1, 2, 3: the pull must start from
      // page 1 and forget that the list had ended.
      expect(pagesAsked(path)).toEqual([...asked, ...asked]);
      state.stop();
    });
  }

  it('asks for the release orders of the account, of a region, and the entries of an order', async () => {
    kit.server.route({ [RELEASES]: envelope(records(1)), [HISTORY]: envelope('{"page":{"records":[]}}') });
    // One state is loaded and stopped before the next one starts, which fixes the order of the
    // three requests compared below.
    for (const state of [
      new ThawListPageState(),
      new ThawRegionPageState('440300'),
      new ThawDetailPageState({ orderNumber: 'ZQ1', activeMirrabean: '1', flag: false }),
    ]) {
      state.start();
      await until(() => state.list.loaded, 'the first page');
      state.stop();
    }
    // The bodies are compared as text, so key order counts. The account's own list leaves
    // `areaCode` out altogether instead of sending null.
    expect(kit.server.received.map((r) => [r.url, r.body])).toEqual([
      ['/agent-service/app/agentApp/pageActivateOrders', '{"current":1,"size":20}'],
      ['/agent-service/app/agentApp/pageActivateOrders', '{"areaCode":"440300","current":1,"size":20}'],
      [
        '/agent-service/app/agentApp/pageOrderActivateRecords',
        '{"current":1,"size":20,"flag":false,"orderNumber":"ZQ1"}',
      ],
    ]);
  });
});

describe('the release pages', () => {
  it('opens one order and leaves the others as they are', async () => {
    kit.server.route({ [RELEASES]: envelope(records(3)) });
    const state = new ThawListPageState();
    state.start();
    await until(() => state.list.loaded, 'the orders');
    state.toggle(1);
    expect(state.list.items.map((o) => o.expanded)).toEqual([false, true, false]);
    // A second call on the same row closes it again, and its neighbours stay closed throughout.
    state.toggle(1);
    expect(state.list.items.map((o) => o.expanded)).toEqual([false, false, false]);
    state.stop();
  });

  it('fills the history header from the latest answer of any page', async () => {
    const full = Array.from({ length: 20 }, () => '{"mirrabean":1}').join(',');
    kit.server.route({
      // The second page's answer leaves out `agentCompanyPv`. The header takes the latest answer
      // whole, so the 3342.3 of page 1 must give way to null and not be carried over.
      [HISTORY]: (r) =>
        Number(paramsOf(r).current) === 1
          ? envelope(`{"paymentAmount":11141.0,"agentCompanyPv":3342.3,"page":{"records":[${full}]}}`)
          : envelope('{"paymentAmount":12,"page":{"records":[]}}'),
    });
    const state = new ThawDetailPageState({ orderNumber: 'O1', activeMirrabean: '891.28', flag: true });
    state.start();
    await until(() => state.detail !== null, 'the first answer');
    // The kind of number follows the JSON text: 11141.0 is read as a double and the later 12 as an
    // integer.
    expect(state.detail?.paymentAmount).toEqual(Num.double(11141));
    state.list.loadMore();
    // The empty second page ends the list, so `noMore` shows that its answer has been applied.
    await until(() => state.list.noMore, 'the second answer');
    expect(state.detail?.paymentAmount).toEqual(Num.int(12));
    expect(state.detail?.agentCompanyPv).toBeNull();
    state.stop();
  });

  // A double keeps its decimal in the text, so 8000 is handed on as '8000.0'. Missing points
  // become '0' and a missing flag becomes false, but an order without a number has no history to
  // open and gives null.
  it.each([
    [
      { orderNumber: 'ZQ1', activeMirrabean: Num.double(8000), flag: true },
      { orderNumber: 'ZQ1', activeMirrabean: '8000.0', flag: true },
    ],
    [
      { orderNumber: 'ZQ2', activeMirrabean: null, flag: null },
      { orderNumber: 'ZQ2', activeMirrabean: '0', flag: false },
    ],
    [{ orderNumber: null, activeMirrabean: Num.int(3), flag: true }, null],
  ])('hands an order to its history: %o', (order, args) => {
    expect(thawDetailArgs(ThawListRecords.create(order))).toEqual(args);
  });

  // Doubles print with a decimal and integers without. 0.07 is a telling case, because 0.07 * 100
  // is 7.000000000000001 in floating point and must still print as '7.0'.
  it.each([
    [Num.double(0.25), '25.0'],
    [Num.double(0.07), '7.0'],
    [Num.double(0.7), '70.0'],
    [Num.int(1), '100'],
    [null, '0'],
  ])('prints the share %o as %s', (ratio, text) => {
    expect(percentOf(ratio)).toBe(text);
  });

  it.each([
    [{ areaCode: '440300' }, true],
    [{ areaCode: '' }, false],
    [{ areaCode: null }, false],
  ])('opens a region %o: %s', (region, open) => {
    // The cast lets a record with just these two fields stand in for a full region.
    expect(canOpenDetail({ regionName: null, ...region } as never)).toBe(open);
  });
});
