/*
 * Draws the head of the details screen from one centre record and hands the tap on the review
 * button back to its parent. It keeps no state: texts pass through the shared formatters, and the
 * photo's loading is left to CentrePhoto. Fields that are null either drop their element or fall
 * back to a plain text.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { backendBaseUrl } from '@app/constants/app_settings';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { CentrePhoto } from './centre_photo';
import { ratingText } from '../../../shared_widgets/rating_text';
import { plainText, reviewCountText } from './centre_format';
import { tr, useLanguage } from '@app/services/localization_service';

/** Name band, description, photo, rating, review count and the way to the reviews. */
export function AboutCard(props: { medicalCenter: MedicalCenter; onReview: () => void }) {
  useLanguage();
  const centre = props.medicalCenter;
  // A null description or logo leaves out its whole element, while a null name still draws an
  // empty heading. The rating is repeated in the label because the star is hidden from screen
  // readers.
  return (
    <section className="vk-about" aria-label={tr('about')}>
      <h1 className="vk-about-band">{centre.name ?? ''}</h1>
      {centre.description !== null && <p className="vk-about-description">{plainText(centre.description)}</p>}
      {centre.logo !== null && <CentrePhoto src={backendBaseUrl + centre.logo} alt={centre.name ?? tr('photo')} />}
      <div className="vk-about-gap" />
      <div className="vk-about-stats">
        <span className="vk-about-rating" aria-label={tr('rating_label', { rating: ratingText(centre.rating) })}>
          <span>{ratingText(centre.rating)}</span>
          <IonIcon icon={star} className="vk-star" aria-hidden="true" />
        </span>
        <span className="vk-about-count">{reviewCountText(centre.review_ratings)}</span>
        <IonButton className="vk-about-review" onClick={props.onReview}>
          {tr('review')}
        </IonButton>
      </div>
    </section>
  );
}
