// The chosen language on the device: a plain value beside the session's, which
// sign-out leaves in place.

import { capacitorBackends, type StoreBackends } from './capacitor_session_store';
import { restoreLanguage, type Language } from '../i18n/language';

export const languageKey = 'language';

export async function openLanguageStore(backends: StoreBackends = capacitorBackends): Promise<void> {
  const stored = await backends.getPlain(languageKey).catch(() => null);
  restoreLanguage(stored, (language: Language) => backends.setPlain(languageKey, language));
}
