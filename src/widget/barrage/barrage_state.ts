/**
 * The lanes of the barrage: which lane a new message takes, where that lane lies in the band and when the
 * message is forgotten. Every chip crosses at the same speed, so two chips of one lane keep the distance
 * they start with: a chip enters a lane only once the chip before it there has moved far enough ahead
 * for the two never to touch. Consecutive messages try consecutive lanes while the band is busy (a
 * message into an empty band takes lane 0) and take the next lane that is clear; when none is, they wait
 * in order for the first lane to clear.
 *
 * A chip's place at any moment follows from the time it entered its lane alone, on the page's animation
 * timeline, however late the view gets to draw it, so the spacing worked out here is the spacing drawn.
 * All chips move at one speed, so one sliding element carries them all: it started at `conveyorStart`,
 * and each chip sits on it at a fixed place worked out from its own start. A pause holds them where they
 * are and moves every start on by the length of the pause when the band goes on. A chip is forgotten
 * when its crossing time is over.
 */
import type { ReactNode } from 'react';
import { PageState } from '../../utils/page_state';

/** How long one message takes to cross the band. */
export const BARRAGE_DURATION_MS = 10_000;
/** The band's height until it is first laid out. */
export const DEFAULT_BAND_HEIGHT = 100;
/** The lane counter starts again from 0 once it passes this. */
export const COUNTER_LIMIT = 100_000;
/** Identifiers end in a pseudo-random number below this. */
const IDENTIFIER_RANDOM_RANGE = 1000;
/** The band's width until it is first laid out. */
export const DEFAULT_BAND_WIDTH = 375;
/** The least space between two chips of one lane. */
export const CHIP_GAP = 16;
/** At most this many chips wait for a lane; beyond it the oldest waiting chip is left out. */
export const WAITING_LIMIT = 20;
/** How long the band's sliding element runs once started; it starts afresh well before its end. */
export const CONVEYOR_RUN_MS = 60 * 60_000;
/** A chip that enters a lane this long after the sliding element started starts it afresh. */
const CONVEYOR_RESTART_MS = CONVEYOR_RUN_MS / 2;

export interface BarrageSettings {
  /** Number of lanes. */
  readonly lanes: number;
  /** Space kept free above the first lane and below the last. */
  readonly padding: number;
}

/** One message in its lane. */
export interface BarrageItem {
  readonly identifier: string;
  /** Distance of the lane from the band's top. */
  readonly top: number;
  /** Distance of the lane's lower edge from the band's bottom. */
  readonly bottom: number;
  readonly content: ReactNode;
  readonly duration: number;
  /** Keeps the moving element across redraws even if two identifiers coincide. */
  readonly key: number;
  /** When the chip starts to cross, on the animation timeline (ms); pauses move it on. */
  readonly startAt: number;
}

/** A chip handed in, not yet in a lane: its width is known once the view has laid it out. */
export interface WaitingChip {
  readonly key: number;
  readonly content: ReactNode;
  width: number | null;
}

/** Where the last chip of a lane entered: when, and how wide it is. */
interface LaneEntry {
  readonly at: number;
  readonly width: number;
}

export interface BarrageSources {
  /** A pseudo-random number in [0, 1). */
  random?: () => number;
  now?: () => Date;
  /** The time on the page's animation timeline, ms (the clock the chips' motion is set on). */
  clock?: () => number;
  /** The band starts held (the system asks for less motion). */
  paused?: boolean;
}

export class BarrageState extends PageState {
  /** The messages on their way, in the order added. */
  items: BarrageItem[] = [];
  /** The band's height; the view replaces it with the laid-out height. */
  height = DEFAULT_BAND_HEIGHT;
  /** The band's width; the view replaces it with the laid-out width. */
  width = DEFAULT_BAND_WIDTH;
  /** The running number that chooses the lanes. */
  counter = 0;
  /** Chips waiting for a lane, oldest first; the view lays them out unseen to measure them. */
  waiting: WaitingChip[] = [];
  /** While held, the timeline time the band stopped at; null while the chips move. */
  pausedAt: number | null = null;
  /** When the band's sliding element started, on the timeline; null before the first chip. */
  conveyorStart: number | null = null;

