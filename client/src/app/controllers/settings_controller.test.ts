/*
 * Checks the text built for sharing the store links and the controller that supplies those links.
 * The links flow from the settings answer into the controller and the device store, and storeLinks
 * reads them back in that order of preference. Each controller test spies on the settings request
 * and starts with an empty in-memory store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIServices } from '../services/api_services';
import { ServerError } from '../constants/exceptions';
import { settingsFromJson } from '../models/settings_model';
import { MemorySessionStore, sessionStore, setSessionStore } from '../../platform/storage/session_store';
import { SettingsController, shareText } from './settings_controller';

const play = 'https://play.example/app';
const apple = 'https://apps.example/app';

describe('the share text', () => {
  // The two parts are joined by one space and followed by another, whether or not they are empty.
  // With no links that leaves exactly two spaces; with only the Android link both spaces end up at
  // the end.
  it.each([
    { why: 'no links at all leave two spaces', playstore: null, appstore: null, text: '  ' },
    { why: 'only the Android link', playstore: play, appstore: null, text: `Playstore Link \n ${play}  ` },
    { why: 'only the Apple link', playstore: null, appstore: apple, text: ` \n\nAppstore Link\n${apple} ` },
    {
      why: 'both links, Android first',
      playstore: play,
      appstore: apple,
      text: `Playstore Link \n ${play} \n\nAppstore Link\n${apple} `,
    },
    { why: 'blank links count as absent', playstore: '  ', appstore: '\t', text: '  ' },
    {
      why: 'a link is tested trimmed but shared as stored',
      playstore: ` ${play}`,
      appstore: null,
      text: `Playstore Link \n  ${play}  `,
    },
  ])('$why', ({ playstore, appstore, text }) => {
    expect(shareText(playstore, appstore)).toBe(text);
  });
});

describe('SettingsController', () => {
  // The controller takes the current store when it is constructed, so the replacement has to be in
  // place before that.
  beforeEach(() => setSessionStore(new MemorySessionStore()));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the loaded store links on the device and prefers them to stored ones', async () => {
    await sessionStore().write('playstoreLink', 'https://old.example');
    vi.spyOn(APIServices, 'fetchSettings').mockResolvedValue(
      settingsFromJson(JSON.stringify({ setting: { playstoreLink: play, appstoreLink: apple } })),
    );
    const controller = new SettingsController();
    expect(await controller.getSettings()).toBe(true);
    expect([sessionStore().read('appstoreLink'), sessionStore().read('playstoreLink')]).toEqual([apple, play]);
    expect(controller.storeLinks()).toEqual({ playstore: play, appstore: apple });
    expect([controller.loading, controller.error]).toEqual([false, false]);
  });

  // In the second case the request itself succeeds; the step after it throws on the null record,
  // and that must end in the same error state.
  it.each([
    { why: 'the request fails', answer: () => Promise.reject(new ServerError()) },
    { why: 'the answer has no settings record', answer: () => Promise.resolve(settingsFromJson('{"setting":null}')) },
  ])('falls back to the stored links when $why', async ({ answer }) => {
    await sessionStore().write('playstoreLink', play);
    // The function is passed on uncalled, so the rejected promise comes into being only when the
    // controller asks for it and can handle it.
    vi.spyOn(APIServices, 'fetchSettings').mockImplementation(answer);
    const controller = new SettingsController();
    expect(await controller.getSettings()).toBe(false);
    expect(controller.error).toBe(true);
    expect(controller.storeLinks()).toEqual({ playstore: play, appstore: null });
  });
});
