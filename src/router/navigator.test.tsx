// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactElement, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissAllModals, MODAL_TRANSITION_MS, ModalHost, openModalCount, showModal } from './modal';
import {
  NavigatorState,
  NavigatorView,
  PAGE_TRANSITION_MS,
  type RouteSettings,
  useBackHandler,
  useIsTopPage,
  useRouteArgs,
} from './navigator';

/**
 * Labels of counter pages in the order they unmounted. The array is shared by the tests of this
 * file, so beforeEach empties it in place.
 */
const unmounted: string[] = [];

/**
 * Puts its state into its text: "A:1:top" is label A, clicked once, on top of the stack. A remount
 * would start again at 0, so a surviving count proves the page stayed mounted.
 */
function CounterPage({ label }: { label: string }): ReactElement {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  useEffect(() => () => void unmounted.push(label), [label]);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {`${label}:${count}${top ? ':top' : ''}`}
    </button>
  );
}

/**
 * With keep true the handler claims the back press and the page stays; with false the press passes
 * on and the page is popped.
 */
function GuardedPage({ keep }: { keep: boolean }): ReactElement {
  useBackHandler(() => keep);
  return <p>guarded</p>;
}

function HandlerPage({ handler }: { handler: () => boolean }): ReactElement {
  useBackHandler(handler);
  return <p>page</p>;
}

function ArgsPage(): ReactElement {
  return <p>{`args:${String(useRouteArgs<string>())}`}</p>;
}

/**
 * Any name but '/args' becomes the label of a counter page, so '/fresh' shows up as
 * "/fresh:0:top".
 */
function generator({ name }: RouteSettings) {
  return name === '/args'
    ? { page: <ArgsPage />, pageName: 'ArgsPage' }
    : { page: <CounterPage label={name} />, pageName: 'CounterPage' };
}

/**
 * The navigator is new for each test, but the modal stack behind ModalHost belongs to its module
 * and outlives the test, which is why afterEach has to empty it.
 */
function mount(initial: ReactElement, onExit = () => {}) {
  const nav = new NavigatorState({ initialPage: initial, routeGenerator: generator, onExit });
  render(
    <NavigatorView navigator={nav}>
      <ModalHost />
    </NavigatorView>,
  );
  return nav;
}

/**
 * Advancing by the longer of the two transitions finishes either kind, and act applies the renders
 * that the timers cause.
 */
function settle(): void {
  act(() => {
    vi.advanceTimersByTime(Math.max(PAGE_TRANSITION_MS, MODAL_TRANSITION_MS));
  });
}

/**
 * Finds the element around a page that carries data-top, visibility and zIndex. The text must
 * match in full, count and ":top" included, so the lookup also checks the page's state.
 */
function slotOf(text: string): HTMLElement {
  return screen.getByText(text).closest('[data-top]') as HTMLElement;
}

beforeEach(() => {
  vi.useFakeTimers();
  unmounted.length = 0;
});

// The order matters: closing a modal only marks it and starts a 200 ms timer that removes it. The
// fake clock must run that timer before real timers return, or the closing entry would stay in the
// shared stack for the next test.
afterEach(() => {
  act(() => dismissAllModals());
  settle();
  cleanup();
  vi.useRealTimers();
});

