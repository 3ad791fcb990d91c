import { Events } from './events';

describe('Events', () => {
  it('calls handlers during publish, in subscription order, past one that throws', () => {
    const events = new Events();
    const seen: string[] = [];
    events.subscribe('A:x', (v: number) => seen.push('first ' + v));
    events.subscribe('A:x', () => {
      throw new Error('boom');
    });
    events.subscribe('A:x', (v: number) => seen.push('third ' + v));
    events.subscribe('A:y', () => seen.push('other topic'));
    events.publish('A:x', 7);
    expect(seen).toEqual(['first 7', 'third 7']);
  });

  it('stops calling a handler once it is unsubscribed', () => {
    const events = new Events();
    const calls: number[] = [];
    const handler = (n: number) => calls.push(n);
    events.subscribe('A:x', handler);
    events.publish('A:x', 1);
    expect(events.unsubscribe('A:x', handler)).toBe(true);
    events.publish('A:x', 2);
    expect(calls).toEqual([1]);
    expect(events.publish('A:x', 3)).toBeNull();
  });
});
