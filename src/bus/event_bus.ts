/**
 * The app-wide event bus: delivery by event type, asynchronous, in firing order, and nothing kept for
 * listeners that subscribe later.
 */
/**
 * The type of an app-wide event, named for what happened; it carries a `T`. Only `eventType` makes one,
 * so a record type (which has a name too) cannot stand in for an event.
 */
export interface EventType<T> {
  readonly name: string;
  readonly kind: 'event';
  /** Present only to carry `T`; never read. */
  readonly __event?: T;
}

export function eventType<T>(name: string): EventType<T> {
  return { name, kind: 'event' };
}

type Listener<T> = (event: T) => void;

class Bus {
  // biome-ignore lint/suspicious/noExplicitAny: listeners of every type share one map keyed by type.
  private readonly listeners = new Map<EventType<any>, Set<Listener<any>>>();
  private readonly pending: Array<() => void> = [];
  private scheduled = false;

  /** Delivers `event` to the listeners of `type` subscribed at delivery time, after the current step. */
  fire<T>(type: EventType<T>, event: T): void {
    this.pending.push(() => {
      const current = this.listeners.get(type);
      if (!current) return;
      for (const listener of [...current]) {
        if (!current.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          // One faulty listener must not stop delivery to the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.drain());
    }
  }

  /** Subscribes to `type`; the returned function cancels the subscription. */
  on<T>(type: EventType<T>, listener: Listener<T>): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  private drain(): void {
    this.scheduled = false;
    while (this.pending.length > 0) this.pending.shift()?.();
  }
}

/** The one bus of the process. */
export const eventBus = new Bus();
