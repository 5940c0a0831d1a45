import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { call, checkboxOutline, navigate, star } from 'ionicons/icons';
import { memo } from 'react';
import logoPlaceholder from '../../../../../assets/home/sample_pharmacy_logo.svg';
import { supportPhoneNumber } from '../../../../constants/app_settings';
import { callPhone, showTitledSnackBar } from '../../../../constants/utils';
import type { Pharmacy, SearchedMed } from '../../../../models/pharmacy_model';
import { NetworkImage } from '../../medication_search/widgets/network_image';

/** The first number of the pharmacy, or the help line when it has none. */
export function numberToCall(pharmacy: Pharmacy): string {
  return pharmacy.phoneNo?.[0] ?? supportPhoneNumber;
}

async function callPharmacy(pharmacy: Pharmacy): Promise<void> {
  try {
    await callPhone(numberToCall(pharmacy));
  } catch {
    showTitledSnackBar("Can't Call Sorry!", 'Something went wrong', { position: 'bottom' });
  }
}

export const PharmacyCard = memo(function PharmacyCard(props: {
  pharmacy: Pharmacy;
  searchedMeds: Record<string, SearchedMed> | null;
  onOpen: (pharmacy: Pharmacy) => void;
}) {
  const { pharmacy: p, searchedMeds } = props;
  const name = p.name ?? '';
  return (
    <IonCard className="vk-pharmacy-card">
      <div
        className="vk-pharmacy-card-tap"
        role="button"
        tabIndex={0}
        aria-label={name}
        onClick={() => props.onOpen(p)}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') props.onOpen(p);
        }}
      >
        <div className="vk-pharmacy-header">
          {p.logo ? (
            <NetworkImage path={p.logo} placeholder={logoPlaceholder} width={50} height={50} fit="cover" />
          ) : null}
          <div className="vk-pharmacy-header-text">
            <h3 className="vk-pharmacy-name">{name}</h3>
            <div className="vk-pharmacy-line">
              <IonIcon icon={navigate} className="vk-pharmacy-nav-icon" aria-hidden="true" />
              <span className="vk-pharmacy-location">{p.relativeLocation ?? ''}</span>
            </div>
            <div className="vk-pharmacy-line">
              <IonIcon icon={star} className="vk-pharmacy-star" aria-label="Rating" />
              <span className="vk-pharmacy-rating">{p.rating === null ? '' : String(p.rating)}</span>
            </div>
          </div>
        </div>
        <ul className="vk-found-meds" aria-label="Found medicines">
          {(p.foundMeds ?? []).map((key, i) => (
            <li key={`${key}:${i}`} className="vk-found-med">
              <IonIcon icon={checkboxOutline} className="vk-found-med-icon" aria-hidden="true" />
              <span className="vk-found-med-name">{searchedMeds?.[key]?.brandName ?? ''}</span>
            </li>
          ))}
        </ul>
      </div>
      <IonButton expand="block" className="vk-call-button" onClick={() => void callPharmacy(p)}>
        <IonIcon slot="start" icon={call} aria-hidden="true" />
        Call
      </IonButton>
    </IonCard>
  );
});
