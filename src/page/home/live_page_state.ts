/**
 * The live page's state: every message heard waits in a queue and is shown at a steady pace — to the
 * barrage, to the top of a ten-row list and to the counter — and when the feed goes quiet the list
 * empties itself from the bottom, one row per drain tick. The counter shows the region whose figures
 * the overview left in `RegionFigures`: it starts on them, starts over on them after every overview,
 * and moves only with messages of that region. One message's work is spread over frames: the chip goes to the barrage
 * at the tick, the row two frames later and the counter one frame after that, so no frame carries all
 * three.
 */
import type { ReactNode } from 'react';
import { Num, numText } from '../../../shared/num';
import { LiveMessageReceived } from '../../bus/app_events';
import { eventBus } from '../../bus/event_bus';
import type { FeedState, LiveFeed } from '../../bus/socket_manager';
import { isFrameOf, MessageEntity } from '../../entity/message_entity';
import { ObjectUtils } from '../../utils/object_utils';
import { afterFrame, PageState } from '../../utils/page_state';
import { type OverviewFigures, RegionFigures } from '../../utils/region_figures';

/** One message is shown per pace tick. */
export const PACE_MS = 670;
/** The drain tick that empties a quiet list. */
export const DRAIN_MS = 10_000;
/** Whole seconds since the last shown message after which the feed counts as quiet (more than this). */
export const QUIET_SECONDS = 10;
/** Rows of the list. */
export const LIST_LENGTH = 10;
/** Height of one row, and of one missing row in the filler. */
export const ROW_HEIGHT = 45;
/** Insert and remove animations of the list. */
export const LIST_ANIMATION_MS = 300;
/** Once the cursor reaches this many shown messages the queue starts afresh. */
export const QUEUE_LIMIT = 10_000;

const MISSING = '--';
/** The counter's value for a message without today's figure: one object, so the view sees no change. */
const ZERO = Num.int(0);

/** What the page hands its barrage. */
export interface BarrageSink {
  addBarrage(child: ReactNode): void;
}

/** One row of the list; the key survives the row's move from the list to its slide-out. */
export interface LiveRow {
  readonly key: number;
  readonly message: MessageEntity;
}

export interface LivePageOptions {
  /** Builds the barrage item of a message (the view's chip). */
  buildBarrageItem?: (message: MessageEntity) => ReactNode;
  /**
   * The feed whose messages the page shows, whose state it tells and which "重新连接" starts again;
   * without one the page hears the app's feed on the bus.
   */
  feed?: LiveFeed;
  /**
   * The region whose trades alone the page shows, counts and rolls (the region's own live page); a
   * frame whose `areaCodeList` lacks it changes nothing. Without one the counter follows the overview's
   * region and the list shows every frame of the feed.
   */
  region?: string;
  /** Runs an action at the next frame and returns its cancel (the browser's frames by default). */
  nextFrame?: (action: () => void) => () => void;
}

export class LivePageState extends PageState {
  /**
   * Every message heard since the last reset, in arrival order. A shown message leaves its slot empty
   * (null), so the positions stay as they were while the message itself can be freed.
   */
  queue: (MessageEntity | null)[] = [];
  /** Position in the queue of the next message to show. */
  cursor = 0;
  /** The rows, newest first, at most `LIST_LENGTH`. */
  shown: LiveRow[] = [];
  /** Rows sliding out after a drain tick, oldest first; they leave after `LIST_ANIMATION_MS`. */
  leaving: LiveRow[] = [];
  /** Time (ms since the epoch) the last message was shown, or null before the first. */
  lastShown: number | null = null;
  /** The message whose today's performance the counter shows. */
  counterMessage: MessageEntity = MessageEntity.create({ toDayRegionPerformance: Num.int(0) });
  /** The text after "昨日积分：". */
  yesterday = '0';
  /** The region the counter belongs to (the overview's last); null when unknown. */
  areaCode: string | null = null;
  /** Holds the page's barrage once the view has laid it out. */
  readonly barrageKey: { current: BarrageSink | null } = { current: null };
  /** The feed's state as last told; without a feed the page counts it as stopped. */
  feedState: FeedState;

  private readonly feed: LiveFeed | null;
  private readonly region: string | null;
  private readonly buildBarrageItem: (message: MessageEntity) => ReactNode;
  private readonly nextFrame: (action: () => void) => () => void;
  private readonly leaveTimers = new Set<ReturnType<typeof setTimeout>>();
  private nextKey = 0;
  /** What the last tick has still to show: its row, then the counter's new message (null: unchanged). */
  private staged: { row: LiveRow | null; counter: MessageEntity | null } | null = null;
  private cancelStage: (() => void) | null = null;

  constructor(options: LivePageOptions = {}) {
    super();
    this.buildBarrageItem = options.buildBarrageItem ?? barrageText;
    this.feed = options.feed ?? null;
    this.region = options.region ?? null;
    this.nextFrame = options.nextFrame ?? afterFrame;
    this.feedState = this.feed?.state ?? 'stopped';
    // The first frame already shows the region's figures; the counter does not roll up from zero.
    this._showFigures(RegionFigures.current());
  }

