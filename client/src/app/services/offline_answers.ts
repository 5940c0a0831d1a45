// The last answers of the reads people come back to (recent searches, availability
// results, centres, reviews, categories), shown again when a request finds no network.
// An old answer is never passed off as new: while any is on screen, `offlineState`
// says since when, and the shell shows the banner. When the network returns, the
// banner goes and the screens that showed old answers ask again.

import { makeAutoObservable, runInAction } from 'mobx';
import { HttpAnswer, TransportError } from '../../platform/http/http_client';
import { isConnected, onNetworkChange } from '../../platform/network/network_status';
import { answerStore } from '../../platform/offline/answer_store';

class OfflineState {
  /** When the answers last shown in place of fresh ones were given, or null when everything shown is fresh. */
  shownSince: number | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  get showingOldAnswers(): boolean {
    return this.shownSince !== null;
  }
}

export const offlineState = new OfflineState();

const refreshers = new Set<() => void>();
let watching = false;

// A page opened without a network does not always hear the network return, so while old
// answers are shown the state is also asked for now and then: one check at a time, further
// apart each time the screens' new requests still find no network, so a phone that says it is
// online without being so is not kept busy.
export const recheckFirstMs = 5000;
export const recheckMostMs = 30_000;
let recheckDelay = recheckFirstMs;
let recheck: ReturnType<typeof setTimeout> | null = null;

function watchNetwork(): void {
  if (!watching) {
    watching = true;
    onNetworkChange((connected) => {
      if (connected && offlineState.shownSince !== null) askAgain();
    });
  }
  scheduleRecheck();
}

function scheduleRecheck(): void {
  if (offlineState.shownSince === null || recheck !== null) return;
  recheck = setTimeout(() => {
    void isConnected()
      .then((connected) => {
        if (connected && offlineState.shownSince !== null) askAgain();
      })
      .finally(() => {
        recheck = null;
        recheckDelay = Math.min(recheckDelay * 2, recheckMostMs);
        scheduleRecheck();
      });
  }, recheckDelay);
}

function stopRechecking(): void {
  if (recheck !== null) clearTimeout(recheck);
  recheck = null;
  recheckDelay = recheckFirstMs;
}

/** The device says it is online: the screens ask again; the banner goes with the first real answer. */
let askedAgain = false;
function askAgain(): void {
  if (refreshers.size === 0) {
    backOnline();
    return;
  }
  askedAgain = true;
  for (const refresh of [...refreshers]) refresh();
}

function backOnline(): void {
  // Once the screens have just asked again, the first answer only takes the banner away.
  const refresh = !askedAgain;
  askedAgain = false;
  stopRechecking();
  runInAction(() => {
    offlineState.shownSince = null;
  });
  if (refresh) for (const again of [...refreshers]) again();
}

/** Asks again when the network returns, if old answers were shown meanwhile. */
export function refreshWhenOnline(refresh: () => void): () => void {
  refreshers.add(refresh);
  watchNetwork();
  return () => refreshers.delete(refresh);
}

function cacheKey(method: string, url: string, body: unknown): string {
  return `${method} ${url}${body === undefined ? '' : ` ${JSON.stringify(body)}`}`;
}

/**
 * Sends, and keeps a successful answer; when no answer arrives at all, gives the kept
 * one instead (and says so), or fails as before when there is none.
 */
export async function rememberedAnswer(
  method: string,
  url: string,
  body: unknown,
  send: () => Promise<HttpAnswer>,
): Promise<HttpAnswer> {
  const key = cacheKey(method, url, body);
  let answer: HttpAnswer;
  try {
    answer = await send();
  } catch (error) {
    if (!(error instanceof TransportError)) throw error;
    const kept = await answerStore()
      .read(key)
      .catch(() => undefined);
    if (!kept) throw error;
    // The screen that asked last is the one in view: the banner gives the age of its answers.
    askedAgain = false;
    runInAction(() => {
      offlineState.shownSince = kept.savedAt;
    });
    watchNetwork();
    const headers: Record<string, string> = kept.contentType ? { 'content-type': kept.contentType } : {};
    return new HttpAnswer(kept.status, headers, new TextEncoder().encode(kept.text));
  }
  if (answer.ok) {
    // An answer is proof the network is back, even when the device did not say so.
    if (offlineState.shownSince !== null) backOnline();
    // Keeping is a convenience: its failure never fails the request.
    void answerStore()
      .write(key, { status: answer.status, contentType: answer.contentType, text: answer.text(), savedAt: Date.now() })
      .catch(() => undefined);
  }
  return answer;
}

/** Sign-out: nothing of this account stays on the device. */
export async function forgetOfflineAnswers(): Promise<void> {
  stopRechecking();
  askedAgain = false;
  runInAction(() => {
    offlineState.shownSince = null;
  });
  await answerStore()
    .clear()
    .catch(() => undefined);
}
