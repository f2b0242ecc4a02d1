// The shareholder page's state against a scripted backend: what the list and the reset answers become.
import { describe, expect, it } from 'vitest';
import { setUpNetKit, until } from '../../net/net_test_kit';
import type { Reply } from '../../net/scripted_server';
import { type ShareHolderPageRoutes, ShareHolderPageState } from './share_holder_page_state';

const LIST = '/agent-service/app/shareholder/list';
const RESET = '/agent-service/app/agentApp/resetShareholderPwd';
const ONE_HOLDER =
  '[{"userInfo":{"userId":"1600880000012649","userName":"王晓明","userMobile":"13800138000"}}]';

/**
 * The pages in these tests are built without options, so whether the login is a company comes from
 * the session seeded here. The reset tests depend on that being true, because `showRestPwd`
 * returns before asking or sending anything for other logins.
 */
const kit = setUpNetKit((kit) => {
  kit.seed({ token: 'access', refreshToken: 'refresh', loginType: '0' });
});

const confirming: ShareHolderPageRoutes = {
  confirmReset: () => Promise.resolve(true),
  callPhone: () => {},
  openRegionPage: () => {},
};

/** Serves the list with `list` and holds each reset until the test answers it. */
function script(list: Reply, resets: ((reply: Reply) => void)[]): void {
  // A reset request is answered with a promise left open, and its resolver goes into `resets`. The
  // test can therefore look at the state while the request is in flight, then settle it through
  // `resets[0]`.
  kit.server.script = (request) => {
    if (request.path === LIST) return list;
    if (request.path === RESET) return new Promise<Reply>((resolve) => resets.push(resolve));
    return { status: 404, body: '' };
  };
}

/** A page whose one shareholder is selected. */
async function selected(): Promise<ShareHolderPageState> {
  const state = new ShareHolderPageState(confirming);
  state.start();
  await until(() => state.loaded, 'the list');
  // Selecting directly skips the 500 ms wait that follows a load on a company's wheel. The pending
  // wheel selection is also for index 0, so it would name the same shareholder if it fired during
  // a slow test.
  state.infoSelect(0);
  return state;
}

describe('the reset answer', () => {
  it('says "重置完成" only once the backend has confirmed', async () => {
    const resets: ((reply: Reply) => void)[] = [];
    script({ body: `{"code":0,"data":${ONE_HOLDER}}` }, resets);
    const state = await selected();
    const done = state.showRestPwd();
    // The request leaves only after `confirmReset` has resolved, so the test has to wait for it
    // before reading the last request received.
    await until(() => resets.length === 1, 'the reset request');
    expect(JSON.parse(kit.server.received.at(-1)?.body ?? '')).toEqual({ userId: '1600880000012649' });
    expect(kit.toasts).toEqual([]);
    resets[0]?.({ body: '{"code":0,"message":"操作成功","data":"密码已重置，新密码已通过短信发送"}' });
    await done;
    expect(kit.toasts).toEqual(['重置完成']);
    state.stop();
  });

  it.each([
    [
      'a refusal shows the backend’s message',
      { body: '{"code":1,"message":"操作过于频繁，请稍后再试","data":null}' },
      ['操作过于频繁，请稍后再试'],
    ],
    ['a server error shows no success', { status: 502, body: '' }, undefined],
  ])('%s, never "重置完成"', async (_what, reply, toasts) => {
    const resets: ((reply: Reply) => void)[] = [];
    script({ body: `{"code":0,"data":${ONE_HOLDER}}` }, resets);
    const state = await selected();
    const done = state.showRestPwd();
    await until(() => resets.length === 1, 'the reset request');
    resets[0]?.(reply);
    await done;
    expect(kit.toasts).not.toContain('重置完成');
    // The 502 row has no expected toasts: it checks only that the success text is absent, not what
    // is shown instead.
    if (toasts) expect(kit.toasts).toEqual(toasts);
    state.stop();
  });

  it('a second confirmation while one reset is on its way sends nothing more', async () => {
    const resets: ((reply: Reply) => void)[] = [];
    script({ body: `{"code":0,"data":${ONE_HOLDER}}` }, resets);
    const state = await selected();
    const first = state.showRestPwd();
    await until(() => resets.length === 1, 'the reset request');
    // This call finds the first reset still running and returns before the confirmation, so it can
    // be awaited although the first answer is still held back. Awaiting `first` here instead would
    // hang, since nothing has resolved it yet.
    await state.showRestPwd();
    resets[0]?.({ body: '{"code":0,"data":"ok"}' });
    await first;
    expect(kit.server.received.filter((r) => r.path === RESET)).toHaveLength(1);
    state.stop();
  });
});

describe('the list answer', () => {
  it.each([
    ['no list', '{"code":0,"data":null}'],
    ['a list that does not decode', '{"code":0,"data":[{"userInfo":{"userName":7}}]}'],
  ])('%s is a failed load the user can retry', async (_what, body) => {
    script({ body }, []);
    const state = new ShareHolderPageState(confirming);
    state.start();
    await until(() => state.failed, 'the failure');
    // Both flags must stay false, because `retry` does nothing once the page counts as loaded or
    // empty.
    expect(state.loaded || state.empty).toBe(false);
    script({ body: `{"code":0,"data":${ONE_HOLDER}}` }, []);
    state.retry();
    await until(() => state.loaded, 'the list');
    expect(state.shareholders.map((s) => s.userInfo?.userName)).toEqual(['王晓明']);
    state.stop();
  });
});
