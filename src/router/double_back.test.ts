/*
 * Checks the double-back rule as a pure function of press times, passed in as milliseconds, so no
 * clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { type DoubleBackAction, DoubleBackToExit } from './double_back';

describe('double-back-to-exit', () => {
  it.each<[string, number[], DoubleBackAction[]]>([
    ['a single press warns', [0], ['toast']],
    ['a second press 0.9 s later leaves', [0, 900], ['toast', 'exit']],
    ['exactly 1000 ms still leaves', [0, 1000], ['toast', 'exit']],
    ['1001 ms warns again', [0, 1001], ['toast', 'toast']],
    ['1.5 s apart warns twice, a third within 1 s leaves', [0, 1500, 2400], ['toast', 'toast', 'exit']],
    // The window runs from the last warning, not from the first press.
    ['slow presses keep warning', [0, 1500, 3000, 4500], ['toast', 'toast', 'toast', 'toast']],
  ])('%s', (_name, presses, actions) => {
    // A fresh rule per row, since it remembers the last warning. For [0, 1500, 2400], 1500 is too
    // late and warns again; 2400 is 900 ms after that, so it exits.
    const rule = new DoubleBackToExit();
    expect(presses.map((at) => rule.onBack(at))).toEqual(actions);
  });
});
