/*
 * Checks how a paged list asks for pages, when it ends, and what it does with null, late or failed
 * answers. `scripted` gives the list a backend that records each request and leaves it open, so a
 * test can answer requests out of order or not at all. Each test drives the list through its
 * loads, settles chosen calls, and then compares the pages asked for with the rows and flags
 * shown. Answers take effect only after promise callbacks have run, which is why the helpers wait
 * for `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { type PagedListOptions, PagedListState, type PageRequest } from './paged_list';

/**
 * One recorded request: what the list asked for, with the functions that settle its promise.
 */
interface Call {
  page: number;
  request: PageRequest;
  resolve(value: readonly number[] | null): void;
  reject(error: unknown): void;
}

/** A backend whose answers the test hands out one by one, in any order. */
function scripted(options: Partial<PagedListOptions<number>> = {}) {
  // Grows by one entry per request, so an index is the order of asking, not the page number: after
  // a refresh during page 2, index 2 holds page 1.
  const calls: Call[] = [];
  const list = new PagedListState<number>({
    pageSize: 20,
    ...options,
    // Stands after the spread of `options`, so a test can change the page size and rules but not
    // this recording backend.
    fetch: (page, request) =>
      new Promise((resolve, reject) => {
        // The promise stays open until the test settles it, which keeps a request in flight for as
        // long as a case needs.
        calls.push({ page, request, resolve, reject });
      }),
  });
  let redraws = 0;
  // Counts change signals, so a test can tell a silent drop from a redraw.
  list.subscribe(() => redraws++);
  return {
    list,
    calls,
    pages: () => calls.map((c) => c.page),
    redraws: () => redraws,
    /** Answers call `index` (default: the latest) with `count` rows numbered from `page`'s first row. */
    async answer(count: number | null, index = calls.length - 1) {
      const call = calls[index];
      // Page 1 gives 0, 1, 2 and page 2 gives 100, 101, so a row's number tells which page it came
      // from.
      const first = (call.page - 1) * 100;
      call.resolve(count === null ? null : Array.from({ length: count }, (_, k) => first + k));
      await settle();
    },
    async fail(index = calls.length - 1) {
      calls[index].reject(new Error('transport'));
      await settle();
    },
  };
}

/**
 * A timeout of 0 fires after the promise callbacks already waiting, so the list has handled an
 * answer by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The lists of the app differ in these rules; the names say which behaves how.
const TAB = { pageSize: 20 };
/**
 * With pages of 5, an answer of 4 rows is short and ends the list, while 5 rows leave it open.
 */
const SHOP_TAB = { pageSize: 5 };
/**
 * Here a short or empty first page leaves the list open, and a null first page leaves the old rows
 * in place.
 */
const REGIONS = { pageSize: 20, firstPageNeverEnds: true, nullKeepsItems: true };

