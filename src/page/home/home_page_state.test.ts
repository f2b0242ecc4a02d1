/*
 * Drives HomePageState against a scripted server and the real event bus. Each network case scripts
 * the answer for the region list, starts a page, waits until the request or its effect shows, then
 * checks the selection, the announcements and how many list requests went out. The page and the
 * tests share one bus, so subscriptions are taken off and started pages are stopped before a test
 * ends. The session token matters too, because a list asked ahead is taken by token.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { RegionShown } from '../../bus/app_events';
import { delivered } from '../../bus/bus_test_kit';
import { eventBus } from '../../bus/event_bus';
import { SocketManager, type WebSocketConstructor } from '../../bus/socket_manager';
import { RegionAreaEntity } from '../../entity/region_area_entity';
import { handled, setUpNetKit, until } from '../../net/net_test_kit';
import { askHomeAhead, HomePageState } from './home_page_state';

/**
 * Scripts the answer and filters the request counts, so the feed's own requests to the same server
 * never enter a count.
 */
const REGIONS = '/agent-service/app/home/queryHomeRegionList';

const kit = setUpNetKit((kit) => {
  kit.seed({ token: 'access', refreshToken: 'refresh' });
});

/** A home page whose feed connects for real (to the scripted server, which refuses it). */
function home(): HomePageState {
  // A manager passed in replaces the default one the constructor would build, and the cast bridges
  // the differing types of the two socket classes.
  return new HomePageState(new SocketManager(NodeWebSocket as unknown as WebSocketConstructor));
}

function answer(data: string, status = 200): void {
  // The data is spliced in as raw JSON text, so a case can send null or a list of the wrong shape.
  // Other paths get 404, which is what refuses the feed.
  kit.server.script = (request) =>
    request.path === REGIONS ? { status, body: `{"code":0,"data":${data}}` } : { status: 404, body: '' };
}

describe('HomePageState', () => {
  it('selects and announces the first region once the list arrives; a pick on the bus becomes the title', async () => {
    answer('[{"areaName":"四川省","areaCode":"510000"},{"areaName":"深圳市","areaCode":"440300"}]');
    const fired: RegionAreaEntity[] = [];
    const off = eventBus.on(RegionShown, (r) => fired.push(r));
    const state = home();
    state.start();
    // start() does not return the request's promise, so the test waits for the announcement
    // itself.
    await until(() => fired.length === 1, 'the first region');
    expect(state.selectedRegion?.areaName).toBe('四川省');
    expect(fired.map((r) => r.areaCode)).toEqual(['510000']);
    expect(state.canChooseRegion).toBe(true);

    eventBus.fire(RegionShown, state.regionList?.[1] ?? RegionAreaEntity.create());
    await until(() => state.selectedRegion?.areaName === '深圳市', 'the picked region');
    expect(state.selectedRegion?.areaName).toBe('深圳市');
    // The pick only replaces the selection; it does not load the list again.
    expect(kit.server.received.filter((r) => r.path === REGIONS)).toHaveLength(1);
    state.stop();
    off();
  });

  it('takes the region list asked ahead as the page opened, and asks again on a retry', async () => {
    answer('[{"areaName":"四川省","areaCode":"510000"}]');
    askHomeAhead();
    await handled(kit, REGIONS);
    const state = home();
    state.start();
    await until(() => state.selectedRegion !== null, 'the first region');
    // Still one request: start() took the answer already asked for instead of sending its own.
    expect(kit.server.received.filter((r) => r.path === REGIONS)).toHaveLength(1);
    // The answer asked ahead serves one take, so this call goes to the server.
    await state.getRegionArea();
    expect(kit.server.received.filter((r) => r.path === REGIONS)).toHaveLength(2);
    state.stop();
  });

  it('asks for itself when the list was asked ahead for another session', async () => {
    answer('[{"areaName":"四川省","areaCode":"510000"}]');
    askHomeAhead();
    await handled(kit, REGIONS);
    // The list was asked under the token "access"; with "another" in the session it no longer
    // matches and start() has to send a second request.
    kit.seed({ token: 'another', refreshToken: 'refresh' });
    const state = home();
    state.start();
    await until(() => kit.server.received.filter((r) => r.path === REGIONS).length === 2, 'its own request');
    await until(() => state.selectedRegion !== null, 'the first region');
    state.stop();
  });

  // The failed request carries the same empty list as the first case, so only its status sets the
  // two apart.
  it.each([
    ['an empty list', '[]', 200],
    ['no list', 'null', 200],
    ['a list that does not decode', '[{"areaName":5}]', 200],
    ['a failed request', '[]', 500],
  ])('%s leaves no region selected and announces nothing', async (_what, data, status) => {
    answer(data, status);
    const fired: RegionAreaEntity[] = [];
    const off = eventBus.on(RegionShown, (r) => fired.push(r));
    const state = home();
    state.start();
    await handled(kit, REGIONS);
    expect(state.selectedRegion).toBeNull();
    expect(state.canChooseRegion).toBe(false);
    expect(fired).toEqual([]);
    state.stop();
    off();
  });

  it('a single region offers no choice', async () => {
    answer('[{"areaName":"西湖区","areaCode":"330106"}]');
    const state = home();
    state.start();
    await until(() => state.selectedRegion !== null, 'the region');
    expect(state.canChooseRegion).toBe(false);
    state.stop();
  });

  it('drops a list that arrives after the page closed', async () => {
    // Does nothing until a request reaches the script and puts the real resolver here, so the
    // request must be awaited before release() is called.
    let release = (): void => {};
    kit.server.script = () =>
      new Promise((resolve) => {
        release = () => resolve({ body: '{"code":0,"data":[{"areaName":"四川省","areaCode":"510000"}]}' });
      });
    const fired: RegionAreaEntity[] = [];
    const off = eventBus.on(RegionShown, (r) => fired.push(r));
    const state = home();
    state.start();
    // An earlier test's feed may still have its access check on the way: count the list's request alone.
    await until(() => kit.server.received.some((r) => r.path === REGIONS), 'the request');
    state.stop();
    release();
    await handled(kit, REGIONS);
    // Had the late answer been taken, all three would be filled: the list, its first region and
    // one announcement.
    expect([state.regionList, state.selectedRegion, fired]).toEqual([null, null, []]);
    off();
  });

  it('stops listening when closed', async () => {
    answer('[]');
    const state = home();
    state.start();
    state.stop();
    // Set up before the event is fired. Waiting for it shows that delivery has happened, since a
    // null selection checked straight after firing would prove nothing.
    const heard = delivered(RegionShown);
    eventBus.fire(RegionShown, RegionAreaEntity.create({ areaName: 'x' }));
    await heard;
    expect(state.selectedRegion).toBeNull();
  });

  // Only arriving at the live tab gives true: leaving it gives false, and choosing the current tab
  // returns early. The page is not started, as switching tabs needs neither the list nor the feed.
  it.each([
    [0, 1, true],
    [1, 0, false],
    [0, 0, false],
  ])('switching the inner tab from %i to %i collapses the header: %s', (from, to, collapses) => {
    const state = home();
    state.tabIndex = from;
    expect(state.selectTab(to)).toBe(collapses);
    expect(state.tabIndex).toBe(to);
  });
});
