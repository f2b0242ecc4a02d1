/**
 * The types of the app's events: a record type (every record can travel on the bus) or a named type of
 * its own (such as a list of chart points). Below the bus, so the records can be event types without
 * importing it.
 */
export interface EventType<T> {
  readonly name: string;
  /** Present only to carry `T`; never read. */
  readonly __event?: T;
}

export function eventType<T>(name: string): EventType<T> {
  return { name };
}
