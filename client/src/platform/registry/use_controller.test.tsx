// @vitest-environment jsdom
// Drawing must not change the registry: React may draw a screen more than once,
// or start a draw it never shows, before committing it.
import { act, cleanup, render } from '@testing-library/react';
import { lazy, StrictMode, Suspense } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import {
  ControllerOwner,
  find,
  isRegistered,
  registerLazy,
  releaseOwner,
  resetRegistry,
  useController,
} from './registry';

class Counter {
  static made = 0;
  inits = 0;
  constructor() {
    Counter.made += 1;
  }
  onInit() {
    this.inits += 1;
  }
}

afterEach(() => {
  cleanup();
  resetRegistry();
  Counter.made = 0;
});

const seen: Counter[] = [];
function Reader() {
  seen.push(useController(Counter, () => new Counter()));
  return null;
}

it('registers once and runs onInit once when the screen is committed, whatever the number of draws', () => {
  seen.length = 0;
  render(
    <StrictMode>
      <ControllerOwner owner="screen-a">
        <Reader />
        <Reader />
      </ControllerOwner>
    </StrictMode>,
  );
  const registered = find(Counter);
  expect(registered?.inits).toBe(1);
  // Both readers, in every draw, saw the one registered instance.
  expect(new Set(seen)).toEqual(new Set([registered]));
  expect(Counter.made).toBe(1);
  // It belongs to the screen it was drawn in.
  releaseOwner('screen-a');
  expect(isRegistered(Counter)).toBe(false);
});

it('registers nothing for a draw that never shows', async () => {
  let resolve!: () => void;
  const later = new Promise<void>((done) => (resolve = done));
  // A sibling still loading keeps the whole boundary from being committed.
  const Suspends = lazy(() => later.then(() => ({ default: () => null })));
  render(
    <Suspense fallback={null}>
      <Reader />
      <Suspends />
    </Suspense>,
  );
  expect(isRegistered(Counter)).toBe(false);
  await act(async () => {
    resolve();
    await later;
  });
  await vi.waitFor(() => expect(find(Counter)?.inits).toBe(1));
});

it('fills a lazy registration with the instance its factory makes, at commit', () => {
  let fromFactory: Counter | null = null;
  registerLazy(Counter, () => (fromFactory = new Counter()));
  seen.length = 0;
  render(<Reader />);
  expect(seen.at(-1)).toBe(fromFactory);
  expect(find(Counter)).toBe(fromFactory);
  expect(find(Counter)?.inits).toBe(1);
});
