// Every journey runs on a fresh phone (its own browser context and storage);
// the browser itself is shared by a file's journeys and closed after them.
// A journey that fails leaves its trace and a screenshot (see evidence.ts).

import { afterAll, afterEach, beforeEach } from 'vitest';
import { finishEvidence, startEvidence } from './evidence';
import { closeBrowser, launchPhone, type Phone, type PhoneOptions } from './harness';
import { appUrl } from './page';
import { signIn } from './sign_in';

/** Registers the hooks and gives the current journey's phone; `signedIn` starts it in the shell. */
export function phonePerTest(options: { signedIn?: boolean } & PhoneOptions = {}): Phone {
  const { signedIn, ...phoneOptions } = options;
  let current: Phone | null = null;
  const phone = (): Phone => {
    if (!current) throw new Error('the phone exists only while a journey runs');
    return current;
  };
  beforeEach(async () => {
    current = await launchPhone(phoneOptions);
    await startEvidence(current.context);
    if (signedIn) await signIn(current.page, { url: appUrl() });
  });
  afterEach(async ({ task }) => {
    const ended = current;
    current = null;
    if (!ended) return;
    try {
      await finishEvidence(ended.context, ended.page, task, task.result?.state === 'fail');
    } finally {
      await ended.close();
    }
  });
  afterAll(async () => {
    await closeBrowser();
  });
  return {
    get browser() {
      return phone().browser;
    },
    get context() {
      return phone().context;
    },
    get page() {
      return phone().page;
    },
    get pageErrors() {
      return phone().pageErrors;
    },
    close: () => phone().close(),
  };
}
