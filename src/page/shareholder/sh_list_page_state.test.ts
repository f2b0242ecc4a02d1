// The shareholder record tabs against a scripted backend: paging, the end of the page, a new selection.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Num } from '../../../shared/num';
import { handled, setUpNetKit, until } from '../../net/net_test_kit';
import type { Received, Reply } from '../../net/scripted_server';
import { RecordTabs } from '../common/record_tabs';
import { percentOf } from '../common/record_texts';
import { SH01_TAB, SH02_TAB, SH03_TAB, SHListPageState, type SHTab } from './sh_list_page_state';

/**
 * Runs the shareholder record tabs' SHListPageState against a scripted server. TABS holds what
 * differs between the tabs (path, request format, answer format), so the same paging and selection
 * cases run for each. backend() keeps a tab's requests open until the test answers them, which
 * lets a test choose the order of arrival. The shared RecordTabs carries load-more calls and new
 * selections to the state. A test installs its backend before start(), because starting with a
 * shareholder selected sends the first request.
 */
const kit = setUpNetKit((kit) => {
  kit.seed({ token: 'access', refreshToken: 'refresh', loginType: '0' });
});

/**
 * asked() and answer() hide the tabs' different formats, so the shared cases can compare plain
 * ids, pages and sizes.
 */
interface TabCase {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: the three tabs differ in their rows and answers.
  tab: SHTab<any, any>;
  path: string;
  /** The shareholder and page a request asked for. */
  asked(request: Received): { id: string; page: number; size: number };
  /** An answer with `n` rows for shareholder `id`. */
  answer(id: string, n: number): string;
  /** What a row shows of its shareholder (to tell whose rows are shown). */
  owner(row: unknown): string;
}

/**
 * The base is there because URL cannot parse a bare path; just the query is read from the result.
 */
const query = (request: Received) => new URL(request.url, 'http://x').searchParams;
const body = (request: Received) => JSON.parse(request.body) as Record<string, unknown>;
/**
 * For n = 0 this gives an empty string, so the brackets around it in answer() still form a valid
 * empty array.
 */
const rows = (n: number, make: (k: number) => string) =>
  Array.from({ length: n }, (_, k) => make(k)).join(',');

const TABS: TabCase[] = [
  {
    name: 'payments',
    tab: SH01_TAB,
    path: '/agent-service/app/shareholder/paidRecord',
    // This tab sends its paging in the query string, the other two in a JSON body.
    asked: (r) => ({
      id: query(r).get('shareholderId') ?? '',
      page: Number(query(r).get('current')),
      size: Number(query(r).get('size')),
    }),
    // The payments answer is a bare array, while the other two wrap their rows in "records". A
    // row's number is the shareholder id, a dash and its index: "A-0", "A-1". owner() takes the
    // part before the first dash, so test ids must not contain one.
    answer: (id, n) => `[${rows(n, (k) => `{"amount":100,"orderNo":"${id}-${k}"}`)}]`,
    owner: (row) => String((row as { orderNo: string }).orderNo).split('-')[0],
  },
  {
    name: 'profit shares',
    tab: SH02_TAB,
    path: '/agent-service/app/agentApp/shareholder/settle/list',
    asked: (r) => ({
      id: String(body(r).shareholderUserId),
      page: Number(body(r).current),
      size: Number(body(r).size),
    }),
    answer: (id, n) => `{"records":[${rows(n, (k) => `{"settleDay":"${id}-${k}"}`)}]}`,
    owner: (row) => String((row as { settleDay: string }).settleDay).split('-')[0],
  },
  {
    name: 'releases',
    tab: SH03_TAB,
    path: '/agent-service/app/agentApp/pageActivateOrders',
    asked: (r) => ({
      id: String(body(r).shareholderId),
      page: Number(body(r).current),
      size: Number(body(r).size),
    }),
    answer: (id, n) => `{"records":[${rows(n, (k) => `{"orderNumber":"${id}-${k}","flag":true}`)}]}`,
    owner: (row) => String((row as { orderNumber: string }).orderNumber).split('-')[0],
  },
];

/**
 * Holds the same arrays the backends queue into, so an answered request, once shifted out, is gone
 * from here too.
 */
const open: { reply: (reply: Reply) => void }[][] = [];
// Requests a test left open are answered, so that none hangs up when the next test resets the server.
afterEach(() => {
  // splice(0) empties each array while handing over its entries, so nothing is answered twice or
  // carried into the next test.
  for (const waiting of open.splice(0)) for (const w of waiting.splice(0)) w.reply({ status: 503, body: '' });
});

