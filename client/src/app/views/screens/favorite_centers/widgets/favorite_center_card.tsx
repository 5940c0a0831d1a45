/*
 * Draws one favourite centre as a card from the model it is given. It keeps no state of its own
 * and has no click handler; the place line comes from the filter module, and the rating and
 * opening hours from shared helpers.
 */
import { IonCard, IonIcon, IonRippleEffect } from '@ionic/react';
import { location, star } from 'ionicons/icons';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { NetworkImage } from '../../../shared_widgets/network_image';
import { OpeningLabel } from '../../../shared_widgets/opening_label';
import { ratingText } from '../../../shared_widgets/rating_text';
import { placeText } from './centre_filter';
import { tr, useLanguage } from '@app/services/localization_service';

/** Logo, name, place and rating of one favourite centre; a tap only ripples. */
export function FavoriteCenterCard(props: { medicalCenter: MedicalCenter }) {
  useLanguage();
  const c = props.medicalCenter;
  // Worked out once because it serves twice: as the visible text beside the star and inside the
  // spoken label. When it is empty the label falls back to the "no rating" text, while the star is
  // still drawn.
  const rating = ratingText(c.rating);
  return (
    <IonCard className="vk-favorite-card ion-activatable">
      <div className="vk-favorite-card-row">
        <NetworkImage path={c.logo} width="15vw" height="15vw" fit="cover" alt="" className="vk-favorite-logo" />
        <div className="vk-favorite-card-text">
          <p className="vk-favorite-name">{c.name ?? ''}</p>
          <p className="vk-favorite-line">
            <IonIcon icon={location} aria-hidden="true" className="vk-favorite-icon" />
            <span className="vk-favorite-place">{placeText(c)}</span>
          </p>
          <p className="vk-favorite-line" aria-label={rating ? tr('rating_label', { rating }) : tr('no_rating')}>
            <IonIcon icon={star} aria-hidden="true" className="vk-favorite-icon" />
            <span>{rating}</span>
          </p>
          <OpeningLabel hours={c.workingHours} />
        </div>
      </div>
      <IonRippleEffect />
    </IonCard>
  );
}