  /**
   * Subscribes to the feed and the region's figures, starts both timers and shows the figures. Stopping
   * discards the queue and the rows sliding out.
   */
  override start(): void {
    if (this.started) return;
    super.start();
    const hear = (message: MessageEntity): void => {
      if (this.region !== null && !isFrameOf(message, this.region)) return;
      this.queue.push(message);
    };
    this.own(this.feed ? this.feed.onMessage(hear) : eventBus.on(LiveMessageReceived, hear));
    if (this.feed) {
      this.own(
        this.feed.onState((state) => {
          this.feedState = state;
          this.notify();
        }),
      );
      this.feedState = this.feed.state;
    }
    // Every overview (another region, or the reload after a long absence) restarts the counter.
    this.own(
      RegionFigures.subscribe((figures) => {
        this._showFigures(figures);
        this.notify();
      }),
    );
    const pace = setInterval(() => this._onPace(), PACE_MS);
    const drain = setInterval(() => this._onDrain(), DRAIN_MS);
    this.own(() => {
      clearInterval(pace);
      clearInterval(drain);
      this.cancelStage?.();
      this.cancelStage = null;
      this.staged = null;
      for (const timer of this.leaveTimers) clearTimeout(timer);
      this.leaveTimers.clear();
      this.queue = [];
      this.cursor = 0;
      this.leaving = [];
    });
    this._showFigures(RegionFigures.current());
    this.notify();
  }

  /** "重新连接": a new run of the feed's attempts. */
  reconnect(): void {
    this.feed?.reconnect();
  }

  /** The counter and the yesterday text from the overview's figures. */
  private _showFigures(figures: OverviewFigures): void {
    // Another region's figures are not this page's: its counter starts on its own frames.
    if (this.region !== null && figures.areaCode !== this.region) {
      this.areaCode = this.region;
      this.yesterday = MISSING;
      return;
    }
    // The overview is newer than a message still on its way to the counter.
    if (this.staged) this.staged.counter = null;
    this.counterMessage = MessageEntity.create({ toDayRegionPerformance: figures.today ?? ZERO });
    this.yesterday = numText(figures.yesterday ?? ZERO);
    this.areaCode = figures.areaCode;
  }

  /** The counter's value: the counter message's today's performance, 0 when absent. */
  get counterValue(): Num {
    return this.counterMessage.toDayRegionPerformance ?? ZERO;
  }

  /** Height of the blank below the rows, so the list keeps the height of ten rows. */
  get fillerHeight(): number {
    return Math.max(0, LIST_LENGTH - this.shown.length - this.leaving.length) * ROW_HEIGHT;
  }

  private _onPace(): void {
    if (this.cursor >= this.queue.length) return;
    const message = this.queue[this.cursor];
    if (!message) return;
    // A tick that comes before the last one's frames (a very slow machine) shows that one first.
    this._showStaged();
    this.queue[this.cursor] = null;
    this.barrageKey.current?.addBarrage(this.buildBarrageItem(message));
    this.lastShown = Date.now();
    this.staged = {
      row: { key: this.nextKey++, message },
      counter: isFrameOf(message, this.areaCode) ? message : null,
    };
    // The barrage lays its chip out in the next frame; the row comes in the frame after, the counter
    // in the one after that.
    this.cancelStage = this.nextFrame(() => {
      this.cancelStage = this.nextFrame(() => {
        this._showRow();
        this.cancelStage = this.nextFrame(() => {
          this.cancelStage = null;
          this._showStaged();
        });
      });
    });
    if (this.cursor === QUEUE_LIMIT && this.queue.length >= QUEUE_LIMIT) {
      this.queue = [];
      this.cursor = 0;
    } else {
      this.cursor++;
    }
  }

  /** The staged row goes to the top of the list. */
  private _showRow(): void {
    const row = this.staged?.row;
    if (!this.staged || !row) return;
    this.staged.row = null;
    // The eleventh row pushes the oldest out at once, without an animation.
    if (this.shown.length >= LIST_LENGTH) this.shown = this.shown.slice(0, LIST_LENGTH - 1);
    this.shown = [row, ...this.shown];
    this.notify();
  }

  /** Whatever the last tick has still to show, at once. */
  private _showStaged(): void {
    this.cancelStage?.();
    this.cancelStage = null;
    this._showRow();
    const counter = this.staged?.counter;
    this.staged = null;
    if (!counter) return;
    this.counterMessage = counter;
    this.notify();
  }

  private _onDrain(): void {
    if (this.lastShown === null || this.shown.length === 0) return;
    const quietSeconds = Math.floor((Date.now() - this.lastShown) / 1000);
    if (quietSeconds <= QUIET_SECONDS) return;
    const oldest = this.shown[this.shown.length - 1];
    this.shown = this.shown.slice(0, -1);
    this.leaving = [...this.leaving, oldest];
    const timer = setTimeout(() => {
      this.leaveTimers.delete(timer);
      this.leaving = this.leaving.filter((row) => row !== oldest);
      this.notify();
    }, LIST_ANIMATION_MS);
    this.leaveTimers.add(timer);
    this.notify();
  }
}

/** The row's time column: the date-time without its year. */
export function rowTime(message: MessageEntity): string {
  return ObjectUtils.subDate(message.transactionTime ?? MISSING);
}

/** The buyer's phone, masked. */
export function rowPhone(message: MessageEntity): string {
  return ObjectUtils.hidePhoneNumber(message.customerPhone ?? MISSING);
}

function pvText(message: MessageEntity): string {
  return numText(message.pv ?? Num.int(0));
}

/** The row's points column. */
export function rowPoints(message: MessageEntity): string {
  return `+${pvText(message)}积分`;
}

/** The text of a message's barrage chip. */
export function barrageText(message: MessageEntity): string {
  return `${rowPhone(message)}用户下单${pvText(message)}积分`;
}
