/*
 * Exercises MinePageState with figures from the scripted backend and a version promise that each
 * test controls. The open callback records targets in an array, so no page is built. Since start()
 * requests version and figures at once, replies are routed before it. Tests about late or
 * competing answers hold a reply back with deferred() and let it go at a chosen moment.
 */
import { describe, expect, it } from 'vitest';
import { ZqNet } from '../../api/zq_net';
import { answered, handled, setUpNetKit, until } from '../../net/net_test_kit';
import { Loading } from '../../utils/loading';
import {
  limitName,
  MINE_MENU,
  type MinePageSources,
  MinePageState,
  type MineTarget,
} from './mine_page_state';

const MINE = '/agent-service/app/my/info';

const kit = setUpNetKit((kit) => kit.seed({ token: 'access', refreshToken: 'refresh' }));

/** Raw JSON text, so the tests control how numbers are written. */
const envelope = (data: string) => ({ body: `{"code":0,"message":"ok","data":${data}}` });

/**
 * The total is written as 1900000.0 to show that its decimal survives to the screen; the other
 * numbers fall on both sides of 10000, where the short form changes.
 */
const FIGURES = `{"companyName":"深圳奥凡达区域运营有限公司","companyMobile":null,"alreadyMirrabean":1900000.0,
  "unThawedMirrabean":12345,"notInEffectMirrabean":25800,"availableMirrabean":9999.5,"totalPv":123456}`;

/**
 * The executor runs inside the Promise constructor, so both functions are assigned before the
 * return; the ! marks tell the compiler so.
 */
function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * By default the version promise stays pending for good, so tests about figures see no version
 * change.
 */
function sources(version: Promise<string> = new Promise(() => {})): MinePageSources {
  return { figures: (show) => ZqNet.getMineInfo(show), versionName: () => version };
}

function newState(version?: Promise<string>): { state: MinePageState; opened: MineTarget[] } {
  const opened: MineTarget[] = [];
  return { state: new MinePageState({ open: (target) => opened.push(target) }, sources(version)), opened };
}

describe('limitName', () => {
  const name22 = '一二三四五六七八九十一二三四五六七八九十一二';
  // Exactly 22 characters pass uncut; the 23rd is replaced by the dots. The last case has 23
  // UTF-16 units but 22 characters, so counting with name.length would cut it wrongly.
  it.each([
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['empty', '', ''],
    ['22 characters', name22, name22],
    ['23 characters', `${name22}三`, `${name22}...`],
    ['30 characters', `${name22}三四五六七八九十`, `${name22}...`],
    ['a character outside the basic plane counts once', `${'一'.repeat(21)}𠀋`, `${'一'.repeat(21)}𠀋`],
  ])('%s', (_case, name, expected) => {
    expect(limitName(name)).toBe(expected);
  });
});

describe('the version line', () => {
  it('reads V2.0.0_android_R until the platform answers, then its version, without a redraw of its own', async () => {
    const version = deferred<string>();
    const { state } = newState(version.promise);
    expect(state.versionText).toBe('V2.0.0_android_R');
    state.start();
    await answered(kit);
    // Taken once the figures request has been answered, so that a redraw from that load is not
    // mistaken for one caused by the version.
    const drawn = state.version;
    version.resolve('3.4.5');
    await until(() => state.versionName === '3.4.5', 'the version');
    expect(state.versionText).toBe('V3.4.5_android_R');
    expect(state.version).toBe(drawn);
    state.stop();
  });

  it('keeps 2.0.0 when the platform fails', async () => {
    // A rejected source must not escape as an error: readVersion stores a name only from an answer
    // that is ok.
    const { state } = newState(Promise.reject(new Error('no package manager')));
    state.start();
    await answered(kit);
    expect(state.versionText).toBe('V2.0.0_android_R');
    state.stop();
  });
});

describe('the honeycomb', () => {
  it.each([
    [0, '企业信息', 'CompanyInfoPage'],
    [1, '结算配置', 'ConfigPage'],
    [2, '联系客服', 'ServerPage'],
    [3, '修改密码', 'ResetPwdPage'],
    [4, '常见问题', 'QAPage'],
    [5, ' 使用\n抵用券', 'QRPage'],
    [6, '解冻记录', 'ThawListPage'],
    [7, '设置', 'SettingPage'],
  ] as const)('hexagon %i "%s" opens %s', (index, label, target) => {
    const { state, opened } = newState();
    expect(MINE_MENU[index].label).toBe(label);
    state.onHexagonClick(index);
    expect(opened).toEqual([target]);
  });

  it('has eight hexagons and opens nothing for an index outside them', () => {
    const { state, opened } = newState();
    expect(MINE_MENU).toHaveLength(8);
    // Indices 8 and -1 find no entry in the array, and the handler's check then skips the open
    // call.
    state.onHexagonClick(8);
    state.onHexagonClick(-1);
    expect(opened).toEqual([]);
  });
});

