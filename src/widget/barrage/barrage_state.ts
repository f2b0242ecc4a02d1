/**
 * The lanes of the barrage: which lane a new message takes, where that lane lies in the band and when the
 * message is forgotten. Consecutive messages take consecutive lanes while the band is busy; a message
 * into an empty band takes lane 0. No check whether a lane is free.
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
}

export interface BarrageSources {
  /** A pseudo-random number in [0, 1). */
  random?: () => number;
  now?: () => Date;
}

export class BarrageState extends PageState {
  /** The messages on their way, in the order added. */
  items: BarrageItem[] = [];
  /** The band's height; the view replaces it with the laid-out height. */
  height = DEFAULT_BAND_HEIGHT;
  /** The running number that chooses the lanes. */
  counter = 0;

  private nextKey = 0;
  private readonly random: () => number;
  private readonly now: () => Date;

  constructor(
    readonly settings: BarrageSettings,
    sources: BarrageSources = {},
  ) {
    super();
    this.random = sources.random ?? Math.random;
    this.now = sources.now ?? (() => new Date());
  }

  get laneHeight(): number {
    return (this.height - 2 * this.settings.padding) / this.settings.lanes;
  }

  /** Adds one message; returns its item. */
  addBarrage(content: ReactNode): BarrageItem {
    const h = this.height;
    const index = this.items.length > 0 ? this.counter : 0;
    this.counter++;
    const laneHeight = this.laneHeight;
    const top = this._computeTop(index, laneHeight);
    if (this.counter > COUNTER_LIMIT) this.counter = 0;
    const item: BarrageItem = {
      identifier: `${localIsoString(this.now())}:${Math.floor(this.random() * IDENTIFIER_RANDOM_RANGE)}`,
      top,
      bottom: h - top - laneHeight,
      content,
      duration: BARRAGE_DURATION_MS,
      key: this.nextKey++,
    };
    this.items = [...this.items, item];
    this.notify();
    return item;
  }

  /** A finished message leaves the items; it is already outside the band, so nothing is redrawn. */
  _onComplete(identifier: string): void {
    this.items = this.items.filter((item) => item.identifier !== identifier);
  }

  /** When the band goes away, every message is forgotten. */
  override start(): void {
    super.start();
    this.own(() => this.clear());
  }

  clear(): void {
    this.items = [];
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