describe('end of the list', () => {
  // Each answer is followed by a scroll to the end; then two more scrolls to the end.
  it.each([
    ['a short first page of a tab ends it', TAB, [7], [1], 7],
    ['a first page of 20 and an empty second', TAB, [20, 0], [1, 2], 20],
    ['exact full pages go on until a short one', TAB, [20, 20, 19], [1, 2, 3], 59],
    ['a shop tab ends on 4 of 5', SHOP_TAB, [4], [1], 4],
    ['a shop tab asks again after exactly 5', SHOP_TAB, [5, 5, 0], [1, 2, 3], 10],
    ['a short first page never ends the regions', REGIONS, [7, 0], [1, 2], 7],
    ['regions: page 2 of 20 asks page 3; 19 ends', REGIONS, [7, 20, 19], [1, 2, 3], 46],
    ['an empty first page of the regions still asks page 2', REGIONS, [0, 0], [1, 2], 0],
  ])('%s', async (_name, options, answers, asked, rows) => {
    const b = scripted(options);
    b.list.firstLoad();
    // For the answers 20, 20 and 19, each full page lets `loadMore()` ask for the next one. The 19
    // is short, so the call after it asks nothing: pages 1, 2, 3 and 59 rows.
    for (const count of answers) {
      await b.answer(count);
      b.list.loadMore();
    }
    // Further scrolls at the end must add no request; a list that had not ended would show an
    // extra page in the comparison below.
    b.list.loadMore();
    b.list.loadMore();
    expect(b.pages()).toEqual(asked);
    expect(b.list.items).toHaveLength(rows);
    expect(b.list.noMore).toBe(true);
    expect(b.list.loading).toBe(false);
  });

  it('keeps rows in the order received, page after page', async () => {
    const b = scripted({ pageSize: 2 });
    b.list.firstLoad();
    await b.answer(2);
    b.list.loadMore();
    await b.answer(1);
    // 100 is the first row of page 2, appended after the two rows of page 1.
    expect(b.list.items).toEqual([0, 1, 100]);
    expect(b.list.page).toBe(2);
  });

  it('asks once per end reached while a page is in flight', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    // Ignored, because page 1 is still in flight.
    b.list.loadMore();
    await b.answer(20);
    // The first of these three calls asks for page 2; the other two find it in flight and ask
    // nothing.
    b.list.loadMore();
    b.list.loadMore();
    b.list.loadMore();
    expect(b.pages()).toEqual([1, 2]);
    expect(b.list.loading).toBe(true);
    expect(b.list.loadingMore).toBe(true);
  });

  it('shows the overlay for the opening load only', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    await b.answer(20);
    b.list.loadMore();
    await b.answer(20);
    b.list.refresh();
    await b.answer(20);
    b.list.restart();
    // In order: the opening load, page 2, the pull and the restart.
    expect(b.calls.map((c) => c.request.showLoading)).toEqual([true, false, false, false]);
  });
});

describe('null answers', () => {
  it.each([
    ['a tab empties its rows on page 1', TAB, 'restart', []],
    ['the regions keep theirs on page 1', REGIONS, 'refresh', [0, 1, 2]],
    ['a tab keeps its rows on a later page', TAB, 'loadMore', [0, 1, 2]],
  ] as const)('%s', async (_name, options, step, rows) => {
    // The page size of 3 comes last to override the 20 in `options`. The first answer of 3 rows is
    // then a full page, so the list stays open and `loadMore` can still send a request.
    const b = scripted({ ...options, pageSize: 3 });
    b.list.firstLoad();
    await b.answer(3);
    b.list[step]();
    await b.answer(null);
    expect(b.list.items).toEqual(rows);
    // Whether or not the rows were kept, a null answer ends the list and counts as loaded, not as
    // a failure.
    expect(b.list.noMore).toBe(true);
    expect(b.list.loaded).toBe(true);
  });

  it.each([
    ['a tab', TAB],
    ['the regions', REGIONS],
  ])('a null answer ends %s only until a pull: it pages again from there', async (_name, options) => {
    const b = scripted(options);
    b.list.firstLoad();
    await b.answer(null);
    // The pull asks for page 1 again and lifts the end set by the null; the full page of 20 then
    // allows page 2.
    b.list.refresh();
    await b.answer(20);
    b.list.loadMore();
    expect(b.pages()).toEqual([1, 1, 2]);
  });

  it('treats an answer whose records are absent as null when the list says so', async () => {
    const calls: Array<(value: { records?: number[] } | null) => void> = [];
    const totals: unknown[] = [];
    const list = new PagedListState<number, { records?: number[]; total?: number }>({
      pageSize: 20,
      fetch: () => new Promise((resolve) => calls.push(resolve)),
      records: (answer) => answer.records ?? null,
      onAnswer: (answer, page) => totals.push([page, answer.total]),
    });
    list.firstLoad();
    // An object without `records`: the option maps it to null, so it ends the list like a null
    // answer.
    calls[0]({});
    await settle();
    expect(list.noMore).toBe(true);
    expect(list.items).toEqual([]);
    // `onAnswer` is still called for an answer without records, with its page number.
    expect(totals).toEqual([[1, undefined]]);
  });
});