  private nextKey = 0;
  private readonly random: () => number;
  private readonly now: () => Date;
  private readonly clock: () => number;
  private lastInLane: (LaneEntry | null)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;
  private completion: ReturnType<typeof setTimeout> | null = null;
  /** The band was last laid out at no size. */
  private hidden = false;
  /** The width of the chip measured last. */
  private lastWidth = 0;

  constructor(
    readonly settings: BarrageSettings,
    sources: BarrageSources = {},
  ) {
    super();
    this.random = sources.random ?? Math.random;
    this.now = sources.now ?? (() => new Date());
    this.clock = sources.clock ?? (() => performance.now());
    if (sources.paused) this.pausedAt = this.clock();
  }

  get paused(): boolean {
    return this.pausedAt !== null;
  }

  /**
   * Holds the band or lets it go on. Held, the chips stop where they are and no chip enters a lane;
   * going on, every chip's start (and each lane's last entry) moves on by the time the band stood.
   */
  setPaused(paused: boolean): void {
    if (paused === this.paused) return;
    const now = this.clock();
    if (paused) {
      this.pausedAt = now;
      this.clearTimers();
    } else {
      const stood = now - (this.pausedAt ?? now);
      this.pausedAt = null;
      this.items = this.items.map((item) => ({ ...item, startAt: item.startAt + stood }));
      this.lastInLane = this.lastInLane.map((entry) => entry && { ...entry, at: entry.at + stood });
      if (this.conveyorStart !== null) this.conveyorStart += stood;
      this.scheduleCompletion();
      this.place();
    }
    this.notify();
  }

  /** The band was laid out at another size: the lanes follow it, and the chips on their way with them. */
  resize(width: number, height: number): void {
    // Laid out at no size: the band's page is not shown (a tab hidden with its content).
    const hidden = width <= 0 || height <= 0;
    if (hidden !== this.hidden) {
      this.hidden = hidden;
      if (hidden) this.takeUnmeasured();
    }
    if (hidden || (width === this.width && height === this.height)) return;
    this.width = width;
    this.height = height;
    if (this.items.length > 0) this.notify();
  }

  /**
   * While the band is not shown nothing can be measured, yet the chips must be on their way when it is
   * shown again, as if it had been all along: they enter as wide as the last chip measured.
   */
  private takeUnmeasured(): void {
    let taken = false;
    for (const chip of this.waiting) {
      if (chip.width !== null) continue;
      chip.width = this.lastWidth;
      taken = true;
    }
    if (taken) this.place();
  }

  get laneHeight(): number {
    return (this.height - 2 * this.settings.padding) / this.settings.lanes;
  }

  /** Hands in one message; it enters a lane once it is measured and a lane is clear. Held, it is left out. */
  addBarrage(content: ReactNode): WaitingChip | null {
    if (this.paused) return null;
    const chip: WaitingChip = { key: this.nextKey++, content, width: null };
    this.waiting = [...this.waiting, chip];
    if (this.waiting.length > WAITING_LIMIT) this.waiting = this.waiting.slice(1);
    if (this.hidden) this.takeUnmeasured();
    this.notify();
    return chip;
  }

  /** The view measured a waiting chip. */
  measured(key: number, width: number): void {
    const chip = this.waiting.find((c) => c.key === key);
    if (!chip || chip.width !== null) return;
    // No width: the chip is not drawn (its page is hidden); it counts as wide as the last one.
    if (width > 0) this.lastWidth = width;
    chip.width = width > 0 ? width : this.lastWidth;
    this.place();
  }

  /** The distance a chip travels per millisecond: twice the band's width over the crossing time. */
  get speed(): number {
    return (2 * this.width) / BARRAGE_DURATION_MS;
  }

