/**
 * Chart work waits its turn here, one piece a frame. Setting a chart up and drawing it take some
 * milliseconds each, so charts mounted together (a shop list back at its top with many cards open)
 * would otherwise all do it in one long frame.
 */
import { afterFrame } from '../../utils/page_state';

interface Turn {
  /** False once the chart that asked is gone: its turn is skipped and costs no frame. */
  live(): boolean;
  run(): void;
}

const waiting: Turn[] = [];
let scheduled = false;

function takeTurn(): void {
  scheduled = false;
  let turn = waiting.shift();
  while (turn && !turn.live()) turn = waiting.shift();
  turn?.run();
  schedule();
}

function schedule(): void {
  if (scheduled || waiting.length === 0) return;
  scheduled = true;
  afterFrame(takeTurn);
}

/**
 * Resolves in the task after a drawn frame, once every turn asked before it has had one. A chart gone
 * meanwhile (`live` false) never gets it, and the promise stays pending.
 */
export function chartTurn(live: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    waiting.push({ live, run: resolve });
    schedule();
  });
}
