/*
 * Drives `WebViewPageState` through opening, loading, failing and closing without rendering a
 * page. Embedded cases use the real `webWebView` probe against a scripted server; the others use a
 * fake browser whose events the test fires by hand. Each test starts the state, awaits `loaded`,
 * then checks the shared `Loading` overlay and the counted route calls.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptedServer } from '../../net/scripted_server';
import { type WebViewService, webWebView } from '../../platform/web_view';
import { Loading } from '../../utils/loading';
import { WebViewPageState } from './web_view_page_state';

let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
  server.route({ '/userAgreement/userAgreement': { body: '<html>agreement</html>' } });
});
afterAll(async () => {
  await server.stop();
});
// The overlay is shared by all tests here, so one left showing by a failed test would spoil the
// next.
beforeEach(() => {
  Loading.dismiss();
});

/**
 * Builds a state whose two routes only count their calls. Without a `service` it runs embedded,
 * using the real probe.
 */
function webPage(url: string, service: WebViewService = webWebView) {
  const visits = { errors: 0, closes: 0 };
  const state = new WebViewPageState(
    url,
    'Orvanta',
    {
      gotoError: () => visits.errors++,
      close: () => visits.closes++,
    },
    service,
  );
  return { state, visits };
}

describe('loading a web page', () => {
  it('shows the overlay until the frame has loaded', async () => {
    const { state, visits } = webPage(`${server.url}userAgreement/userAgreement`);
    state.start();
    // `loaded` settles when the probe has answered, not when the frame has loaded. The overlay is
    // therefore still up, and `onPageFinished()` stands for the frame's load event.
    await state.loaded;
    expect(state.frameUrl).toBe(`${server.url}userAgreement/userAgreement`);
    expect(Loading.visible).toBe(true);
    state.onPageFinished();
    expect(Loading.visible).toBe(false);
    expect(visits.errors).toBe(0);
  });

  // The first address reaches the server at a path without a route, the second gets no answer at
  // all. Both have to count as unreachable.
  it.each([
    ['an error status', () => `${server.url}missing`],
    ['no answer', () => 'http://127.0.0.1:1/userAgreement/userAgreement'],
  ])('%s opens the error page and hides the overlay', async (_name, url) => {
    const { state, visits } = webPage(url());
    state.start();
    await state.loaded;
    expect(visits.errors).toBe(1);
    expect(Loading.visible).toBe(false);
  });

  it('a page closed before the failure is known opens no error page and leaves no overlay', async () => {
    const { state, visits } = webPage('http://127.0.0.1:1/x');
    state.start();
    // Stopping while the probe is still running ends the session, so the late failure no longer
    // belongs to a current one and is dropped. The overlay goes at the stop itself.
    state.stop();
    await state.loaded;
    expect(visits.errors).toBe(0);
    expect(Loading.visible).toBe(false);
  });

  it('outside the app, the page finishes with the browser and closes with it', async () => {
    const { external, handlers } = browser();
    const { state, visits } = webPage(`${server.url}userAgreement/userAgreement`, external);
    state.start();
    await state.loaded;
    expect(Loading.visible).toBe(true);
    // In this mode a good probe leaves the overlay alone; the browser's own report removes it.
    handlers[0].onLoaded();
    expect(Loading.visible).toBe(false);
    handlers[0].onClosed();
    expect(visits).toEqual({ errors: 0, closes: 1 });
  });

  // The probe fails after the browser has opened, so the state already holds its close function
  // and must use it once. `closes` stays 0 because the page itself remains beneath the error page.
  it('outside the app, a failure closes the browser so the error page shows, and leaves it there', async () => {
    const { external, handlers, closed } = browser();
    const { state, visits } = webPage('http://127.0.0.1:1/userAgreement/userAgreement', external);
    state.start();
    await state.loaded;
    expect(visits).toEqual({ errors: 1, closes: 0 });
    expect(closed()).toBe(1);
    expect(Loading.visible).toBe(false);
    // A late close report of the browser must not pop the error page.
    handlers[0].onClosed();
    expect(visits).toEqual({ errors: 1, closes: 0 });
  });
});

/** An in-app browser that records its handlers and how often the page closed it. */
function browser() {
  const handlers: Array<{ onLoaded(): void; onClosed(): void }> = [];
  let closes = 0;
  const external: WebViewService = {
    embedded: false,
    probe: webWebView.probe,
    // Closing through the returned function only counts and does not fire `onClosed`, so a test
    // chooses when, or whether, that report arrives.
    openExternal: async (_url, h) => {
      handlers.push(h);
      return () => {
        closes++;
      };
    },
  };
  // `closed` is a function because a plain property would keep the 0 that `closes` holds at this
  // moment.
  return { external, handlers, closed: () => closes };
}
