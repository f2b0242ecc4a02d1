/*
 * Pins down how the process-wide bus delivers: after the current step, in firing order, with
 * nothing replayed to late subscribers. The tests subscribe, fire, await `settle` and then compare
 * what the listeners wrote down. They share one bus instance, so each cancels its subscriptions
 * before it ends; a leftover listener would hear the `Ping` events of later tests.
 */
import { describe, expect, it } from 'vitest';
import { defineRecord, F } from '../entity/record';
import { eventBus, eventType } from './event_bus';

const Ping = eventType<number>('Ping');
const Pong = eventType<number>('Pong');
/**
 * A zero timer fires after the microtask queue has run dry, so the bus's drain, and any microtask
 * queued during it, is over when this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('eventBus', () => {
  it('delivers after the current step, in firing order, across types', async () => {
    const seen: string[] = [];
    const offPing = eventBus.on(Ping, (n) => seen.push(`ping ${n}`));
    const offPong = eventBus.on(Pong, (n) => seen.push(`pong ${n}`));
    eventBus.fire(Ping, 1);
    eventBus.fire(Pong, 2);
    eventBus.fire(Ping, 3);
    seen.push('fired');
    await settle();
    expect(seen).toEqual(['fired', 'ping 1', 'pong 2', 'ping 3']);
    offPing();
    offPong();
  });

  it('keeps nothing for a listener that subscribes later', async () => {
    const seen: number[] = [];
    eventBus.fire(Ping, 1);
    await settle();
    const off = eventBus.on(Ping, (n) => seen.push(n));
    await settle();
    expect(seen).toEqual([]);
    off();
  });

  it('stops delivery after unsubscribe, even for an event already fired', async () => {
    const seen: number[] = [];
    const off = eventBus.on(Ping, (n) => seen.push(n));
    eventBus.fire(Ping, 1);
    await settle();
    // This event is still queued when `off` runs. The bus looks up its listeners at delivery,
    // finds none left, and `seen` stays at [1].
    eventBus.fire(Ping, 2);
    off();
    await settle();
    expect(seen).toEqual([1]);
  });

  it('tells event types with the same payload apart, and takes no record type for one', async () => {
    const Record = defineRecord('Record', { index: F.int });
    const A = eventType<{ index: number }>('A');
    const B = eventType<{ index: number }>('B');
    const seen: string[] = [];
    const offA = eventBus.on(A, () => seen.push('a'));
    const offB = eventBus.on(B, () => seen.push('b'));
    eventBus.fire(B, { index: 1 });
    await settle();
    expect(seen).toEqual(['b']);
    offA();
    offB();
    // @ts-expect-error a record type is not an event type: pages reach their own parts through handles.
    expect(() => eventBus.on(Record, () => {})()).not.toThrow();
  });

  it('an event fired by a listener is delivered after the events already queued', async () => {
    const seen: string[] = [];
    const offPing = eventBus.on(Ping, (n) => {
      seen.push(`ping ${n}`);
      // Firing here appends to the queue being drained, which still holds Ping 2, so Pong 10 comes
      // out last.
      if (n === 1) eventBus.fire(Pong, 10);
    });
    const offPong = eventBus.on(Pong, (n) => seen.push(`pong ${n}`));
    eventBus.fire(Ping, 1);
    eventBus.fire(Ping, 2);
    await settle();
    expect(seen).toEqual(['ping 1', 'ping 2', 'pong 10']);
    offPing();
    offPong();
  });

  it('a throwing listener does not stop the others', async () => {
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    // The bus rethrows a listener's error in a microtask of its own, where it surfaces as an
    // uncaught exception. The handler must therefore stay registered until `settle` has returned.
    process.on('uncaughtException', onError);
    const offBad = eventBus.on(Ping, () => {
      throw new Error('listener fault');
    });
    const offGood = eventBus.on(Ping, (n) => seen.push(n));
    eventBus.fire(Ping, 5);
    await settle();
    process.off('uncaughtException', onError);
    expect(seen).toEqual([5]);
    expect(errors).toHaveLength(1);
    offBad();
    offGood();
  });
});
