// Edge cases of the information screens that need no browser, in one table.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../test/test_backend';
import { faqEntries } from './screens/faq/faq_page';
import { commentKinds, emailAddress, fixedKinds, keptKind } from './screens/contact_us/contact_us_page';
import { Data } from './screens/message/widgets/sample_chat';
import { Setting } from '../models/settings_model';
import type { NewsController as NewsControllerType } from '../controllers/news_controller';
import type { FaqController as FaqControllerType } from '../controllers/faq_controller';
import type * as ApprovalFlag from '../services/approval_flag';
import type * as SessionStore from '../../platform/storage/session_store';

let backend: TestBackend;
let NewsController: typeof NewsControllerType;
let FaqController: typeof FaqControllerType;
// The same module instances as the controllers' (the modules are loaded afresh for the backend's address).
let flag: typeof ApprovalFlag;
let store: typeof SessionStore;

beforeAll(async () => {
  backend = await startTestBackend();
  // The order matters: the backend must run before its base URL is known, and the URL must be in
  // place before the controllers are imported. The reset makes the imports below load anew instead
  // of returning modules cached by the static imports; the controllers' own imports at the top are
  // type-only and load nothing.
  vi.stubEnv('VITE_BACKEND_BASE_URL', backend.baseUrl);
  vi.resetModules();
  ({ NewsController } = await import('../controllers/news_controller'));
  ({ FaqController } = await import('../controllers/faq_controller'));
  flag = await import('../services/approval_flag');
  store = await import('../../platform/storage/session_store');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.close();
});

const when = '2026-01-05T10:00:00.000000Z';
const author = { id: 'u1', firstName: 'Health', lastName: 'Desk' };
/**
 * `extra` is spread last, so a case can override or add a field.
 */
const item = (id: string, extra: object = {}) => ({
  id,
  title: `t${id}`,
  created_at: when,
  updated_at: when,
  user: author,
  ...extra,
});
const setting = (fields: object) => Setting.fromJson(fields);

/** Runs the controller's ready hook and waits until the load it started has ended. */
async function ready<C extends { onReady(): void; loading: boolean }>(controller: C): Promise<C> {
  // The load has to begin synchronously in this hook, or the check right after it fails.
  controller.onReady();
  // Set as the request goes out, so the wait below is for this load and not a moment before it.
  expect(controller.loading).toBe(true);
  await vi.waitFor(() => expect(controller.loading).toBe(false));
  return controller;
}

