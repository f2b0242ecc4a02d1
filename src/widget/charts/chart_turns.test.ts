import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartTurn } from './chart_turns';

/** Frames drawn by hand: each callback the page asked for, then the task after it. */
let frames: Array<() => void> = [];

async function drawFrame(): Promise<void> {
  const due = frames;
  frames = [];
  for (const callback of due) callback();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  frames = [];
});

describe('chartTurn', () => {
  it('gives charts that ask together one turn a frame, in the order they asked', async () => {
    const done: string[] = [];
    for (const name of ['a', 'b', 'c']) void chartTurn(() => true).then(() => done.push(name));
    expect(done).toEqual([]);
    const perFrame: string[][] = [];
    for (let frame = 0; frame < 4; frame++) {
      const before = done.length;
      await drawFrame();
      perFrame.push(done.slice(before));
    }
    expect(perFrame).toEqual([['a'], ['b'], ['c'], []]);
  });

  it('skips the turn of a chart gone meanwhile, at no cost of a frame', async () => {
    const done: string[] = [];
    let bGone = false;
    void chartTurn(() => true).then(() => done.push('a'));
    void chartTurn(() => !bGone).then(() => done.push('b'));
    void chartTurn(() => true).then(() => done.push('c'));
    bGone = true;
    await drawFrame();
    expect(done).toEqual(['a']);
    await drawFrame();
    expect(done).toEqual(['a', 'c']);
    await drawFrame();
    expect(done).toEqual(['a', 'c']);
  });

  it('lets a chart that takes its second turn wait behind those that asked before', async () => {
    const done: string[] = [];
    void chartTurn(() => true).then(async () => {
      done.push('a set up');
      await chartTurn(() => true);
      done.push('a drawn');
    });
    void chartTurn(() => true).then(() => done.push('b set up'));
    for (let frame = 0; frame < 3; frame++) await drawFrame();
    expect(done).toEqual(['a set up', 'b set up', 'a drawn']);
  });
});
