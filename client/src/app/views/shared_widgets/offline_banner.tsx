import { observer } from 'mobx-react-lite';
import { useEffect, type CSSProperties } from 'react';
import { offlineState } from '../../services/offline_answers';
import { tr } from '../../services/localization_service';
import { currentLanguage, type Language } from '@platform/i18n/language';
import { dateLocale } from '@platform/json/date_time';

// Inline rather than a stylesheet: the banner is part of the start-up code, and a
// stylesheet there would hold up the first paint for something rarely shown.
const bannerHeight = '32px';
const bannerStyle: CSSProperties = {
  position: 'fixed',
  top: 0,
  left: 0,
  right: 0,
  zIndex: 30000,
  boxSizing: 'border-box',
  height: `calc(${bannerHeight} + env(safe-area-inset-top, 0px))`,
  padding: 'env(safe-area-inset-top, 0px) 12px 0',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--vk-offline)',
  color: 'var(--vk-on-colour)',
  fontSize: 14,
  fontWeight: 600,
};

const timeOptions: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
const dateOptions: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric', ...timeOptions };

const formats = new Map<Language, { timeOnly: Intl.DateTimeFormat; dateAndTime: Intl.DateTimeFormat }>();

/** English on the device's own clock, as always; Amharic in its calendar on the 12-hour clock. */
function formatsFor(language: Language) {
  let found = formats.get(language);
  if (!found) {
    const locale = language === 'am' ? dateLocale(language) : undefined;
    const clock: Intl.DateTimeFormatOptions = language === 'am' ? { hour12: true } : {};
    found = {
      timeOnly: new Intl.DateTimeFormat(locale, { ...timeOptions, ...clock }),
      dateAndTime: new Intl.DateTimeFormat(locale, { ...dateOptions, ...clock }),
    };
    formats.set(language, found);
  }
  return found;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function offlineBannerText(since: Date, now: Date): string {
  const { timeOnly, dateAndTime } = formatsFor(currentLanguage());
  return tr('offline_results_from', { time: (sameDay(since, now) ? timeOnly : dateAndTime).format(since) });
}

/** Over every screen while old answers are shown; the toolbars move down to make room. */
export const OfflineBanner = observer(function OfflineBanner() {
  const since = offlineState.shownSince;
  useEffect(() => {
    if (since === null) return;
    // Ionic pads its headers by the safe area: widening it keeps every title bar clear of the banner.
    const root = document.documentElement.style;
    root.setProperty('--ion-safe-area-top', `calc(env(safe-area-inset-top, 0px) + ${bannerHeight})`);
    return () => {
      root.removeProperty('--ion-safe-area-top');
    };
  }, [since]);
  if (since === null) return null;
  return (
    <div className="vk-offline-banner" role="status" style={bannerStyle}>
      {offlineBannerText(new Date(since), new Date())}
    </div>
  );
});
