/*
 * Drives the shareholder page's state with injected loaders and recording routes, and checks the
 * two pure helpers for the first index and the badge name directly. A typical test starts the
 * state, flushes promises so the list lands, then selects an entry and looks at what the tabs, the
 * card or the routes were told. Each state gets `isCompany` explicitly, so no session is read.
 * Only the wheel tests use fake timers; others that need a company's selection call `infoSelect`
 * rather than wait out the delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SHInfoEntity, UserInfo } from '../../entity/sh_info_entity';
import {
  firstIndex,
  limitSHName,
  type ShareHolderPageRoutes,
  ShareHolderPageState,
} from './share_holder_page_state';

/** A shareholder as the list carries it. */
function holder(k: number, name: string | null = `股东${k}`, mobile: string | null = `1380000${1000 + k}`) {
  // Ids and numbers follow `k`: `holder(0)` has id `id0` and mobile 13800001000. An explicit null
  // for name or mobile stays null, since parameter defaults replace only undefined.
  return SHInfoEntity.create({
    userInfo: UserInfo.create({ userId: `id${k}`, userName: name, userMobile: mobile }),
  });
}

const holders = (n: number) => Array.from({ length: n }, (_, k) => holder(k));

/**
 * Records what the state asks of its surroundings. `asked` counts confirmations whatever the
 * answer, so a test can tell a cancelled reset from one that was never offered.
 */
class Routes implements ShareHolderPageRoutes {
  confirmAnswer = true;
  asked = 0;
  calls: string[] = [];
  regionPages = 0;
  confirmReset(): Promise<boolean> {
    this.asked += 1;
    return Promise.resolve(this.confirmAnswer);
  }
  callPhone(phone: string): void {
    this.calls.push(phone);
  }
  openRegionPage(): void {
    this.regionPages += 1;
  }
}