describe('restarts drop superseded answers', () => {
  it.each([
    ['after', [1, 0]],
    ['before', [0, 1]],
  ])('a slow page 1 for the old date arriving %s the new one never shows', async (_when, order) => {
    const b = scripted(TAB);
    b.list.firstLoad();
    // Both requests ask for page 1, so the page number cannot tell them apart; the list must know
    // which request is its newest.
    b.list.restart(); // another date
    const [oldCall, newCall] = b.calls;
    // Index 0 is the old request, with negative rows that would stand out if they were shown.
    for (const index of order) {
      const rows = index === 0 ? [-1, -2] : [7, 8, 9];
      b.calls[index].resolve(rows);
      await settle();
    }
    expect(b.list.items).toEqual([7, 8, 9]);
    expect(oldCall.request.isCurrent()).toBe(false);
    // The old request is both marked as no longer current and aborted; this backend ignores the
    // signal, so its late answer also tests the drop.
    expect(oldCall.request.signal.aborted).toBe(true);
    expect(newCall.request.isCurrent()).toBe(true);
    expect(b.list.loading).toBe(false);
  });

  it('a refresh while a further page loads drops that page and pages on from 1', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    await b.answer(20);
    b.list.loadMore();
    b.list.refresh();
    // The page goes back to 1 at once, before the refresh has answered.
    expect(b.list.page).toBe(1);
    expect(b.list.loading).toBe(true);
    b.list.loadMore(); // held back by the refresh in flight
    await b.answer(20, 1); // page 2 of before the refresh
    // The dropped page must not clear the loading flag, which now belongs to the refresh.
    expect(b.list.loading).toBe(true);
    await b.answer(20, 2);
    // 20 rows, not 40: the late page 2 was not added.
    expect(b.list.items).toHaveLength(20);
    b.list.loadMore();
    expect(b.pages()).toEqual([1, 2, 1, 2]);
  });

  it('a failed request from before a restart leaves the new one alone', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    b.list.restart();
    await b.fail(0);
    // The old failure must neither show an error nor end the loading of the request that replaced
    // it.
    expect(b.list.failed).toBe(false);
    expect(b.list.loading).toBe(true);
  });

  it('stop drops the answer on its way', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    b.list.stop();
    // Read after `stop()`, so only a redraw caused by the late answer would change the count.
    const before = b.redraws();
    await b.answer(20);
    expect(b.list.items).toEqual([]);
    expect(b.redraws()).toBe(before);
  });

  // 37 rows end the list on page 2; the next date has 34, whose page 2 must still be asked for.
  it.each([
    ['a restart', TAB, 'restart'],
    ['a pull', TAB, 'refresh'],
    ['a restart of a list whose first page never ends', REGIONS, 'restart'],
    ['a pull of a list whose first page never ends', REGIONS, 'refresh'],
  ] as const)('%s clears the end of the list', async (_name, options, step) => {
    const b = scripted(options);
    b.list.firstLoad();
    await b.answer(20);
    b.list.loadMore();
    await b.answer(17);
    expect(b.list.noMore).toBe(true);
    b.list[step]();
    // The end is lifted as soon as the reload is asked for, not when its answer comes.
    expect(b.list.noMore).toBe(false);
    await b.answer(20);
    b.list.loadMore();
    // 20 and 14 make the 34 rows; if the old end had stayed, page 2 would be missing from the
    // pages asked for.
    await b.answer(14);
    expect(b.pages()).toEqual([1, 2, 1, 2]);
    expect(b.list.items).toHaveLength(34);
    expect(b.list.noMore).toBe(true);
  });
});

describe('load more', () => {
  it('asks for nothing before the first page has answered', () => {
    const b = scripted(TAB);
    // Without a `firstLoad()`, reaching the end must not start the list by itself.
    b.list.loadMore();
    expect(b.pages()).toEqual([]);
  });
});

