/*
 * Checks the order in which chart work gets its turns and that each frame runs one piece. Tests
 * queue turns or pieces, draw frames by hand and compare what each frame added to a log. The queue
 * belongs to the module and outlives a test, so each test has to draw enough frames to empty it: a
 * turn left over would run in the next test, or keep it from asking for a frame at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChartPieces, chartTurn } from './chart_turns';

/** Frames drawn by hand: each callback the page asked for, then the task after it. */
let frames: Array<() => void> = [];

async function drawFrame(): Promise<void> {
  // The list is swapped before the callbacks run, so a frame asked for meanwhile waits for the
  // next call.
  const due = frames;
  frames = [];
  for (const callback of due) callback();
  // Advancing by 0 ms runs the timers already due and lets promise callbacks finish, so the log is
  // complete when this returns.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // `push` returns the list's new length, which serves as the frame's handle.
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
    // `live` is read when the turn comes up, not when it is asked for, so b is still skipped; the
    // second frame passes over it and runs c.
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
      // By now b is already queued, so this turn joins behind it and runs in the third frame.
      await chartTurn(() => true);
      done.push('a drawn');
    });
    void chartTurn(() => true).then(() => done.push('b set up'));
    for (let frame = 0; frame < 3; frame++) await drawFrame();
    expect(done).toEqual(['a set up', 'b set up', 'a drawn']);
  });

  it('puts a first turn before the others waiting, behind the first turns asked before it', async () => {
    const done: string[] = [];
    void chartTurn(() => true).then(() => done.push('shop a'));
    void chartTurn(() => true).then(() => done.push('shop b'));
    // A first turn goes in before the earliest turn that is not first: the queue becomes set up,
    // a, b, and then set up, drawn, a, b.
    void chartTurn(() => true, true).then(() => done.push('overview set up'));
    void chartTurn(() => true, true).then(() => done.push('overview drawn'));
    for (let frame = 0; frame < 4; frame++) await drawFrame();
    expect(done).toEqual(['overview set up', 'overview drawn', 'shop a', 'shop b']);
  });
});

describe('ChartPieces', () => {
  /** Draws frames until nothing is waiting; the pieces run in each, by frame. */
  async function framesOf(log: string[], frames = 8): Promise<string[][]> {
    const perFrame: string[][] = [];
    for (let frame = 0; frame < frames; frame++) {
      const before = log.length;
      await drawFrame();
      perFrame.push(log.slice(before));
    }
    // Only empty frames at the end are dropped; one between two pieces stays and would fail the
    // comparison.
    while (perFrame.at(-1)?.length === 0) perFrame.pop();
    return perFrame;
  }

  it("runs every piece of every chart in a frame of its own, each chart's in the order asked", async () => {
    const log: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      const pieces = new ChartPieces();
      pieces.ask('set up', () => log.push(`${name} set up`));
      pieces.ask('draw', () => log.push(`${name} drawn`));
    }
    expect(await framesOf(log)).toEqual([
      ['a set up'],
      ['a drawn'],
      ['b set up'],
      ['b drawn'],
      ['c set up'],
      ['c drawn'],
    ]);
  });

  it('runs a piece asked again before its turn once, and asks anew after it', async () => {
    const log: string[] = [];
    const pieces = new ChartPieces();
    let points = 'week';
    const draw = () => pieces.ask('draw', () => log.push(`drawn ${points}`));
    draw();
    points = 'month';
    // The name is still waiting, so this piece is dropped; the earlier one runs and reads `points`
    // only then, which gives month.
    draw();
    pieces.ask('resize', () => log.push('resized'));
    expect(await framesOf(log)).toEqual([['drawn month'], ['resized']]);
    points = 'year';
    draw();
    expect(await framesOf(log)).toEqual([['drawn year']]);
  });

  it('costs no turn once its chart has ended, and asks for none after', async () => {
    const log: string[] = [];
    const gone = new ChartPieces();
    gone.ask('set up', () => log.push('gone set up'));
    gone.ask('draw', () => log.push('gone drawn'));
    const kept = new ChartPieces();
    kept.ask('set up', () => log.push('kept set up'));
    gone.end();
    // After `end` this returns before queueing anything, and the two turns asked earlier are
    // skipped within the first frame, which still runs the kept piece.
    gone.ask('resize', () => log.push('gone resized'));
    expect(await framesOf(log)).toEqual([['kept set up']]);
  });
});
