import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { offlineState } from '../../services/offline_answers';
import './offline_banner.css';

const timeOnly = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
const dateAndTime = new Intl.DateTimeFormat(undefined, {
  month: 'short',
  day: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
});

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function offlineBannerText(since: Date, now: Date): string {
  return `Offline — results from ${(sameDay(since, now) ? timeOnly : dateAndTime).format(since)}`;
}

/** Over every screen while old answers are shown; the toolbars move down to make room. */
export const OfflineBanner = observer(function OfflineBanner() {
  const since = offlineState.shownSince;
  useEffect(() => {
    const root = document.documentElement;
    root.classList.toggle('vk-offline', since !== null);
    return () => root.classList.remove('vk-offline');
  }, [since]);
  if (since === null) return null;
  return (
    <div className="vk-offline-banner" role="status">
      {offlineBannerText(new Date(since), new Date())}
    </div>
  );
});