describe('failures and readiness', () => {
  it('a failed further page keeps the rows, stops paging until retried, and retries that page', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    await b.answer(20);
    b.list.loadMore();
    await b.fail();
    // The page stays at 2, the one that failed, and the list is not ended, so a retry can go on
    // from there.
    expect(b.list).toMatchObject({ failed: true, loading: false, noMore: false, page: 2 });
    expect(b.list.items).toHaveLength(20);
    // Scrolling does not repeat a failed request; only `retry()` below sends page 2 again.
    b.list.loadMore();
    expect(b.pages()).toEqual([1, 2]);
    b.list.retry();
    await b.answer(20);
    expect(b.pages()).toEqual([1, 2, 2]);
    expect(b.list.failed).toBe(false);
    expect(b.list.items).toHaveLength(40);
  });

  it('a failed first load is retried as page 1; a refresh clears the failure too', async () => {
    const b = scripted(TAB);
    b.list.firstLoad();
    await b.fail();
    // A failed first load does not count as loaded, unlike a null answer.
    expect(b.list).toMatchObject({ failed: true, loaded: false });
    b.list.retry();
    await b.fail();
    b.list.refresh();
    // Cleared before the pull is answered, so the old error does not stay up during the new
    // request.
    expect(b.list.failed).toBe(false);
    expect(b.pages()).toEqual([1, 1, 1]);
  });

  it('a fetch that throws at once is a failure, not a crash', () => {
    const list = new PagedListState<number>({
      pageSize: 20,
      fetch: () => {
        // Thrown before any promise exists, so handling rejections alone would not catch it.
        throw new Error('bad input');
      },
    });
    expect(() => list.firstLoad()).not.toThrow();
    // The flag is checked after `settle()`, which leaves room for the failure to be recorded a
    // little later.
    return settle().then(() => expect(list.failed).toBe(true));
  });

  it('asks for nothing until ready, then starts at page 1', async () => {
    let id: string | null = null;
    // `ready` reads `id` on each call, so changing the variable later changes the answer.
    const b = scripted({ ...TAB, ready: () => id !== null });
    // Not being ready drops the request instead of queuing it; the `restart()` below has to ask
    // again.
    b.list.firstLoad();
    b.list.loadMore();
    expect(b.pages()).toEqual([]);
    id = 'u1';
    b.list.restart();
    await b.answer(20);
    expect(b.pages()).toEqual([1]);
    expect(b.list.items).toHaveLength(20);
  });

  it('a restart that is not ready still drops the answer on its way', async () => {
    let id: string | null = 'u1';
    const b = scripted({ ...TAB, ready: () => id !== null });
    b.list.firstLoad();
    // The first request is in flight when the list stops being ready. The restart sends nothing
    // new, yet it still takes over from that request and ends its loading state.
    id = null;
    b.list.restart();
    expect(b.list.loading).toBe(false);
    await b.answer(20);
    expect(b.list.items).toEqual([]);
  });
});

describe('rows changed in place', () => {
  it('an expanded row stays expanded while pages are appended and closes when page 1 is reloaded', async () => {
    type Row = { id: number; expanded: boolean };
    const calls: Array<(rows: Row[]) => void> = [];
    const list = new PagedListState<Row>({
      pageSize: 2,
      fetch: () => new Promise((resolve) => calls.push(resolve)),
    });
    // Builds new closed row objects on each call, so a reload never hands back a row that was
    // expanded earlier.
    const rows = (...ids: number[]) => ids.map((id) => ({ id, expanded: false }));
    list.firstLoad();
    calls[0](rows(1, 2));
    await settle();
    let redraws = 0;
    list.subscribe(() => redraws++);
    // The callback changes the row itself and returns undefined, which leaves that object in the
    // list; the redraw must still be signalled.
    list.updateItem(1, (row) => {
      row.expanded = true;
      return undefined;
    });
    expect(redraws).toBe(1);
    list.loadMore();
    calls[1](rows(3, 4));
    await settle();
    // Appending page 2 keeps the row at index 1 expanded, so earlier rows are carried over rather
    // than rebuilt.
    expect(list.items.map((r) => r.expanded)).toEqual([false, true, false, false]);
    // The other form: a returned object takes the row's place.
    list.updateItem(0, (row) => ({ ...row, expanded: true }));
    expect(list.items[0].expanded).toBe(true);
    list.refresh();
    calls[2](rows(1, 2));
    await settle();
    // Page 1 brings new objects with the same ids, and expansion is not carried over by id.
    expect(list.items.map((r) => r.expanded)).toEqual([false, false]);
  });
});
