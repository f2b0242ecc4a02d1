// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiFailure } from './api_failure';
import { outcome, PageState, usePage } from './page_state';

/** A page state that records its lifecycle and owns one cleanup per start. */
class CountingState extends PageState {
  /**
   * Shared by all instances and reset after each test, so it counts how often the state was
   * created.
   */
  static created = 0;
  readonly log: string[] = [];
  count = 0;

  constructor() {
    super();
    CountingState.created++;
  }

  override start(): void {
    super.start();
    this.log.push('start');
    this.own(() => this.log.push('cleanup 1'));
    this.own(() => this.log.push('cleanup 2'));
  }

  override stop(): void {
    // super.stop() runs the owned cleanups, so their lines land in the log before "stop". A second
    // stop finds no cleanups left but still logs its own line.
    super.stop();
    this.log.push('stop');
  }

  bump(): void {
    this.count++;
    // Raising the count alone would leave the page as drawn; notify changes the version and calls
    // the listeners, which makes the component render again.
    this.notify();
  }
}

/**
 * The state held by the page rendered last, so that a test can call its methods from outside the
 * component.
 */
let current: CountingState | null = null;

function Page(): React.ReactElement {
  const state = usePage(() => new CountingState());
  current = state;
  return <span data-testid="count">{state.count}</span>;
}

afterEach(() => {
  // Unmounts what the test rendered, so that no page stays started into the next test.
  cleanup();
  current = null;
  CountingState.created = 0;
});

describe('PageState', () => {
  it('runs the owned cleanups on stop, newest first, once', () => {
    const state = new CountingState();
    expect(state.started).toBe(false);
    state.start();
    expect(state.started).toBe(true);
    state.stop();
    state.stop();
    expect(state.started).toBe(false);
    expect(state.log).toEqual(['start', 'cleanup 2', 'cleanup 1', 'stop', 'stop']);
  });

  it('starts again after a stop, with fresh cleanups', () => {
    const state = new CountingState();
    state.start();
    state.stop();
    state.start();
    state.stop();
    // One line per start. If the first stop kept its cleanups, they would run again on the second
    // and the count would be 3.
    expect(state.log.filter((line) => line === 'cleanup 1')).toHaveLength(2);
  });
});

describe('usePage', () => {
  it('creates the state once, starts it on mount, re-renders on notify and stops it on unmount', () => {
    const { rerender, unmount } = render(<Page />);
    const state = current!;
    expect(state.log).toEqual(['start']);
    // act flushes the render caused by the notification before the text is read.
    act(() => state.bump());
    expect(screen.getByTestId('count').textContent).toBe('1');
    rerender(<Page />);
    expect(current).toBe(state);
    expect(CountingState.created).toBe(1);
    unmount();
    expect(state.log).toEqual(['start', 'cleanup 2', 'cleanup 1', 'stop']);
    expect(state.started).toBe(false);
  });

  it('survives the double mount of strict mode: the kept state ends started', () => {
    render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    const state = current!;
    // Strict mode runs the effect, its cleanup and the effect again on the same state, so the log
    // goes start, stop, start, with the owned cleanups before the stop.
    expect(state.started).toBe(true);
    expect(state.log.at(-1)).toBe('start');
    // Every start before the last was stopped and cleaned up.
    expect(state.log.filter((line) => line === 'start')).toHaveLength(
      state.log.filter((line) => line === 'stop').length + 1,
    );
  });
});

describe('outcome', () => {
  it('hands on a failure of the facade as it is, and logs anything else it catches', async () => {
    const lines: string[] = [];
    // LogUtils.e ends in console.error, so replacing that method shows whether outcome logged the
    // error.
    const spy = vi
      .spyOn(console, 'error')
      .mockImplementation((line: unknown) => void lines.push(String(line)));
    const refused = new ApiFailure('refused', '/x', 1);
    expect(await outcome(Promise.reject(refused))).toEqual({ ok: false, failure: refused });
    expect(lines).toEqual([]);

    // A TypeError is not an ApiFailure, so it takes the logging branch and is then converted; the
    // caller still gets a result to inspect and no rejection.
    const stray = await outcome(Promise.reject(new TypeError('boom')));
    expect(stray).toMatchObject({ ok: false, failure: { kind: 'transport', endpoint: 'unknown' } });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('TypeError: boom');
    spy.mockRestore();
  });
});
