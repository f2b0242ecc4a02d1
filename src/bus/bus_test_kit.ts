/** What the tests of bus listeners share. */
import type { MessageEntity } from '../entity/message_entity';
import { type EventType, eventBus } from './event_bus';
import type { FeedState, LiveFeed } from './socket_manager';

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

/** A feed as a page sees it, whose state and messages the test tells. */
export class TestFeed implements LiveFeed {
  state: FeedState = 'stopped';
  private readonly states = new Set<(state: FeedState) => void>();
  private readonly messages = new Set<(message: MessageEntity) => void>();

  onState(listener: (state: FeedState) => void): () => void {
    this.states.add(listener);
    return () => this.states.delete(listener);
  }

  onMessage(listener: (message: MessageEntity) => void): () => void {
    this.messages.add(listener);
    return () => this.messages.delete(listener);
  }

  reconnect(): void {}

  tell(message: MessageEntity): void {
    for (const listener of [...this.messages]) listener(message);
  }

  become(state: FeedState): void {
    this.state = state;
    for (const listener of [...this.states]) listener(state);
  }
}
