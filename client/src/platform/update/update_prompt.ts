// Offers an update when the store has a newer version than the installed one.
// Phones only (a web page is always the newest); once shown it is not shown
// again for 3 days. The implementation for this build is picked once, below.

import { pickImplementation, runtimePlatform } from '../runtime/runtime';

/** The prompt's words, in the app's language. */
export interface UpdateTexts {
  header: string;
  message: (latest: string, installed: string) => string;
  later: string;
  update: string;
}

export interface UpdatePrompt {
  /** Checks the store once and, when a newer version exists, asks the user. Never rejects. */
  checkForUpdate(texts: UpdateTexts): Promise<void>;
}

export const promptIntervalMs = 259_200 * 1000;
const lastShownKey = 'velkarion.updatePrompt.lastShown';

export interface StoreRelease {
  version: string;
  /** Where the update is installed from. */
  storeUrl: string;
}

/** Compares dotted version texts numerically ("1.10.0" > "1.9.2"). */
export function isNewer(store: string, installed: string): boolean {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => Number.parseInt(p, 10) || 0);
  const a = parts(store);
  const b = parts(installed);
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** Whether the prompt may show now, given when it was last shown. */
export function mayPrompt(lastShownAt: number | null, now: number): boolean {
  return lastShownAt === null || now - lastShownAt >= promptIntervalMs || now < lastShownAt;
}

async function storeRelease(platform: string, appId: string): Promise<StoreRelease | null> {
  if (platform === 'ios') {
    const response = await fetch(`https://itunes.apple.com/lookup?bundleId=${encodeURIComponent(appId)}`);
    if (!response.ok) return null;
    const body: unknown = await response.json();
    const first = (body as { results?: unknown[] }).results?.[0] as
      { version?: unknown; trackViewUrl?: unknown } | undefined;
    if (typeof first?.version !== 'string' || typeof first.trackViewUrl !== 'string') return null;
    if (!first.trackViewUrl.startsWith('https://')) return null;
    return { version: first.version, storeUrl: first.trackViewUrl };
  }
  // The Play store publishes no version lookup without the in-app update
  // service, which this build does not carry.
  return null;
}

function readLastShown(): number | null {
  try {
    const text = localStorage.getItem(lastShownKey);
    const value = text === null ? NaN : Number(text);
    return Number.isFinite(value) ? value : null;
  } catch {
    return null;
  }
}

async function checkStoreForUpdate(texts: UpdateTexts): Promise<void> {
  try {
    if (!mayPrompt(readLastShown(), Date.now())) return;
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    const release = await storeRelease(runtimePlatform(), info.id);
    if (!release || !isNewer(release.version, info.version)) return;
    localStorage.setItem(lastShownKey, String(Date.now()));
    const [{ alertController }, { defineCustomElement }] = await Promise.all([
      import('@ionic/core/components'),
      import('@ionic/core/components/ion-alert.js'),
    ]);
    defineCustomElement();
    const alert = await alertController.create({
      header: texts.header,
      message: texts.message(release.version, info.version),
      buttons: [
        { text: texts.later, role: 'cancel' },
        {
          text: texts.update,
          handler: () => {
            void import('@capacitor/app-launcher').then(({ AppLauncher }) =>
              AppLauncher.openUrl({ url: release.storeUrl }),
            );
          },
        },
      ],
    });
    await alert.present();
  } catch {
    // No network or no store answer: ask another time.
  }
}

const nativeUpdatePrompt = { checkForUpdate: checkStoreForUpdate } satisfies UpdatePrompt;
const webUpdatePrompt = { checkForUpdate: async () => undefined } satisfies UpdatePrompt;

const updatePrompt: UpdatePrompt = pickImplementation<UpdatePrompt>({
  native: nativeUpdatePrompt,
  web: webUpdatePrompt,
});

export const checkForUpdate = (texts: UpdateTexts): Promise<void> => updatePrompt.checkForUpdate(texts);
