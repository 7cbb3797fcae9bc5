/*
 * Checks the order of delivery, the matching of names and what happens to handlers that subscribe
 * while a raise runs. Each case makes its own bus, so no handler carries over to another.
 */
import { describe, expect, it } from 'vitest';
import { createBus } from './bus';

describe('event bus', () => {
  it('calls handlers in subscription order, inside raise, with the payload', () => {
    const bus = createBus();
    const calls: string[] = [];
    bus.on('auth.login', (p) => calls.push(`a:${String(p)}`));
    bus.once('auth.login', (p) => calls.push(`b:${String(p)}`));
    bus.on('auth.login', (p) => calls.push(`c:${String(p)}`));
    bus.raise('auth.login', 1);
    expect(calls).toEqual(['a:1', 'b:1', 'c:1']);
    bus.raise('auth.login', 2);
    expect(calls).toEqual(['a:1', 'b:1', 'c:1', 'a:2', 'c:2']);
  });

  it('keeps events apart and ignores events nobody heard', () => {
    const bus = createBus();
    const seen: unknown[] = [];
    bus.on('zebra.response', (p) => seen.push(p));
    // Names are whole map keys: the dots form no hierarchy, and a longer name does not reach this
    // handler.
    bus.raise('zebra.response.version', 'x');
    bus.raise('nobody');
    expect(seen).toEqual([]);
  });

  it('a handler subscribed during a raise hears only the next raise', () => {
    const bus = createBus();
    const seen: string[] = [];
    // The outer raise walks a copy of the list, so the inner handler waits for the second.
    bus.once('e', () => bus.once('e', () => seen.push('inner')));
    bus.raise('e');
    expect(seen).toEqual([]);
    bus.raise('e');
    expect(seen).toEqual(['inner']);
  });
});
