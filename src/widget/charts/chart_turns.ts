/**
 * Chart work waits its turn here, one piece a frame. Setting a chart up, drawing it and fitting it to a
 * new size take some milliseconds each, so charts that start together (a shop list back at its top
 * with many cards open, a tab of charts shown) would otherwise all do it in one long frame.
 */
import { LogUtils } from '../../utils/log_utils';
import { afterFrame } from '../../utils/page_state';

interface Turn {
  /** False once the chart that asked is gone: its turn is skipped and costs no frame. */
  live(): boolean;
  run(): void;
  first: boolean;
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
 * Resolves in the task after a drawn frame, once every turn asked before it has had one; a `first` turn
 * waits only for the other first turns. A chart gone meanwhile (`live` false) never gets it, and the
 * promise stays pending.
 */
export function chartTurn(live: () => boolean, first = false): Promise<void> {
  return new Promise((resolve) => {
    const turn = { live, run: resolve, first };
    const at = first ? waiting.findIndex((other) => !other.first) : -1;
    if (at < 0) waiting.push(turn);
    else waiting.splice(at, 0, turn);
    schedule();
  });
}

/**
 * The pieces of one chart's work, each run at a turn of its own in the order asked. A piece asked for
 * again before its turn runs once, so it should read what is latest when it runs. Once the chart has
 * `end`ed, nothing more of it runs and its waiting turns cost no frame.
 */
export class ChartPieces {
  private gone = false;
  private readonly asked = new Set<string>();

  /** `first`: the chart's pieces go before those of the other charts (it is on the way to a first figure). */
  constructor(private readonly first = false) {}

  private readonly live = (): boolean => !this.gone;

  /** Runs `piece` at the chart's next turn, unless a piece of that name is already waiting for one. */
  ask(name: string, piece: () => void): void {
    if (this.gone || this.asked.has(name)) return;
    this.asked.add(name);
    chartTurn(this.live, this.first)
      .then(() => {
        this.asked.delete(name);
        piece();
      })
      .catch((error: unknown) => LogUtils.e(`chart ${name} failed: ${String(error)}`));
  }

  end(): void {
    this.gone = true;
  }
}
