/*
 * Drives the controller registry directly, without drawing a screen. Counter logs each hook run in
 * `events` and counts constructions in the static `made`, so a test can check both the order of
 * hooks and how many instances were built. Controllers enter through findOrRegister or
 * registerLazy and leave through release or releaseOwner. The registry and `made` are module-wide
 * state, so they are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { find, findOrRegister, registerLazy, release, releaseOwner, resetRegistry, setCurrentOwner } from './registry';

class Counter {
  static made = 0;
  events: string[] = [];
  constructor() {
    Counter.made += 1;
  }
  onInit() {
    this.events.push('init');
  }
  onReady() {
    this.events.push('ready');
  }
  onClose() {
    this.events.push('close');
  }
}
class Other {}

// The reset also forgets the current owner and the closed screens. A ready callback still pending
// on real timers then finds its entry gone and does nothing.
afterEach(() => {
  resetRegistry();
  Counter.made = 0;
  vi.useRealTimers();
});

describe('find-or-register', () => {
  it('keeps the first instance and discards later ones, so all screens share one', () => {
    const first = findOrRegister(Counter, () => new Counter());
    const second = findOrRegister(Counter, () => new Counter());
    expect(second).toBe(first);
    expect(find(Counter)).toBe(first);
    expect(find(Other)).toBeUndefined();
  });

  it('runs onInit at creation and onReady only after the next frame', async () => {
    vi.useFakeTimers();
    const made = findOrRegister(Counter, () => new Counter());
    expect(made.events).toEqual(['init']);
    // Where there is no requestAnimationFrame, nextFrame waits 16 ms, so 20 ms is enough to pass
    // it.
    await vi.advanceTimersByTimeAsync(20);
    expect(made.events).toEqual(['init', 'ready']);
  });

  it('never runs onReady for a controller released before the frame', async () => {
    vi.useFakeTimers();
    const made = findOrRegister(Counter, () => new Counter());
    // The entry is deleted here, so the pending callback no longer finds this instance and returns
    // before onReady.
    release(Counter);
    await vi.advanceTimersByTimeAsync(20);
    expect(made.events).toEqual(['init', 'close']);
  });
});

describe('lazy registration', () => {
  it('makes the instance at its first lookup, not before', () => {
    registerLazy(Counter, () => new Counter());
    expect(Counter.made).toBe(0);
    const made = find(Counter);
    expect(made).toBeInstanceOf(Counter);
    expect(made?.events).toEqual(['init']);
    expect(find(Counter)).toBe(made);
    expect(Counter.made).toBe(1);
  });

  it('releases an unused factory without making an instance', () => {
    registerLazy(Counter, () => new Counter());
    // With the instance still undefined, release neither calls the factory nor runs a close hook.
    release(Counter);
    expect(Counter.made).toBe(0);
    expect(find(Counter)).toBeUndefined();
  });
});

describe('ownership by root-level screen', () => {
  it('releases with its screen what was first registered while that screen showed', () => {
    setCurrentOwner('screen-a');
    const owned = findOrRegister(Counter, () => new Counter());
    setCurrentOwner('screen-b');
    // No owner is passed, so the screen set at this moment, screen-b, is recorded.
    findOrRegister(Other, () => new Other());
    releaseOwner('screen-a');
    expect(owned.events).toContain('close');
    expect(find(Counter)).toBeUndefined();
    expect(find(Other)).toBeInstanceOf(Other);
  });

  it('keeps what the app root registered for the whole run', () => {
    // An explicit null means the app root; leaving the argument out would take the current owner
    // instead.
    const kept = findOrRegister(Counter, () => new Counter(), null);
    setCurrentOwner('screen-a');
    releaseOwner('screen-a');
    expect(find(Counter)).toBe(kept);
  });

  it('does not tie a new controller to a screen that is already gone', () => {
    // Nothing is owned yet, so this call only marks the key as closed; the registration below then
    // falls back to the app root.
    releaseOwner('gone');
    findOrRegister(Counter, () => new Counter(), 'gone');
    releaseOwner('gone');
    expect(find(Counter)).toBeInstanceOf(Counter);
  });
});