describe('page stack', () => {
  it('keeps a covered page mounted with its state and hands the pop result to the pusher', async () => {
    const nav = mount(<CounterPage label="A" />);
    // Raises the count to 1, so that the later "A:1" cannot come from a freshly mounted page.
    fireEvent.click(screen.getByText('A:0:top'));
    let pushed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      pushed = nav.push<string>(<CounterPage label="B" />);
    });
    settle();
    expect(slotOf('A:1').style.visibility).toBe('hidden');
    expect(slotOf('B:0:top').style.visibility).toBe('visible');
    expect(unmounted).toEqual([]);

    act(() => nav.pop('picked'));
    // Awaited before settle: the clock has not moved since the pop, so the result reaches the
    // pusher without waiting for the page transition.
    await expect(pushed).resolves.toBe('picked');
    settle();
    expect(screen.getByText('A:1:top')).toBeTruthy();
    expect(screen.queryByText(/^B:/)).toBeNull();
    expect(unmounted).toEqual(['B']);
  });

  it('shows the page underneath while the new one slides in', () => {
    const nav = mount(<CounterPage label="A" />);
    act(() => void nav.push(<CounterPage label="B" />));
    // No settle since the push, so the transition is still at its start and the covered page has
    // to be visible.
    expect(slotOf('A:0').style.visibility).toBe('visible');
    settle();
    expect(slotOf('A:0').style.visibility).toBe('hidden');
  });

  it('lays a page sliding in out from its second frame, not in the frame that creates it', () => {
    const nav = mount(<CounterPage label="A" />);
    expect(slotOf('A:0:top').style.contentVisibility).toBe('');
    act(() => void nav.push(<CounterPage label="B" />));
    expect(slotOf('B:0:top').style.contentVisibility).toBe('hidden');
    // A frame is drawn, then the task after it runs.
    act(() => void vi.advanceTimersByTime(17));
    expect(slotOf('B:0:top').style.contentVisibility).toBe('');
  });

  it('does not pop the only page', () => {
    const nav = mount(<CounterPage label="A" />);
    act(() => nav.pop());
    // Gives a removal time to happen; without it the page could still be found merely because its
    // transition had not ended.
    settle();
    expect(screen.getByText('A:0:top')).toBeTruthy();
    expect(nav.canPop()).toBe(false);
  });

  it('replaces the whole stack: old pages end, their pushers get nothing, modals close', async () => {
    const nav = mount(<CounterPage label="A" />);
    // The starting value differs from undefined, so the check further down cannot pass on a
    // promise that was never replaced.
    let pushed: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      pushed = nav.push(<CounterPage label="B" />);
    });
    settle();
    let dialog: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      dialog = showModal(() => <p>dialog</p>);
    });
    act(() => nav.replaceAllNamed('/fresh'));
    await expect(pushed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    settle();
    // Sorted because the test asks only that both pages end, not which one goes first.
    expect(unmounted.sort()).toEqual(['A', 'B']);
    expect(screen.getByText('/fresh:0:top')).toBeTruthy();
    expect(screen.queryByText('dialog')).toBeNull();
    expect(nav.canPop()).toBe(false);
  });

  it('passes named routes through the generator with their arguments', () => {
    const nav = mount(<CounterPage label="A" />);
    act(() => void nav.pushNamed('/args', 'region-7'));
    settle();
    // data-page comes from the pageName the generator returned, data-route from the name that was
    // pushed.
    expect(screen.getByText('args:region-7').closest('[data-page]')?.getAttribute('data-page')).toBe(
      'ArgsPage',
    );
    expect(screen.getByText('args:region-7').closest('[data-route]')?.getAttribute('data-route')).toBe(
      '/args',
    );
  });
});

type ModalKind = 'none' | 'dismissible' | 'fixed';
type Handler = 'none' | 'keeps' | 'passes';

