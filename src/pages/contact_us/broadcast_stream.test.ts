/*
 * Checks when and to whom events are delivered: the listeners are captured at the add, delivery
 * waits for a timer, and a cancel or close in between still wins. The tests add first, change the
 * listeners next, and look only after the timer has run.
 */
import { BroadcastStream } from './broadcast_stream';

/**
 * Timers of equal delay fire in the order they were set, so this one resolves after the stream's
 * earlier one.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers to every listener in a later turn, in the order added', async () => {
    const stream = new BroadcastStream<number>();
    const first: number[] = [];
    const second: number[] = [];
    stream.listen((n) => first.push(n));
    stream.listen((n) => second.push(n));
    stream.add(1);
    stream.add(2);
    // Lets microtasks run but no timer, so nothing may have arrived yet.
    await Promise.resolve();
    expect(first).toEqual([]);
    await nextTurn();
    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('replays nothing: events added before listening are lost', async () => {
    const stream = new BroadcastStream<string>();
    stream.add('lost');
    const seen: string[] = [];
    stream.listen((value) => seen.push(value));
    // Listening after the add but before delivery still misses it.
    const late: string[] = [];
    stream.add('kept');
    stream.listen((value) => late.push(value));
    await nextTurn();
    expect(seen).toEqual(['kept']);
    expect(late).toEqual([]);
  });

  it('stops delivering to a cancelled listener, even what was queued', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    const cancel = stream.listen((n) => seen.push(n));
    stream.add(1);
    // The queued event still names this listener as a target; delivery skips it because it has
    // left the set.
    cancel();
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('after close drops queued events and refuses new ones', async () => {
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((n) => seen.push(n));
    stream.add(1);
    stream.close();
    await nextTurn();
    expect(seen).toEqual([]);
    expect(() => stream.add(2)).toThrow('closed');
  });
});
