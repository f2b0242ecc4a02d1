/** What the tests of bus listeners share. */
import { type EventType, eventBus } from './event_bus';

/**
 * Resolves once the next event of `type` has been delivered. Listeners are told in the order they
 * subscribed, so once this one hears the event, every listener subscribed before it has heard it too.
 */
export function delivered<T>(type: EventType<T>): Promise<void> {
  return new Promise((resolve) => {
    const off = eventBus.on(type, () => {
      off();
      resolve();
    });
  });
}