describe('system back', () => {
  // Each row gives a title, the situation before a single back press and the outcome after it. The
  // handler counts only with two pages, since it belongs to the second one.
  it.each<
    [
      string,
      { pages: 1 | 2; modal: ModalKind; handler: Handler },
      { modals: number; top: string; exited: boolean },
    ]
  >([
    [
      'closes a dismissible modal before anything else',
      { pages: 2, modal: 'dismissible', handler: 'keeps' },
      { modals: 0, top: 'guarded', exited: false },
    ],
    [
      'is taken by a modal that cannot be dismissed',
      { pages: 1, modal: 'fixed', handler: 'none' },
      { modals: 1, top: 'A:0:top', exited: false },
    ],
    [
      'goes to the top page, which may keep itself',
      { pages: 2, modal: 'none', handler: 'keeps' },
      { modals: 0, top: 'guarded', exited: false },
    ],
    [
      'pops when the page lets it pass',
      { pages: 2, modal: 'none', handler: 'passes' },
      { modals: 0, top: 'A:0:top', exited: false },
    ],
    [
      'pops a page without a handler',
      { pages: 2, modal: 'none', handler: 'none' },
      { modals: 0, top: 'A:0:top', exited: false },
    ],
    [
      'leaves the app from the last page',
      { pages: 1, modal: 'none', handler: 'none' },
      { modals: 0, top: 'A:0:top', exited: true },
    ],
  ])('%s', (_name, setup, expected) => {
    let exited = false;
    const nav = mount(<CounterPage label="A" />, () => {
      exited = true;
    });
    if (setup.pages === 2) {
      act(
        () =>
          void nav.push(
            setup.handler === 'none' ? (
              <CounterPage label="B" />
            ) : (
              <GuardedPage keep={setup.handler === 'keeps'} />
            ),
          ),
      );
      settle();
    }
    // Opened after the pages, so the modal lies above them and is the first to be offered the back
    // press.
    if (setup.modal !== 'none') {
      act(() => void showModal(() => <p>modal</p>, { dismissible: setup.modal === 'dismissible' }));
    }
    act(() => nav.back());
    settle();
    // The open count drops as soon as a modal starts closing, while its content stays rendered
    // until the timer fires. Checking both after settle covers the state and the screen.
    expect(openModalCount()).toBe(expected.modals);
    expect(screen.queryAllByText('modal')).toHaveLength(expected.modals);
    // "guarded" does not show whether its page is on top, so the attribute is checked as well.
    expect(screen.getByText(expected.top).closest('[data-top]')?.getAttribute('data-top')).toBe('true');
    expect(exited).toBe(expected.exited);
  });

  it('goes to a page pushed over a modal before the modal, and draws that page above it', () => {
    const nav = mount(<CounterPage label="A" />);
    act(() => void showModal(() => <p>modal</p>));
    act(() => void nav.push(<CounterPage label="B" />));
    settle();
    // The modal's zIndex is its layer number, taken from a counter that rises with each call, so
    // whatever takes its number later is drawn above.
    const modalLayer = Number(
      (screen.getByText('modal').closest('[data-modal]') as HTMLElement).style.zIndex,
    );
    expect(Number(slotOf('B:0:top').style.zIndex)).toBeGreaterThan(modalLayer);

    // The first press removes B and leaves the modal open; the second closes the modal and leaves
    // A in place.
    act(() => nav.back());
    settle();
    expect(screen.queryByText(/^B:/)).toBeNull();
    expect(openModalCount()).toBe(1);
    act(() => nav.back());
    settle();
    expect(openModalCount()).toBe(0);
    expect(screen.getByText('A:0:top')).toBeTruthy();
  });

  it('stops asking a page once it has closed', () => {
    // Returns true, so a handler left registered would both be counted and claim the press.
    const keep = vi.fn(() => true);
    const nav = mount(<CounterPage label="A" />);
    act(() => void nav.push(<HandlerPage handler={keep} />));
    settle();
    act(() => nav.pop());
    settle();
    act(() => nav.back());
    expect(keep).not.toHaveBeenCalled();
  });
});

describe('modals', () => {
  it('closes on a tap outside only when dismissible and resolves with the closing value', async () => {
    mount(<CounterPage label="A" />);
    let fixed: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      fixed = showModal<string>((close) => <button onClick={() => close('ok')}>fixed</button>, {
        dismissible: false,
      });
    });
    const barrier = document.querySelector('[data-modal-barrier]') as HTMLElement;
    fireEvent.click(barrier);
    // Lets a closing transition run out, so finding the button afterwards shows that the tap was
    // ignored and not just that removal was pending.
    settle();
    expect(screen.getByText('fixed')).toBeTruthy();
    fireEvent.click(screen.getByText('fixed'));
    await expect(fixed).resolves.toBe('ok');
    settle();
    expect(screen.queryByText('fixed')).toBeNull();

    let loose: Promise<unknown> = Promise.resolve('not yet');
    act(() => {
      // Leaves dismissible out, which makes it true, so the same tap now closes the modal with
      // undefined.
      loose = showModal(() => <p>loose</p>, { position: 'bottom' });
    });
    // Queried afresh: the settle above has removed the first modal's layer, so the only barrier in
    // the document is the new one.
    fireEvent.click(document.querySelector('[data-modal-barrier]') as HTMLElement);
    await expect(loose).resolves.toBeUndefined();
  });
});
