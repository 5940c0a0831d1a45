/*
 * Checks the answer store against an in-memory backend whose keys the tests can list, so they see
 * what is really kept and not just what `read` returns. Small budgets, set against answers of
 * known size, decide which writes push others out. The remaining cases cover simultaneous writes,
 * clearing and an entry of the wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerStore, memoryBackend, type KeyValueBackend, type StoredAnswer } from './answer_store';

/**
 * Leaves out the store's own index entry and sorts the rest, so expectations name answers alone,
 * whatever the order of writing.
 */
function mapBackend(): KeyValueBackend & { keys(): string[] } {
  const map = new Map<string, unknown>();
  return { ...memoryBackend(map), keys: () => [...map.keys()].filter((k) => k !== 'index').sort() };
}

const answer = (text: string, savedAt: number): StoredAnswer => ({
  status: 200,
  contentType: 'application/json',
  text,
  savedAt,
});
// Each of these answers counts 296 bytes against the budget.
const text = 'x'.repeat(100);

describe('the answer store', () => {
  it('drops the oldest answers first once the budget is spent', async () => {
    const backend = mapBackend();
    // Three answers take 888 bytes and fit; the fourth makes 1184. 'a' goes although 'b' was
    // written first, because age is read from `savedAt`.
    const store = createAnswerStore(backend, 900);
    await store.write('b', answer(text, 2));
    await store.write('a', answer(text, 1));
    await store.write('c', answer(text, 3));
    await store.write('d', answer(text, 4));
    expect(backend.keys()).toEqual(['answer:b', 'answer:c', 'answer:d']);
    expect(await store.read('a')).toBeUndefined();
    expect((await store.read('d'))?.savedAt).toBe(4);
  });

  it('counts an answer written again once, as new', async () => {
    const backend = mapBackend();
    // Room for two (592). Rewriting 'a' replaces its index entry, leaving 'b' the oldest, so 'c'
    // pushes out 'b'.
    const store = createAnswerStore(backend, 600);
    await store.write('a', answer(text, 1));
    await store.write('b', answer(text, 2));
    await store.write('a', answer(text, 3));
    await store.write('c', answer(text, 4));
    expect(backend.keys()).toEqual(['answer:a', 'answer:c']);
  });

  it('keeps nothing of an answer larger than the whole budget, and keeps the rest', async () => {
    const backend = mapBackend();
    const store = createAnswerStore(backend, 800);
    await store.write('a', answer(text, 1));
    // Counts (1000 + 16) * 2 + 64 = 2096 bytes. The write stops before it touches the index;
    // evicting down to the budget would have taken 'a' too.
    await store.write('huge', answer('x'.repeat(1000), 2));
    expect(backend.keys()).toEqual(['answer:a']);
  });

  it('writes side by side without losing one, and clears everything', async () => {
    const backend = mapBackend();
    const store = createAnswerStore(backend, 10_000);
    await Promise.all(['a', 'b', 'c', 'd'].map((key, i) => store.write(key, answer(text, i))));
    expect(backend.keys()).toEqual(['answer:a', 'answer:b', 'answer:c', 'answer:d']);
    await store.clear();
    expect(await store.read('a')).toBeUndefined();
    expect(backend.keys()).toEqual([]);
  });

  it('reads a damaged entry as missing', async () => {
    const backend = mapBackend();
    // Set past the store, so nothing checks it on the way in; `read` rejects it for its string
    // status and numeric text.
    await backend.set('answer:a', { status: '200', text: 1 });
    expect(await createAnswerStore(backend).read('a')).toBeUndefined();
  });
});
