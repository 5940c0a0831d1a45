import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { reportFailure } from '../../../constants/exceptions';
import { MedicineController } from '../../../controllers/medicine_controller';
import { RecentSearchController } from '../../../controllers/recent_search_controller';
import { MedicalCenter } from '../../../models/medical_centers_model';
import { Pharmacy, type PharmaciesResult, type SearchedMed } from '../../../models/pharmacy_model';
import { refreshWhenOnline } from '../../../services/offline_answers';
import { openingState } from '../../../services/opening_hours';
import { whenIdle } from '@platform/idle/idle';
import { navigator } from '../../../routes/open_screen';
import { findOrRegister, useController } from '@platform/registry/registry';
import { BackButton } from '../../shared_widgets/back_button';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { foundMedicines } from '../../shared_widgets/stock_text';
import { PharmacyCard } from './widgets/pharmacy_card';
import { VoteRow } from './widgets/vote_row';
import './found_in_pharmacies_page.css';
import { tr } from '@app/services/localization_service';

export interface FoundInPharmaciesPageProps {
  /** Medicine identifiers in selection order; an absent identifier is sent as null. */
  medicineIds: readonly (string | null)[];
  latitude: number;
  longitude: number;
}

/**
 * Cards drawn in the first frame; the rest follow a chunk at a time when the page is
 * idle, so the answer shows at once and the screen stays responsive while the list fills.
 */
const noPharmacies: readonly Pharmacy[] = [];
const firstChunk = 6;
const nextChunk = 8;

/**
 * The details screen reads a centre; a pharmacy is one written out and read back.
 * A pharmacy sent without reviews is handed over with none rather than refused.
 */
export function pharmacyAsMedicalCenter(pharmacy: Pharmacy): MedicalCenter {
  const json = Pharmacy.toJson(pharmacy);
  return MedicalCenter.fromJson({ ...json, review_ratings: json.review_ratings ?? [] });
}

function openDetails(pharmacy: Pharmacy, searchedMeds: Record<string, SearchedMed> | null): void {
  let medicalCenter: MedicalCenter;
  try {
    medicalCenter = pharmacyAsMedicalCenter(pharmacy);
  } catch (error) {
    // A pharmacy that is no readable centre opens nothing; the tap is not lost without trace.
    reportFailure('opening centre details', error);
    return;
  }
  const foundStock = foundMedicines(pharmacy, searchedMeds).flatMap((med) =>
    med.stock === null ? [] : [{ name: med.name, stock: med.stock }],
  );
  navigator().push('medicalCenterDetails', { medicalCenter, foundStock });
}

function useChunkedCount(total: number, resetKey: unknown): number {
  const [state, setState] = useState({ key: resetKey, count: Math.min(total, firstChunk) });
  let count = state.count;
  if (state.key !== resetKey) {
    // A new answer starts again with one small chunk.
    count = Math.min(total, firstChunk);
    setState({ key: resetKey, count });
  }
  useEffect(() => {
    if (count >= total) return;
    // A busy page still gets its next chunk soon.
    return whenIdle(() => setState((s) => ({ key: s.key, count: Math.min(total, s.count + nextChunk) })), {
      timeoutMs: 400,
    });
  }, [count, total]);
  return Math.min(count, total);
}

function VoteHint(props: { heading: string }) {
  return (
    <>
      <p className="vk-vote-heading">{props.heading}</p>
      <div style={{ height: 10 }} />
      <p className="vk-vote-hint">{tr('vote_hint')}</p>
      <div style={{ height: 20 }} />
    </>
  );
}

function VoteRows(props: { result: PharmaciesResult; kind: 'partial' | 'full' }) {
  const { result, kind } = props;
  return (
    <div role="list" aria-label={tr('medicines_to_vote')} className="vk-vote-list">
      {(result.unfoundMeds ?? []).map((key, i) => (
        <VoteRow key={`${key}:${i}`} medicine={result.searchedMeds?.[key]} kind={kind} />
      ))}
    </div>
  );
}

// Remembered while the app runs: people tend to filter the same way search after search.
let openNowOnly = false;

/**
 * The pharmacies to draw, without those closed at this moment when the filter is on;
 * the list is worked out again when the next pharmacy opens or closes.
 */
function useOpenNowFilter(pharmacies: readonly Pharmacy[]) {
  const [on, setOn] = useState(openNowOnly);
  const [now, setNow] = useState(() => new Date());
  const { visible, hidden, nextChange } = useMemo(() => {
    if (!on) return { visible: pharmacies, hidden: 0, nextChange: null };
    let next: number | null = null;
    const kept = pharmacies.filter((p) => {
      const state = openingState(p.workingHours, now);
      const at = state?.changesAt?.getTime();
      if (at !== undefined && (next === null || at < next)) next = at;
      return state?.kind !== 'closed';
    });
    return { visible: kept, hidden: pharmacies.length - kept.length, nextChange: next as number | null };
  }, [on, pharmacies, now]);
  useEffect(() => {
    if (nextChange === null) return;
    const timer = setTimeout(() => setNow(new Date()), Math.max(0, nextChange - Date.now()) + 50);
    return () => clearTimeout(timer);
  }, [nextChange]);
  const toggle = useCallback(() => {
    openNowOnly = !on;
    setNow(new Date());
    setOn(openNowOnly);
  }, [on]);
  return { on, toggle, visible, hidden };
}