/** The backend of one tab: each request waits until the test answers it. */
function backend(tab: TabCase) {
  const waiting: { request: Received; reply: (reply: Reply) => void }[] = [];
  open.push(waiting);
  // A trailing "?" is stripped before the paths are compared. A request to another path gets a 404
  // at once and never joins the queue.
  kit.server.script = (request) =>
    request.path.replace(/\?$/, '') === tab.path
      ? new Promise<Reply>((resolve) => waiting.push({ request, reply: resolve }))
      : { status: 404, body: '' };
  return {
    waiting,
    /** Answers the oldest open request with `n` rows of the shareholder it asked for. */
    answerNext(n: number, data?: string) {
      // Requests are answered first in, first out. With none waiting it throws, so a test waits
      // for the queue to fill before calling this.
      const next = waiting.shift();
      if (!next) throw new Error('no request is waiting');
      // The id comes from the request itself, so the rows belong to the shareholder asked for even
      // if the selection has changed since.
      const { id } = tab.asked(next.request);
      // data is inserted as raw JSON text: the string 'null' produces a null data field, while
      // leaving it out produces n rows.
      next.reply({ body: `{"code":0,"data":${data ?? tab.answer(id, n)}}` });
    },
  };
}

/** The shareholder page's tabs of the test at hand; the tab under test attaches to them as it starts. */
let tabs = new RecordTabs<string | null>();
// A fresh object for each test keeps states attached in earlier tests from receiving its
// selections.
beforeEach(() => {
  tabs = new RecordTabs<string | null>();
});
const selected = (id: string | null) => tabs.restart(id);
/**
 * Distinct owners of the rows shown; a mix of two shareholders would join to "A,B" and so fail a
 * comparison with "B".
 */
const owners = (tab: TabCase, state: SHListPageState<unknown, unknown>) => [
  ...new Set(state.list.items.map((row) => tab.owner(row))),
];
const asked = (tab: TabCase) =>
  kit.server.received.filter((r) => r.path.replace(/\?$/, '') === tab.path).map((r) => tab.asked(r));

