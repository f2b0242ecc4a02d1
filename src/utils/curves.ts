/** Animation curves: each maps the elapsed fraction 0..1 to the progress of the animated value. */
export type Curve = (t: number) => number;

export const linear: Curve = (t) => t;

/** Elastic out: overshoots and settles; the period is that of the counters' roll. */
export const ELASTIC_PERIOD = 0.4;
export const elasticOut: Curve = (t) => {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = ELASTIC_PERIOD / 4;
  return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / ELASTIC_PERIOD) + 1;
};

/** A CSS-style cubic Bézier from (0,0) to (1,1) through the two control points. */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    // Bisection on the x curve: monotonic for every control point inside 0..1.
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(a, c, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(b, d, (lo + hi) / 2);
  };
}

export const ease: Curve = cubic(0.25, 0.1, 0.25, 1);
export const easeInOut: Curve = cubic(0.42, 0, 0.58, 1);

/** A value that animates from where it stands towards a target; a new target restarts from there. */
export class Tween {
  private from: number;
  private to: number;
  private startMs = 0;
  private running = false;

  constructor(
    value: number,
    private readonly durationMs: number,
    private readonly curve: Curve,
  ) {
    this.from = value;
    this.to = value;
  }

  get target(): number {
    return this.to;
  }

  /** The value at `nowMs`; after the duration, the target itself. */
  valueAt(nowMs: number): number {
    if (!this.running) return this.to;
    const t = this.durationMs <= 0 ? 1 : (nowMs - this.startMs) / this.durationMs;
    if (t >= 1) return this.to;
    return this.from + (this.to - this.from) * this.curve(Math.max(0, t));
  }

  isRunning(nowMs: number): boolean {
    if (this.running && nowMs - this.startMs >= this.durationMs) this.running = false;
    return this.running;
  }

  /** Stands at `value` at once, with nothing left to run. */
  jumpTo(value: number): void {
    this.from = value;
    this.to = value;
    this.running = false;
  }

  /** Aims at `to`, starting from the value shown at `nowMs` so that nothing jumps. */
  retarget(to: number, nowMs: number): void {
    if (to === this.to && !this.running) return;
    this.from = this.valueAt(nowMs);
    this.to = to;
    this.startMs = nowMs;
    this.running = true;
  }
}
