/*
 * Draws a past medicine search as a card with the picture, name and date of its first medicine.
 * The picture opens a zoom dialog, and the text opens the pharmacies screen with the stored
 * medicine ids and the current location values. Without a first medicine that has an image,
 * nothing is drawn.
 */
import { IonCard } from '@ionic/react';
import { Suspense, useState } from 'react';
import pill from '@assets/home/pill.svg';
import { LocationController } from '@app/controllers/location_controller';
import type { Searched } from '@app/models/recent_search_model';
import { DateTime, formatYMMMd } from '@platform/json/date_time';
import { navigator } from '@app/routes/open_screen';
import { findOrRegister } from '@platform/registry/registry';
import { backendImageUrl, NetworkImage } from '../../../shared_widgets/network_image';

// The zoom library loads only when a picture is opened.
import { PhotoDialogLazy as PhotoDialog } from '../../../shared_widgets/photo_dialog_lazy';
import { tr, useLanguage } from '@app/services/localization_service';

/** Shown for a past search without a date. */
const missingDate = DateTime.parse('2022-01-01T00:00:00');

/** One past medicine search: the first medicine found; a tap repeats the search here and now. */
export function SingleItemCard(props: { searched: Searched | null | undefined }) {
  useLanguage();
  // Both hooks stand above the early return because React needs the same hooks to run on every
  // render, even when the card turns out empty.
  const [zoomed, setZoomed] = useState(false);
  const searched = props.searched;
  // A missing search, a missing list and an empty list all end as undefined here, so the next
  // check covers them together.
  const first = searched?.found_meds_obj?.[0];
  if (!searched || !first || !first.image) return null;
  const image = first.image;
  const title = first.genericName ?? '--';

  const repeat = () => {
    // Looked up on the tap, so the coordinates passed on are those the controller holds then, not
    // those from when the card was drawn.
    const location = findOrRegister(LocationController, () => new LocationController());
    // Passes on the whole list of found ids, although the card shows just the first medicine; a
    // missing list becomes an empty one.
    navigator().push('foundInPharmacies', {
      medicineIds: searched.foundMeds ?? [],
      latitude: location.latitude,
      longitude: location.longitude,
    });
  };

  // The thumbnail takes the stored image path, while the dialog needs a full address and so goes
  // through backendImageUrl. The dialog is mounted only while zoomed, and the empty fallback
  // leaves the card as it is while its code loads.
  return (
    <IonCard className="vk-single-card">
      <div className="vk-single-card-row">
        <button
          type="button"
          className="vk-single-card-picture"
          aria-label={tr('picture_of', { name: title })}
          onClick={() => setZoomed(true)}
        >
          <NetworkImage path={image} placeholder={pill} width={64} height={64} fit="fill" />
        </button>
        <button type="button" className="vk-single-card-text" onClick={repeat}>
          <span className="vk-single-card-title">{title}</span>
          <span className="vk-single-card-subtitle">{formatYMMMd(searched.created_at ?? missingDate)}</span>
        </button>
      </div>
      {zoomed ? (
        <Suspense fallback={null}>
          <PhotoDialog src={backendImageUrl(image)} alt={title} onClose={() => setZoomed(false)} />
        </Suspense>
      ) : null}
    </IonCard>
  );
}