describe('the figures', () => {
  it('print the issued total as it came and the three columns in their short form', async () => {
    kit.server.route({ [MINE]: envelope(FIGURES) });
    const { state } = newState();
    state.start();
    // start() has already begun a load but returns no promise, so a second load is awaited; being
    // the latest, it is the one applied.
    await state.doMineInfo();
    state.stop();
    expect(state.nameText).toBe('深圳奥凡达区域运营有限公司');
    expect(state.voucherTotalText).toBe('已发抵用券合计：1900000.0');
    // 12345 / 10000 = 1.2345 prints as "1.23 w" and 25800 as "2.58 w", while 9999.5 is below 10000
    // and stays as it came.
    expect(state.voucherColumns).toEqual([
      { caption: '未解冻抵用券', text: '1.23 w' },
      { caption: '未生效抵用券', text: '2.58 w' },
      { caption: '可用抵用券', text: '9999.5' },
    ]);
    expect(state.totalPv.value).toBe(123456);
  });

  it('show an empty name and zeros before they arrive and after an empty answer', async () => {
    kit.server.route({ [MINE]: envelope('null') });
    const { state } = newState();
    const before = [state.nameText, state.voucherTotalText, state.voucherColumns.map((c) => c.text)];
    state.start();
    await state.doMineInfo();
    state.stop();
    expect([state.nameText, state.voucherTotalText, state.voucherColumns.map((c) => c.text)]).toEqual(before);
    expect(before).toEqual(['', '已发抵用券合计：0', ['0', '0', '0']]);
    expect(state.totalPv.value).toBe(0);
  });

  it('load with the overlay when the page starts, and a pull loads them again without it', async () => {
    let answers = 0;
    // The counter rises with each request: the first gets the 500, later ones the figures.
    kit.server.route({ [MINE]: () => (answers++ === 0 ? { status: 500, body: 'down' } : envelope(FIGURES)) });
    const overlay: boolean[] = [];
    const unsubscribe = Loading.subscribe((visible) => overlay.push(visible));
    const { state } = newState();
    state.start();
    // The count rises before the client has dealt with the reply, so the overlay's disappearance
    // is awaited too.
    await until(() => answers === 1 && !Loading.visible, 'the failed first load');
    expect(state.figures).toBeNull();
    expect(overlay).toEqual([true, false]);

    await state.onRefresh();
    unsubscribe();
    expect(state.nameText).toBe('深圳奥凡达区域运营有限公司');
    // Still the two events of the first load, as the pull asks for its figures with show = false.
    expect(overlay).toEqual([true, false]);
    state.stop();
  });

  it('keep what is shown when a pull fails or the answer does not decode', async () => {
    let reply = envelope(FIGURES);
    // The route is a function, so it reads reply anew for each request and reassigning the
    // variable changes the next answer.
    kit.server.route({ [MINE]: () => reply });
    const { state } = newState();
    state.start();
    await state.doMineInfo();
    reply = envelope('{"companyName":42}');
    await state.onRefresh();
    reply = { body: 'not json at all' };
    await state.onRefresh();
    expect(state.nameText).toBe('深圳奥凡达区域运营有限公司');
    state.stop();
  });

  it('apply only the latest load: a slow first answer arriving after the pull is dropped', async () => {
    const slow = deferred<void>();
    let asked = 0;
    kit.server.route({
      [MINE]: async () => {
        asked++;
        if (asked === 1) {
          await slow.promise;
          return envelope('{"companyName":"旧的名字"}');
        }
        return envelope('{"companyName":"新的名字"}');
      },
    });
    const { state } = newState();
    state.start();
    // The first request has to arrive before the pull, or the pull's own request could be the one
    // held back.
    await until(() => asked === 1, 'the first request');
    await state.onRefresh();
    expect(state.nameText).toBe('新的名字');
    slow.resolve();
    // Waits until both requests are handled; checking earlier would pass even if the late answer
    // were about to overwrite the name.
    await handled(kit, MINE, 2);
    expect(state.nameText).toBe('新的名字');
    state.stop();
  });

  it('drop an answer that arrives after the page stopped', async () => {
    const slow = deferred<void>();
    kit.server.route({
      [MINE]: async () => {
        await slow.promise;
        return envelope(FIGURES);
      },
    });
    const { state } = newState();
    state.start();
    await until(() => kit.server.received.length === 1, 'the request');
    // The reply is released after stop(), so the figures can stay null only if the finished answer
    // is discarded.
    state.stop();
    slow.resolve();
    await handled(kit, MINE);
    expect(state.figures).toBeNull();
  });
});