function OpenNowChip(props: { on: boolean; hidden: number; onToggle: () => void }) {
  return (
    <div className="vk-open-filter">
      <button
        type="button"
        className={`vk-chip${props.on ? ' vk-chip-on' : ''}`}
        aria-pressed={props.on}
        onClick={props.onToggle}
      >
        <span className="vk-chip-face">{tr('open_now')}</span>
      </button>
      {props.on && props.hidden > 0 ? (
        <span className="vk-open-filter-hidden" role="status">
          {props.hidden === 1 ? tr('closed_hidden_one') : tr('closed_hidden_many', { n: props.hidden })}
        </span>
      ) : null}
    </div>
  );
}

const ResultBody = observer(function ResultBody(props: { controller: MedicineController; retry: () => void }) {
  const { controller } = props;
  const result = controller.pharmaciesResult;
  const all = result.pharmacies ?? noPharmacies;
  const filter = useOpenNowFilter(all);
  const pharmacies = filter.visible;
  const shown = useChunkedCount(pharmacies.length, pharmacies);
  const searchedMeds = result.searchedMeds;
  // One callback per answer, so the memoised cards are not all drawn again as the list fills.
  const open = useCallback((pharmacy: Pharmacy) => openDetails(pharmacy, searchedMeds), [searchedMeds]);

  if (controller.isLoadingPharmacies) {
    return (
      <div className="vk-full-height-box">
        <LoadingIndicator />
      </div>
    );
  }
  if (controller.hasPharmaciesError) return <CustomErrorWidget retry={props.retry} />;
  if (all.length === 0) {
    return (
      <div className="vk-no-pharmacy-box">
        <VoteHint heading={tr('no_medicine_in_pharmacies')} />
        <VoteRows result={result} kind="full" />
      </div>
    );
  }
  const unfound = result.unfoundMeds ?? [];
  return (
    <>
      <OpenNowChip on={filter.on} hidden={filter.hidden} onToggle={filter.toggle} />
      <div role="list" aria-label={tr('pharmacies')} className="vk-pharmacy-list">
        {pharmacies.slice(0, shown).map((p, i) => (
          <div role="listitem" key={`${p.id ?? ''}:${i}`} className="vk-pharmacy-item">
            <PharmacyCard pharmacy={p} searchedMeds={searchedMeds} onOpen={open} />
          </div>
        ))}
      </div>
      {shown >= pharmacies.length && unfound.length > 0 ? (
        <div className="vk-partial-votes">
          <VoteHint heading={tr('some_not_found')} />
          <VoteRows result={result} kind="partial" />
        </div>
      ) : null}
    </>
  );
});

/** Which pharmacies near a position stock the given medicines. */
export const FoundInPharmaciesPage = observer(function FoundInPharmaciesPage(props: FoundInPharmaciesPageProps) {
  const { medicineIds, latitude, longitude } = props;
  const controller = useController(MedicineController, () => new MedicineController());
  const started = useRef(false);
  const leaving = useRef(false);
  const pageRef = useRef<HTMLDivElement>(null);

  const run = useCallback(() => {
    void controller.getMedicinesInPharmacies(medicineIds, latitude, longitude);
  }, [controller, medicineIds, latitude, longitude]);

  useEffect(() => {
    if (started.current) return;
    // A page drawn again while it leaves (or while covered) must not search again.
    if (pageRef.current?.closest('[inert]')) return;
    started.current = true;
    // After the first frame, which still shows what the shared controller held.
    const frame = requestAnimationFrame(run);
    return () => {
      cancelAnimationFrame(frame);
      started.current = false;
    };
  }, [run]);

  useEffect(() => refreshWhenOnline(run), [run]);

  const back = useCallback(async () => {
    if (leaving.current) return;
    leaving.current = true;
    try {
      // The home tab lists this search only after a reload.
      const recent = findOrRegister(RecentSearchController, () => new RecentSearchController());
      await recent.getRecentSearch();
    } finally {
      navigator().back();
    }
  }, []);

  return (
    <IonPage className="vk-found-in-pharmacies" ref={pageRef}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="vk-transparent-toolbar">
          <BackButton colour="var(--vk-brand)" onBack={() => void back()} />
          <IonTitle className="vk-centred-title">{tr('in_pharmacies')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ResultBody controller={controller} retry={run} />
      </IonContent>
    </IonPage>
  );
});
