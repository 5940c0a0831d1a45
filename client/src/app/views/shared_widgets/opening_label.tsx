import { useEffect, useState } from 'react';
import type { WorkingHours } from '../../models/pharmacy_model';
import { openingState, openingText, uses12Hours, type OpeningState } from '../../services/opening_hours';
import './opening_label.css';
import { useLanguage } from '../../services/localization_service';

// Timers longer than this overflow in browsers; a far boundary is simply re-checked.
const longestWait = 6 * 60 * 60 * 1000;

/** The centre's opening state now, worked out again whenever a boundary passes. */
export function useOpeningState(hours: WorkingHours | null | undefined): { state: OpeningState | null; now: Date } {
  const [now, setNow] = useState(() => new Date());
  const state = openingState(hours, now);
  const changesAt = state?.changesAt?.getTime() ?? null;
  useEffect(() => {
    if (changesAt === null) return;
    const wait = Math.min(longestWait, Math.max(0, changesAt - Date.now()) + 50);
    const timer = setTimeout(() => setNow(new Date()), wait);
    return () => clearTimeout(timer);
  }, [changesAt, now]);
  return { state, now };
}

/** "Open now · closes 17:00" and its kin; nothing when the hours say nothing. */
export function OpeningLabel(props: { hours: WorkingHours | null | undefined; className?: string }) {
  useLanguage();
  const { state, now } = useOpeningState(props.hours);
  if (!state) return null;
  const open = state.kind !== 'closed';
  return (
    <span
      className={`vk-opening-label ${open ? 'vk-opening-open' : 'vk-opening-closed'} ${props.className ?? ''}`}
      data-opening={state.kind}
    >
      {openingText(state, uses12Hours(), now)}
    </span>
  );
}
