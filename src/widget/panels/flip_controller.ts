/** The axis a flip card turns about. */
export enum FlipDirection {
  /** About the card's horizontal axis. */
  vertical = 'vertical',
  /** About the card's vertical axis. */
  horizontal = 'horizontal',
}

/**
 * A stream that takes one listener at a time and keeps what was added while nobody listened. A card
 * that is rebuilt (or remounted) listens again after cancelling.
 */
export class SingleListenerStream<T> {
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private readonly buffer: T[] = [];

  add(value: T): void {
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  /** Subscribes the one listener; a second one while the first listens is a programming error. */
  listen(listener: (value: T) => void): () => void {
    if (this.listened) throw new Error('Stream has already been listened to.');
    this.listened = true;
    this.listener = listener;
    for (const value of this.buffer.splice(0)) listener(value);
    return () => {
      if (this.listener !== listener) return;
      this.listener = null;
      this.listened = false;
    };
  }
}

/** Turns a flip card: the angle (radians) alternates between 0 and π. */
export class FlipController {
  angle = 0;
  readonly angleStream = new SingleListenerStream<number>();

  flip(): void {
    this.angle = this.angle !== 0 ? 0 : Math.PI;
    this.angleStream.add(this.angle);
  }
}