  /** When a chip `width` wide may enter `lane` without ever touching the chip before it there. */
  clearAt(lane: number, width: number): number {
    const last = this.lastInLane[lane];
    if (!last || this.speed <= 0) return Number.NEGATIVE_INFINITY;
    return last.at + ((last.width + width) / 2 + CHIP_GAP) / this.speed;
  }

  /** Moves the waiting chips, in order, into clear lanes; waits for the first lane to clear. */
  place(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    let placed = false;
    while (this.waiting.length > 0 && !this.paused) {
      const chip = this.waiting[0];
      if (chip.width === null) break;
      const now = this.clock();
      const first = this.items.length > 0 ? this.counter : 0;
      let lane: number | null = null;
      let soonest = Number.POSITIVE_INFINITY;
      for (let step = 0; step < this.settings.lanes; step++) {
        const candidate = (first + step) % this.settings.lanes;
        const at = this.clearAt(candidate, chip.width);
        if (at <= now) {
          lane = candidate;
          this.counter = first + step;
          break;
        }
        soonest = Math.min(soonest, at);
      }
      if (lane === null) {
        if (this.started) this.timer = setTimeout(() => this.place(), Math.max(1, Math.ceil(soonest - now)));
        break;
      }
      this.waiting = this.waiting.slice(1);
      this.enter(chip, lane, now);
      placed = true;
    }
    if (placed) {
      this.scheduleCompletion();
      this.notify();
    }
  }

  private enter(chip: WaitingChip, lane: number, now: number): void {
    const h = this.height;
    this.counter++;
    const laneHeight = this.laneHeight;
    const top = this._computeTop(lane, laneHeight);
    if (this.counter > COUNTER_LIMIT) this.counter = 0;
    this.lastInLane[lane] = { at: now, width: chip.width ?? 0 };
    if (
      this.conveyorStart === null ||
      this.items.length === 0 ||
      now - this.conveyorStart > CONVEYOR_RESTART_MS
    )
      this.conveyorStart = now;
    const item: BarrageItem = {
      identifier: `${localIsoString(this.now())}:${Math.floor(this.random() * IDENTIFIER_RANDOM_RANGE)}`,
      top,
      bottom: h - top - laneHeight,
      content: chip.content,
      duration: BARRAGE_DURATION_MS,
      key: chip.key,
      startAt: now,
    };
    this.items = [...this.items, item];
  }

  /** A finished message leaves the items; it is already outside the band. */
  _onComplete(identifier: string): void {
    const before = this.items.length;
    this.items = this.items.filter((item) => item.identifier !== identifier);
    // A chip that has left is taken out of the band at once, not with the next message.
    if (this.items.length !== before) this.notify();
  }

  /** Completes each chip when its crossing time is over: one timer, for the next chip to finish. */
  private scheduleCompletion(): void {
    if (this.completion !== null) clearTimeout(this.completion);
    this.completion = null;
    if (!this.started || this.paused || this.items.length === 0) return;
    const next = Math.min(...this.items.map((item) => item.startAt + item.duration));
    this.completion = setTimeout(
      () => {
        this.completion = null;
        // A timer may run a little before the timeline shows the time it was set for.
        const now = this.clock() + 1;
        for (const item of this.items)
          if (item.startAt + item.duration <= now) this._onComplete(item.identifier);
        this.scheduleCompletion();
      },
      Math.max(0, Math.ceil(next - this.clock())),
    );
  }

  private clearTimers(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.completion !== null) clearTimeout(this.completion);
    this.timer = null;
    this.completion = null;
  }

  /** When the band goes away, every message is forgotten. */
  override start(): void {
    super.start();
    this.own(() => this.clear());
  }

  clear(): void {
    this.clearTimers();
    this.conveyorStart = null;
    this.items = [];
    this.waiting = [];
    this.lastInLane = [];
  }

  _computeTop(index: number, laneHeight: number): number {
    return (index % this.settings.lanes) * laneHeight + this.settings.padding;
  }
}

/** ISO-8601 local time without offset, to the millisecond: 2024-03-05T09:07:03.120. */
export function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