describe('information edge cases', () => {
  it.each<{ why: string; run: () => void | Promise<void> }>([
    {
      why: 'a news answer with one item lacking "user" fails as a whole and keeps nothing',
      run: async () => {
        // The first item is complete and the second has no user. The answer is taken or refused as
        // one, so the good item does not appear either and `news` stays null.
        backend.on('GET /api/user/news', () => ({
          body: { data: [item('1'), { ...item('2'), user: undefined }], links: [] },
        }));
        const news = await ready(new NewsController());
        expect([news.error, news.news]).toEqual([true, null]);
      },
    },
    {
      why: 'a news answer without "data" fails, one with an empty list is an empty list',
      run: async () => {
        backend.on('GET /api/user/news', () => ({ body: { links: [] } }));
        // A missing list is an error while an empty one is a valid answer, so a screen can tell a
        // failure from having no news.
        expect((await ready(new NewsController())).error).toBe(true);
        backend.on('GET /api/user/news', () => ({ body: { data: [], links: [] } }));
        const news = await ready(new NewsController());
        expect([news.error, news.news?.data]).toEqual([false, []]);
      },
    },
    {
      why: 'the news refused while the account waited load again once it is approved, and not before',
      run: async () => {
        // A new in-memory store and a reset flag keep the approval state of earlier cases out of
        // this one; the account is then set to waiting before the controller exists.
        store.setSessionStore(new store.MemorySessionStore());
        flag.resetApprovalFlagForTests();
        const setApproved = flag.setApproved;
        setApproved(false);
        let calls = 0;
        backend.on('GET /api/user/news', () => {
          calls += 1;
          // The first request is refused and later ones succeed, so news can appear only through a
          // second load.
          return calls === 1 ? { status: 401 } : { body: { data: [item('1')], links: [] } };
        });
        const news = await ready(new NewsController());
        expect([calls, news.error]).toEqual([1, true]);
        setApproved(false);
        expect(calls).toBe(1);
        setApproved(true);
        // The reload is started by the flag and not awaited by anyone, so the test polls for its
        // result.
        await vi.waitFor(() => expect(news.news?.data.map((n) => n.id)).toEqual(['1']));
        expect(news.error).toBe(false);
        // Released with its screen: a later change loads nothing. A load would have begun at
        // once (the flag is set as the request goes out), and before the next screen's load.
        news.onClose();
        // Going to false and back to true repeats the change that caused a load above, this time
        // after onClose.
        setApproved(false);
        setApproved(true);
        expect(news.loading).toBe(false);
        const next = await ready(new NewsController());
        next.onClose();
        // Three requests in all: the refused one, the one after approval and the next screen's. A
        // load by the closed controller would have made it four.
        expect(calls).toBe(3);
      },
    },
    {
      why: 'a failed FAQ load sets the error flag and keeps the empty list',
      run: async () => {
        backend.on('GET /api/user/faq', () => ({ status: 500 }));
        const faq = await ready(new FaqController());
        expect([faq.error, faq.faq.data]).toEqual([true, []]);
      },
    },
    {
      why: 'the FAQ answers follow the support number they are given',
      run: () => {
        const [why, callCentre, cannot] = faqEntries('+251 900 000 111').map((e) => e.answer);
        expect(callCentre).toBe('Call us at +251 900 000 111, we are working 16 hours to serve you');
        expect(why).toContain('contact us through call at +251 900 000 111 or you can upload the prescription we can');
        expect(cannot).toContain(
          'contact us through call at +251 900 000 111 or you can upload the prescription then we',
        );
        // Two different numbers must give different answers, which a number written into the text
        // would not.
        expect(faqEntries('0116').map((e) => e.answer)).not.toEqual(faqEntries('0117').map((e) => e.answer));
      },
    },
    {
      why: 'the contact form offers the fixed kinds until the settings arrive, then their titles, or none',
      run: () => {
        expect(commentKinds(null)).toEqual({ kinds: fixedKinds, disabled: false });
        expect(fixedKinds).toEqual(['Compliance', 'Report', 'Support']);
        expect(commentKinds(setting({ titles: ['Support', 'Idea'] }))).toEqual({
          kinds: ['Support', 'Idea'],
          disabled: false,
        });
        // Null settings mean they have not arrived, so the fixed kinds are offered; settings that
        // arrived without titles give an empty, disabled list instead of falling back.
        expect(commentKinds(setting({}))).toEqual({ kinds: [], disabled: true });
        expect(commentKinds(setting({ titles: null }))).toEqual({ kinds: [], disabled: true });
      },
    },
    {
      why: 'a kind chosen from the fixed list that the settings no longer offer is not sent',
      run: () => {
        expect(keptKind('Report', ['Support', 'Report'])).toBe('Report');
        // A choice missing from the current list becomes the empty string, the same value as no
        // choice at all.
        expect(keptKind('Compliance', ['Support', 'Report'])).toBe('');
        expect(keptKind('', fixedKinds)).toBe('');
      },
    },
    {
      why: 'the "/news" route shows the news and registers both of its controllers lazily',
      run: async () => {
        // Imported here because the top of the file has only the controllers' types, and after the
        // module reset, so the classes checked are the same objects the route's binding uses.
        const { AppPages } = await import('../routes/app_pages');
        const { lazyScreens } = await import('../routes/lazy_screens');
        const registry = await import('../../platform/registry/registry');
        const { FaqController: Faq } = await import('../controllers/faq_controller');
        const { NewsController: News } = await import('../controllers/news_controller');
        const route = AppPages.pages.find((r) => r.name === '/news');
        expect(route?.page).toBe(lazyScreens.healthNews);
        // Emptied first, so that what is found registered afterwards comes from this binding, and
        // again at the end so nothing is left for later cases.
        registry.resetRegistry();
        route?.binding?.dependencies();
        expect([registry.isRegistered(News), registry.isRegistered(Faq)]).toEqual([true, true]);
        registry.resetRegistry();
      },
    },
    {
      why: 'only a non-blank text from the settings counts as an e-mail address',
      run: () => {
        expect([emailAddress(' help@velkarion.et '), emailAddress(''), emailAddress(5), emailAddress(null)]).toEqual([
          'help@velkarion.et',
          null,
          null,
          null,
        ]);
      },
    },
    {
      why: 'the sample conversation keeps the time of its first use, however long the app runs',
      run: () => {
        // The clock must be fixed before the list is first read, since that read sets the times.
        // It then moves on by 36 hours, and the same array with the first times has to come back.
        vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') });
        try {
          const first = Data.messageList;
          vi.setSystemTime(new Date('2026-03-02T20:00:00Z'));
          expect(Data.messageList).toBe(first);
          // Senders alternate by position: indexes 0, 2 and 4 are '1', indexes 1 and 3 are '2'.
          expect(first.map((m) => [m.id, m.sendBy, m.createdAt.toISOString()])).toEqual(
            ['1', '2', '3', '4', '5'].map((id, i) => [id, i % 2 === 0 ? '1' : '2', '2026-03-01T08:00:00.000Z']),
          );
          expect(first.map((m) => m.reaction)).toEqual(['', '', '', '', '\u2764\uFE0F']);
          // The range is the Ethiopic Unicode block, so each message must hold at least one such
          // character.
          expect(first.every((m) => /[\u1200-\u137f]/.test(m.message))).toBe(true);
        } finally {
          // Restored in `finally`, so a failed expectation does not leave a frozen clock to later
          // cases.
          vi.useRealTimers();
        }
      },
    },
  ])('$why', async ({ run }) => {
    // Awaiting works for both sorts of row: a synchronous one returns undefined, and a rejected
    // promise fails the test under its own title.
    await run();
  });
});
