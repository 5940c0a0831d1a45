import { memo } from 'react';
import { supportPhoneNumber } from '@app/constants/app_settings';
import { callPhone, showTitledSnackBar } from '@app/constants/utils';
import type { Pharmacy, SearchedMed } from '@app/models/pharmacy_model';
import { distanceText } from '@app/services/opening_hours';
import { NetworkImage } from '../../../shared_widgets/network_image';
import { OpeningLabel } from '../../../shared_widgets/opening_label';
import { StockLine } from '../../../shared_widgets/stock_line';
import { foundMedicines } from '../../../shared_widgets/stock_text';
import { CallIcon, CheckboxIcon, NavigateIcon, StarIcon } from './icons';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * The sample logo (a brand-coloured cross on a pale square, as drawn in
 * assets/home/sample_pharmacy_logo.svg) as CSS: a picture background per card
 * is rasterised on the main thread and slowed the first paint of long results.
 */
const logoPlaceholder =
  'linear-gradient(var(--vk-brand), var(--vk-brand)) center / 40% 16% no-repeat, ' +
  'linear-gradient(var(--vk-brand), var(--vk-brand)) center / 16% 40% no-repeat, var(--vk-brand-wash)';

/** The first number of the pharmacy, or the help line when it has none. */
export function numberToCall(pharmacy: Pharmacy): string {
  return pharmacy.phoneNo?.[0] ?? supportPhoneNumber;
}

async function callPharmacy(pharmacy: Pharmacy): Promise<void> {
  try {
    await callPhone(numberToCall(pharmacy));
  } catch {
    showTitledSnackBar(tr('cant_call'), tr('something_wrong'), { position: 'bottom' });
  }
}

// Plain elements rather than toolkit components: up to hundreds of cards are drawn at once.
// The card's details stay outside its button, so they are read as a list, not one long name.
export const PharmacyCard = memo(function PharmacyCard(props: {
  pharmacy: Pharmacy;
  searchedMeds: Record<string, SearchedMed> | null;
  onOpen: (pharmacy: Pharmacy) => void;
}) {
  useLanguage();
  const { pharmacy: p, searchedMeds } = props;
  const name = p.name ?? '';
  return (
    <article className="vk-pharmacy-card">
      <div className="vk-pharmacy-card-body">
        <div className="vk-pharmacy-header">
          {p.logo ? (
            <NetworkImage path={p.logo} placeholderBackground={logoPlaceholder} width={50} height={50} fit="cover" />
          ) : null}
          <div className="vk-pharmacy-header-text">
            <h3 className="vk-pharmacy-name">
              {/* Named by the pharmacy; its hit area stretches over the whole card. */}
              <button type="button" className="vk-pharmacy-open" onClick={() => props.onOpen(p)}>
                {name}
              </button>
            </h3>
            <div className="vk-pharmacy-line">
              <NavigateIcon size={35} className="vk-pharmacy-nav-icon" />
              <span className="vk-pharmacy-location">{p.relativeLocation ?? ''}</span>
            </div>
            <div className="vk-pharmacy-line">
              <StarIcon size={20} className="vk-pharmacy-star" />
              <span className="vk-pharmacy-rating">{p.rating === null ? '' : String(p.rating)}</span>
            </div>
            <div className="vk-pharmacy-line vk-pharmacy-when-where">
              <OpeningLabel hours={p.workingHours} />
              <span className="vk-pharmacy-distance">{distanceText(p.distance)}</span>
            </div>
          </div>
        </div>
        <ul className="vk-found-meds" aria-label={tr('stock_found_medicines')}>
          {foundMedicines(p, searchedMeds).map((med, i) => (
            <li key={`${med.key}:${i}`} className="vk-found-med">
              <CheckboxIcon size={20} className="vk-found-med-icon" />
              <span className="vk-found-med-text">
                <span className="vk-found-med-name">{med.name}</span>
                <StockLine stock={med.stock} />
              </span>
            </li>
          ))}
        </ul>
      </div>
      <button type="button" className="vk-call-button" onClick={() => void callPharmacy(p)}>
        <CallIcon size={18} />
        {tr('call')}
      </button>
    </article>
  );
});