/** Lets answers and their continuations run. */
const flush = async () => {
  // Each await gives queued promise callbacks one turn. Five turns cover the chains in these
  // tests; a longer chain of awaits in the state would need more.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

describe('the first selected shareholder', () => {
  // Below eight the index is (7 mod n) − 1, not below 0. Four gives 3 − 1 = 2 and five gives 2 − 1
  // = 1, while one and seven give 0 − 1, which is raised to 0.
  it.each([
    [1, 0],
    [2, 0],
    [3, 0],
    [4, 2],
    [5, 1],
    [6, 0],
    // Seven would give index 7, past the end; on the looping wheel that is the first entry again.
    [7, 0],
    [8, 7],
    [9, 7],
    [10, 7],
  ])('of %i for a company is index %i', (count, index) => {
    expect(firstIndex(count, true)).toBe(index);
  });

  it.each([1, 4, 7, 10])('of %i for a shareholder login is the first', (count) => {
    expect(firstIndex(count, false)).toBe(0);
  });
});

describe('the name on a badge', () => {
  it.each([
    ['no characters', '', ''],
    ['three characters, whole', '王晓明', '王晓明'],
    ['four characters, as two and dots', '欧阳思远', '欧阳...'],
    ['no name', null, '--'],
  ])('with %s', (_what, name, shown) => {
    expect(limitSHName(holder(0, name))).toBe(shown);
  });

  it('reads "--" without user info or entity', () => {
    expect(limitSHName(SHInfoEntity.create())).toBe('--');
    expect(limitSHName(null)).toBe('--');
  });
});

describe('selecting on the wheel', () => {
  /** The shareholders the record tab restarted with. */
  let selections: (string | null)[];
  beforeEach(() => {
    // Only the two timer functions behind the selection delay are faked; promises keep running for
    // real, which is why time is advanced and flushed in separate steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    selections = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function opened(count: number, isCompany = true) {
    const state = new ShareHolderPageState(new Routes(), {
      isCompany,
      loadShareholders: () => Promise.resolve(holders(count)),
    });
    // The tab and the angle listener are attached before `start`, because a shareholder login
    // selects its entry as soon as the list lands, and that restart and turn must be heard too.
    state.tabs.attach(0, { restart: (id) => selections.push(id), loadMore: () => {} });
    const turns: number[] = [];
    state.flipController.angleStream.listen((a) => turns.push(a));
    state.start();
    await flush();
    return { state, turns };
  }

  it('selects the first entry 500 ms after the list arrives, with one turn of the card', async () => {
    const { state, turns } = await opened(10);
    expect(state.loaded).toBe(true);
    expect(state.wheelController.selectedItem).toBe(7);
    // 499 ms and then 1 ms pin the delay from both sides: nothing is selected just before 500 ms,
    // and the selection comes exactly at it.
    vi.advanceTimersByTime(499);
    await flush();
    expect(selections).toEqual([]);
    expect(state.selectedUserId).toBeNull();
    vi.advanceTimersByTime(1);
    await flush();
    expect(selections).toEqual(['id7']);
    expect(state.selected?.userInfo?.userName).toBe('股东7');
    expect(turns).toHaveLength(1);
  });

  it('selects once, where the wheel rests, after moving quickly over several entries', async () => {
    const { state, turns } = await opened(10);
    vi.advanceTimersByTime(500);
    await flush();
    // A fling passes entries 8 to 13 (13 is entry 3 on the looping wheel), 100 ms apart.
    for (const index of [8, 9, 10, 11, 12, 13]) {
      state.onWheelSelected(index);
      vi.advanceTimersByTime(100);
    }
    // The last move, to 13, already has 100 ms behind it, so 399 more makes 499. Every earlier
    // timer was cancelled by the move after it. One more millisecond selects 13 mod 10 = 3, hence
    // `id3`.
    vi.advanceTimersByTime(399);
    await flush();
    expect(selections).toEqual(['id7']);
    vi.advanceTimersByTime(1);
    await flush();
    expect(selections).toEqual(['id7', 'id3']);
    expect(turns).toHaveLength(2);
    // Turned below zero, the wheel still names an entry of the list.
    state.onWheelSelected(-1);
    // Index −1 in a list of ten becomes (−1 + 10) mod 10 = 9.
    vi.advanceTimersByTime(500);
    await flush();
    expect(selections.at(-1)).toBe('id9');
  });

  it('selects a shareholder login’s own entry at once, without a wheel position', async () => {
    const { state, turns } = await opened(1, false);
    await flush();
    expect(selections).toEqual(['id0']);
    expect(turns).toHaveLength(1);
    // The wheel is never moved for this login, so it still has its initial position.
    expect(state.wheelController.selectedItem).toBe(0);
  });

  it('drops a wheel move pending when the page closes', async () => {
    const { state } = await opened(10);
    state.stop();
    // Twice the delay passes, so a timer that survived `stop` would have fired by now.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(selections).toEqual([]);
  });
});

describe('loading the list', () => {
  it('an empty list makes the page the empty page and selects nothing', async () => {
    const state = new ShareHolderPageState(new Routes(), {
      isCompany: true,
      loadShareholders: () => Promise.resolve([]),
    });
    state.start();
    await flush();
    expect(state).toMatchObject({ empty: true, loaded: false, selectedUserId: null });
  });

  it('a failed load offers a retry, which loads the list', async () => {
    let fail = true;
    let calls = 0;
    const state = new ShareHolderPageState(new Routes(), {
      isCompany: true,
      loadShareholders: () => {
        calls += 1;
        return fail ? Promise.reject(new Error('offline')) : Promise.resolve(holders(5));
      },
    });
    state.start();
    await flush();
    expect(state).toMatchObject({ failed: true, loaded: false, empty: false });
    fail = false;
    state.retry();
    // The loading flag is set before the first await in the load, so it can be read right after
    // `retry` without a flush.
    expect(state.loadingShareholders).toBe(true);
    // A second tap while the list is on its way asks nothing more.
    state.retry();
    await flush();
    // One call is the failed load and one the first retry; the second retry was ignored.
    expect(calls).toBe(2);
    expect(state).toMatchObject({ failed: false, loaded: true });
    // Five entries start at (7 mod 5) − 1 = 1.
    expect(state.wheelController.selectedItem).toBe(1);
  });

  it('an answer that arrives after the page closed changes nothing', async () => {
    let deliver: (list: SHInfoEntity[]) => void = () => {};
    const state = new ShareHolderPageState(new Routes(), {
      isCompany: true,
      // The loader runs synchronously inside `start`, so `deliver` is already the real resolver
      // when the test calls it after `stop`.
      loadShareholders: () => new Promise((resolve) => (deliver = resolve)),
    });
    state.start();
    state.stop();
    deliver(holders(9));
    await flush();
    expect(state.loaded).toBe(false);
    // These are the three placeholder entries, not the nine delivered.
    expect(state.shareholders).toHaveLength(3);
  });
});

describe('the password reset', () => {
  // Only builds the state over one shareholder; a test that needs a selection starts it and
  // selects for itself.
  async function selectedState(reset: (userId: string) => Promise<string | null>, isCompany = true) {
    const routes = new Routes();
    const state = new ShareHolderPageState(routes, {
      isCompany,
      loadShareholders: () => Promise.resolve(holders(1)),
      resetPassword: reset,
    });
    return { routes, state };
  }

  it('asks nothing before a shareholder is selected', async () => {
    const sent: string[] = [];
    const { routes, state } = await selectedState((id) => {
      sent.push(id);
      return Promise.resolve('ok');
    });
    await state.showRestPwd();
    expect(routes.asked).toBe(0);
    expect(sent).toEqual([]);
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const sent: string[] = [];
    const { routes, state } = await selectedState((id) => {
      sent.push(id);
      return Promise.resolve('ok');
    });
    state.start();
    await flush();
    state.infoSelect(0);
    routes.confirmAnswer = false;
    await state.showRestPwd();
    expect(routes.asked).toBe(1);
    expect(sent).toEqual([]);
    state.stop();
  });

  it('asks nothing and sends nothing for a shareholder login, whose card has no reset line', async () => {
    const sent: string[] = [];
    const { routes, state } = await selectedState((id) => {
      sent.push(id);
      return Promise.resolve('ok');
    }, false);
    state.start();
    await flush();
    // An id is selected here, so the missing confirmation below can come only from the login kind,
    // not from an empty selection.
    expect(state.selectedUserId).toBe('id0');
    await state.showRestPwd();
    expect(routes.asked).toBe(0);
    expect(sent).toEqual([]);
    state.stop();
  });
});

describe('the end of the page and the buttons', () => {
  it('asks the tab in front for more when the page is scrolled to its end', () => {
    const heard: number[] = [];
    const state = new ShareHolderPageState(new Routes(), { isCompany: true });
    for (const index of [0, 1, 2]) {
      state.tabs.attach(index, { restart: () => {}, loadMore: () => heard.push(index) });
    }
    // The end is reached from one pixel before the extent, 423 here: 300 is ignored, 424 reaches
    // tab 0, and 423.5 still counts and goes to tab 2, by then in front.
    state.onOuterScroll(300, 424);
    state.onOuterScroll(424, 424);
    state.selectTab(2);
    state.onOuterScroll(423.5, 424);
    expect(heard).toEqual([0, 2]);
    expect(state.isTabBuilt(2)).toBe(true);
    expect(state.isTabBuilt(1)).toBe(false);
  });

  it.each([
    ['a company, with a number', true, '13800001000', ['13800001000']],
    ['a company, with an empty number', true, '', []],
    ['a company, without a number', true, null, []],
    ['a shareholder login', false, '13800001000', []],
  ])('the phone icon for %s', async (_what, isCompany, mobile, calls) => {
    const routes = new Routes();
    const state = new ShareHolderPageState(routes, {
      isCompany,
      loadShareholders: () => Promise.resolve([holder(0, '王晓明', mobile)]),
    });
    state.start();
    await flush();
    // For a company the load has only scheduled a selection, so without this call there would be
    // no number to dial.
    state.infoSelect(0);
    state.callSelected();
    state.stop();
    expect(routes.calls).toEqual(calls);
  });

  it('opens the by-region page for a company only', () => {
    const routes = new Routes();
    // Both states share one `routes`, so a page opened for the shareholder login would raise the
    // count to 2.
    new ShareHolderPageState(routes, { isCompany: true }).goSHRegionPage();
    new ShareHolderPageState(routes, { isCompany: false }).goSHRegionPage();
    expect(routes.regionPages).toBe(1);
  });
});
