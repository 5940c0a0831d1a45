import { IonButton, IonIcon } from '@ionic/react';
import { star } from 'ionicons/icons';
import { backendBaseUrl } from '@app/constants/app_settings';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { CentrePhoto } from './centre_photo';
import { ratingText } from '../../../shared_widgets/rating_text';
import { plainText, reviewCountText } from './centre_format';

/** Name band, description, photo, rating, review count and the way to the reviews. */
export function AboutCard(props: { medicalCenter: MedicalCenter; onReview: () => void }) {
  const centre = props.medicalCenter;
  return (
    <section className="vk-about" aria-label="About">
      <h1 className="vk-about-band">{centre.name ?? ''}</h1>
      {centre.description !== null && <p className="vk-about-description">{plainText(centre.description)}</p>}
      {centre.logo !== null && <CentrePhoto src={backendBaseUrl + centre.logo} alt={centre.name ?? 'Photo'} />}
      <div className="vk-about-gap" />
      <div className="vk-about-stats">
        <span className="vk-about-rating" aria-label={`Rating ${ratingText(centre.rating)}`}>
          <span>{ratingText(centre.rating)}</span>
          <IonIcon icon={star} className="vk-star" aria-hidden="true" />
        </span>
        <span className="vk-about-count">{reviewCountText(centre.review_ratings)}</span>
        <IonButton className="vk-about-review" onClick={props.onReview}>
          Review
        </IonButton>
      </div>
    </section>
  );
}
