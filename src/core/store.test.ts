/*
 * Checks the state holder and the one-slot memo from outside, through recorded calls and returned
 * values. The store cases build their own store, so listeners don't leak between them. Delivery is
 * synchronous, which lets an assertion follow setState directly without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore, lastOf } from './store';

describe('createStore', () => {
  it('tells each listener every new state until it leaves, and no one for the same state again', () => {
    const store = createStore({ count: 0 });
    const heard: number[] = [];
    const leave = store.subscribe((state) => heard.push(state.count));
    const one = { count: 1 };
    store.setState(one);
    // Sameness is Object.is, so the second call with this very object stops before any listener
    // runs; a fresh { count: 1 } would be heard again.
    store.setState(one);
    leave();
    store.setState({ count: 2 });
    expect(heard).toEqual([1]);
    expect(store.getState()).toEqual({ count: 2 });
  });

  it('tells the other listeners when one fails, and hands the failure on', () => {
    const failures: unknown[] = [];
    const store = createStore(0, { onListenerError: (failure) => failures.push(failure) });
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('broken screen');
    });
    store.subscribe(after);
    store.setState(1);
    expect(after).toHaveBeenCalledWith(1);
    expect(failures).toEqual([new Error('broken screen')]);
  });

  it('gives a listener added while others are told its first state on the next change', () => {
    const store = createStore(0);
    const late = vi.fn();
    // setState walks a copy of the listeners, so `late` misses 1. The second change subscribes it
    // again, which the Set ignores.
    store.subscribe(() => void store.subscribe(late));
    store.setState(1);
    expect(late).not.toHaveBeenCalled();
    store.setState(2);
    expect(late).toHaveBeenCalledWith(2);
  });

  it('hears no one after clearListeners', () => {
    const store = createStore(0);
    const listener = vi.fn();
    store.subscribe(listener);
    store.clearListeners();
    store.setState(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('lastOf', () => {
  it('computes once per new input and gives the same result for the same input', () => {
    const compute = vi.fn((list: number[]) => list.map((n) => n * 2));
    const doubled = lastOf(compute);
    const first = [1, 2];
    expect(doubled(first)).toBe(doubled(first));
    // Equal contents in a new array count as new input, giving the second compute call.
    expect(doubled([1, 2])).toEqual([2, 4]);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
