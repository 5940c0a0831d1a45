import { beforeEach, describe, expect, it } from 'vitest';
import { HttpAnswer, TransportError } from '../../platform/http/http_client';
import { forgetOfflineAnswers, offlineState, rememberedAnswer } from './offline_answers';

const ok = (text: string) =>
  new HttpAnswer(200, { 'content-type': 'application/json' }, new TextEncoder().encode(text));
const noNetwork = () => Promise.reject(new TransportError(new TypeError('Failed to fetch')));

beforeEach(async () => {
  await forgetOfflineAnswers();
});

describe('remembered answers', () => {
  it('gives the last answer, marked as old, when no answer arrives', async () => {
    const before = Date.now();
    await rememberedAnswer('GET', 'u/recent', undefined, async () => ok('{"a":1}'));
    expect(offlineState.shownSince).toBeNull();
    const kept = await rememberedAnswer('GET', 'u/recent', undefined, noNetwork);
    expect(kept.text()).toBe('{"a":1}');
    expect(kept.contentType).toBe('application/json');
    expect(offlineState.shownSince).toBeGreaterThanOrEqual(before);
  });

  it.each([
    ['another body', 'POST', 'u/find', { ids: ['2'] }],
    ['another address', 'GET', 'u/recent?page=2', undefined],
  ])("fails as before for %s, never with someone else's answer", async (_name, method, url, body) => {
    await rememberedAnswer('POST', 'u/find', { ids: ['1'] }, async () => ok('{}'));
    await rememberedAnswer('GET', 'u/recent', undefined, async () => ok('{}'));
    await expect(rememberedAnswer(method, url, body, noNetwork)).rejects.toBeInstanceOf(TransportError);
    expect(offlineState.shownSince).toBeNull();
  });

  it('keeps neither a refused answer nor stands in for one: a server error is not a lost network', async () => {
    await rememberedAnswer('GET', 'u/x', undefined, async () => ok('{"v":1}'));
    const refused = new HttpAnswer(500, {}, new Uint8Array());
    expect((await rememberedAnswer('GET', 'u/x', undefined, async () => refused)).status).toBe(500);
    expect((await rememberedAnswer('GET', 'u/x', undefined, noNetwork)).text()).toBe('{"v":1}');
  });

  it('forgets everything at sign-out', async () => {
    await rememberedAnswer('GET', 'u/x', undefined, async () => ok('{}'));
    await forgetOfflineAnswers();
    await expect(rememberedAnswer('GET', 'u/x', undefined, noNetwork)).rejects.toBeInstanceOf(TransportError);
  });
});