describe.each(TABS)('the $name tab', (tab) => {
  it('pages by 20 for its shareholder and loads more only when it is the tab asked', async () => {
    const server = backend(tab);
    const state = new SHListPageState(tab.tab, 'A', tabs);
    state.start();
    await until(() => server.waiting.length === 1, 'page 1');
    server.answerNext(20);
    await until(() => state.list.items.length === 20, 'page 1 rows');
    expect(state.list.noMore).toBe(false);

    // Every index but the tab's own is tried, -1 included, and none may start a load.
    for (const other of [0, 1, 2, -1].filter((index) => index !== tab.tab.index)) {
      tabs.at(other).loadMore();
      // A list marks a request in flight as it asks: asking another tab asked for nothing.
      expect(state.list.loading).toBe(false);
    }
    tabs.at(tab.tab.index).loadMore();
    await until(() => server.waiting.length === 1, 'page 2');
    // Page 1 was full, so the list stayed open; this empty page 2 ends it and leaves the 20 rows
    // in place.
    server.answerNext(0);
    await until(() => state.list.noMore, 'the end');
    expect(state.list.items).toHaveLength(20);
    expect(asked(tab)).toEqual([
      { id: 'A', page: 1, size: 20 },
      { id: 'A', page: 2, size: 20 },
    ]);
    state.stop();
  });

  it('starts again for a newly selected shareholder and drops the answer still on its way for the last', async () => {
    const server = backend(tab);
    const state = new SHListPageState(tab.tab, 'A', tabs);
    state.start();
    await until(() => server.waiting.length === 1, 'page 1');
    server.answerNext(20);
    await until(() => state.list.items.length === 20, 'page 1 rows');
    tabs.at(tab.tab.index).loadMore();
    await until(() => server.waiting.length === 1, 'page 2 of A');

    selected('B');
    // Two requests are open now: A's page 2 at the front and B's page 1 behind it. Shifting the
    // first out makes the next answerNext reply to B.
    await until(() => server.waiting.length === 2, 'page 1 of B');
    // B's first page arrives first, then A's late second page.
    const late = server.waiting.shift();
    server.answerNext(3);
    await until(() => owners(tab, state).join() === 'B', 'B’s rows');
    if (late) late.reply({ body: `{"code":0,"data":${tab.answer('A', 20)}}` });
    // Three requests went to this path: A1, A2 and B1. Without this wait the checks below could
    // pass before the late answer had been processed.
    await handled(kit, tab.path, 3);
    expect(owners(tab, state)).toEqual(['B']);
    expect(state.list.items).toHaveLength(3);
    expect(asked(tab).at(-1)).toEqual({ id: 'B', page: 1, size: 20 });
    state.stop();
  });

  it('pages a newly selected shareholder’s list past its first page after the last one ended', async () => {
    const server = backend(tab);
    const state = new SHListPageState(tab.tab, 'A', tabs);
    state.start();
    await until(() => server.waiting.length === 1, 'page 1');
    // Five rows are fewer than a page of 20, which ends the list for A.
    server.answerNext(5);
    await until(() => state.list.noMore, 'the end of A');
    selected('B');
    // Checked before B's answer arrives: the selection itself has to clear the end mark, or B's
    // list could not page on.
    expect(state.list.noMore).toBe(false);
    await until(() => server.waiting.length === 1, 'page 1 of B');
    server.answerNext(20);
    await until(() => owners(tab, state).join() === 'B', 'B’s rows');
    tabs.at(tab.tab.index).loadMore();
    await until(() => server.waiting.length === 1, 'page 2 of B');
    server.answerNext(3);
    await until(() => state.list.noMore, 'the end of B');
    // 20 rows of page 1 plus 3 of page 2.
    expect(state.list.items).toHaveLength(23);

    state.list.refresh();
    expect(state.list.noMore).toBe(false);
    await until(() => server.waiting.length === 1, 'the refresh');
    server.answerNext(20);
    await until(() => !state.list.loading, 'the refreshed page');
    tabs.at(tab.tab.index).loadMore();
    await until(() => server.waiting.length === 1, 'page 2 of B again');
    // After the refresh the next page is 2 again, not 3: refreshing sets the paging back to the
    // start.
    expect(asked(tab).map(({ id, page }) => `${id}${page}`)).toEqual(['A1', 'B1', 'B2', 'B1', 'B2']);
    state.stop();
  });

  it('built before any selection asks for nothing until a shareholder is selected', async () => {
    const server = backend(tab);
    const state = new SHListPageState(tab.tab, null, tabs);
    state.start();
    tabs.at(tab.tab.index).loadMore();
    expect(state.list.loading).toBe(false);
    // Counts requests on all paths, so it also rules out one sent to a wrong address.
    expect(kit.server.received).toHaveLength(0);
    selected('C');
    await until(() => server.waiting.length === 1, 'page 1 of C');
    expect(asked(tab)).toEqual([{ id: 'C', page: 1, size: 20 }]);
    state.stop();
  });
});

describe('an answer without data', () => {
  it.each([
    ['profit shares', TABS[1]],
    ['releases', TABS[2]],
  ])('empties the %s and ends the list', async (_name, tab) => {
    const server = backend(tab as TabCase);
    const state = new SHListPageState((tab as TabCase).tab, 'A', tabs);
    state.start();
    await until(() => server.waiting.length === 1, 'page 1');
    server.answerNext(0, 'null');
    await until(() => state.list.loaded, 'the answer');
    expect(state.list).toMatchObject({ noMore: true, failed: false });
    expect(state.list.items).toEqual([]);
    state.stop();
  });

  // Unlike the two tabs above, payments treat null data as a failure rather than an empty page,
  // and retry() sends a new request.
  it('is a failed payment page the user can ask for again', async () => {
    const server = backend(TABS[0] as TabCase);
    const state = new SHListPageState(SH01_TAB, 'A', tabs);
    state.start();
    await until(() => server.waiting.length === 1, 'page 1');
    server.answerNext(0, 'null');
    await until(() => state.list.failed, 'the failure');
    state.list.retry();
    await until(() => server.waiting.length === 1, 'the retry');
    server.answerNext(2);
    await until(() => state.list.items.length === 2, 'the rows');
    state.stop();
  });
});

describe('the released share of a release row', () => {
  // Doubles keep one decimal, as in "30.0%", while an integer ratio stays whole: 1 gives "100%".
  it.each([
    // The product, rounded as a computed figure: 0.07 × 100 in doubles is 7.000000000000001.
    ['0.3', Num.double(0.3), '30.0%'],
    ['0.07', Num.double(0.07), '7.0%'],
    ['0.55', Num.double(0.55), '55.0%'],
    ['0.25', Num.double(0.25), '25.0%'],
    ['the integer 1', Num.int(1), '100%'],
    ['absent', null, '0%'],
  ])('of %s', (_what, ratio, text) => {
    // The row prints the share followed by "%".
    expect(`${percentOf(ratio)}%`).toBe(text);
  });
});
