/*
 * Runs the shared request pattern on small MobX controllers and checks the fields it leaves behind
 * as well as the value it returns. Promises settled by hand hold a request open, so a test can
 * look at the state between the start and the answer, or choose the order in which overlapping
 * calls end.
 */
import { describe, expect, it } from 'vitest';
import { autorun, makeAutoObservable } from 'mobx';
import { ServerError, UnAuthorized, type ErrorKind } from '../constants/exceptions';
import { TransportError } from '../../platform/http/http_client';
import { runRequest, runRequestOutcome } from './request_pattern';

class ListController {
  loading = false;
  error = false;
  /**
   * Starts with a value so that a result kept after a failure can be told from one that was
   * emptied.
   */
  items: string[] = ['old'];
  constructor() {
    makeAutoObservable(this);
  }
  load(request: () => Promise<string[]>, after?: (items: string[]) => unknown) {
    return runRequest(this, { loading: 'loading', error: 'error', result: 'items' }, request, after);
  }
}

function deferred<T>() {
  // The `!` holds because a Promise runs its executor at once, so both functions are set before
  // `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('runRequest', () => {
  it('shows loading with the error cleared, then the new result', async () => {
    const c = new ListController();
    c.error = true;
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${c.loading}/${c.error}/${c.items.join(',')}`));
    const answer = deferred<string[]>();
    const run = c.load(() => answer.promise);
    // The call runs synchronously up to its first await, so the start state is visible before any
    // answer. Loading and error change in one action, so the autorun goes from `false/true/old`
    // straight to `true/false/old`.
    expect(seen.at(-1)).toBe('true/false/old');
    answer.resolve(['new']);
    expect(await run).toBe(true);
    expect(seen.at(-1)).toBe('false/false/new');
    stop();
  });

  // In the second case the result has already been replaced when the follow-up rejects; the call
  // still counts as failed and returns false.
  it.each([
    ['a rejected request', () => Promise.reject(new Error('x')), undefined],
    ['a failing follow-up', () => Promise.resolve(['new']), () => Promise.reject(new Error('store'))],
  ])('sets the error flag and keeps nothing of the error on %s', async (_, request, after) => {
    const c = new ListController();
    expect(await c.load(request, after)).toBe(false);
    expect(c.error).toBe(true);
    expect(c.loading).toBe(false);
  });

  it('keeps the old result when the request fails', async () => {
    const c = new ListController();
    await c.load(() => Promise.reject(new Error('x')));
    expect(c.items).toEqual(['old']);
  });

  it('lets the answer that arrives last win when calls overlap', async () => {
    const c = new ListController();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    const a = c.load(() => first.promise);
    const b = c.load(() => second.promise);
    // Settling the second call first makes the older request's answer the last to arrive, and that
    // one stays.
    second.resolve(['second']);
    await b;
    first.resolve(['first']);
    await a;
    expect(c.items).toEqual(['first']);
    expect(c.loading).toBe(false);
  });

  describe('the error kind next to the flag', () => {
    class KindController {
      loading = false;
      error = false;
      errorKind: ErrorKind | null = null;
      items: string[] = [];
      constructor() {
        makeAutoObservable(this);
      }
      load(request: () => Promise<string[]>) {
        // `as const` keeps the names as literal types; as plain strings they would not be accepted
        // as keys of the controller.
        const keys = { loading: 'loading', error: 'error', errorKind: 'errorKind', result: 'items' } as const;
        return runRequestOutcome<KindController, 'items'>(this, keys, request);
      }
    }

    it.each<[string, unknown, ErrorKind]>([
      ['no connection', new TransportError(new Error('down')), 'noConnection'],
      ['a refused token', new UnAuthorized(), 'unauthorized'],
      ['a server error', new ServerError(), 'serverError'],
      ['anything else', new Error('x'), 'unknown'],
    ])('keeps %s as its kind and returns it', async (_, failure, kind) => {
      const c = new KindController();
      expect(await c.load(() => Promise.reject(failure))).toEqual({ ok: false, kind });
      expect([c.error, c.errorKind]).toEqual([true, kind]);
    });

    it('clears the kind when the next request starts, and leaves it clear on success', async () => {
      const c = new KindController();
      await c.load(() => Promise.reject(new ServerError()));
      const answer = deferred<string[]>();
      const run = c.load(() => answer.promise);
      // The kind is cleared in the same action that sets loading, not on success, so a screen
      // never sees the old kind beside a running request.
      expect([c.loading, c.error, c.errorKind]).toEqual([true, false, null]);
      answer.resolve(['a']);
      expect(await run).toEqual({ ok: true });
      expect(c.errorKind).toBeNull();
    });
  });
});
