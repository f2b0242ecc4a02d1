/*
 * Checks when a request sent ahead is reused and when it is dropped. The helper numbers its
 * answers and moves the clock by hand, so the text a taker receives tells which request it got:
 * "answer 1" is the one sent ahead, "answer 2" a new one.
 */
import { describe, expect, it, vi } from 'vitest';
import { AskedAhead } from './asked_ahead';

function ahead() {
  let clock = 0;
  let asked = 0;
  const box = new AskedAhead(
    () => Promise.resolve(`answer ${++asked}`),
    () => clock,
  );
  return { box, advance: (ms: number) => (clock += ms), asked: () => asked };
}

describe('AskedAhead', () => {
  it('gives the request asked ahead to the first taker of the same session, and asks anew after', async () => {
    const { box, asked } = ahead();
    box.askNow('token-a');
    expect(asked()).toBe(1);
    await expect(box.take('token-a')).resolves.toBe('answer 1');
    expect(asked()).toBe(1);
    await expect(box.take('token-a')).resolves.toBe('answer 2');
  });

  it.each([
    ['another session', 'token-b', 0],
    ['no session', null, 0],
    ['the same session after 10 s', 'token-a', 10_001],
  ])('asks anew for %s', async (_, session, later) => {
    // The request sent ahead uses up number 1, so "answer 2" proves it was discarded.
    const { box, advance } = ahead();
    box.askNow('token-a');
    advance(later);
    await expect(box.take(session)).resolves.toBe('answer 2');
  });

  it('still takes it at 10 s', async () => {
    const { box, advance } = ahead();
    box.askNow('token-a');
    // The limit is inclusive: an age of exactly 10,000 ms still counts as fresh.
    advance(10_000);
    await expect(box.take('token-a')).resolves.toBe('answer 1');
  });

  it('asks nothing without a session, and leaves a failure to its taker', async () => {
    const failing = vi.fn(() => Promise.reject(new Error('offline')));
    const box = new AskedAhead(failing);
    box.askNow(null);
    expect(failing).not.toHaveBeenCalled();
    box.askNow('token-a');
    // No unhandled rejection while nobody has taken it; the taker sees the failure.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The silent catch in `askNow` handles a derived promise only, so the stored one still rejects
    // here.
    await expect(box.take('token-a')).rejects.toThrow('offline');
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
