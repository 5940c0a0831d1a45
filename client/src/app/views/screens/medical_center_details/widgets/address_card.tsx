/*
 * Lists a centre's contact data in four fixed rows, each an icon with a text. The rows stay even
 * when their value is missing, so the card keeps its shape from centre to centre. The numbers come
 * from the same phoneNumbers helper that the screen's call button uses, so the first one shown is
 * the one dialled.
 */
import { IonIcon } from '@ionic/react';
import { business, call, mail, navigate } from 'ionicons/icons';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { phoneNumbers, plainText } from './centre_format';
import { tr, useLanguage } from '@app/services/localization_service';

/** Phone numbers, the owner's e-mail, the city and the landmark. */
export function AddressCard(props: { medicalCenter: MedicalCenter }) {
  useLanguage();
  const centre = props.medicalCenter;
  // Null means the centre sent no phone field, and then only the row's caption is drawn. A single
  // value such as 911 arrives here as ['911'].
  const phones = phoneNumbers(centre.phoneNo);
  // The phone spans are keyed by index because a centre may list the same number twice, and equal
  // keys would clash.
  return (
    <section className="vk-centre-card vk-address-card" aria-label={tr('address')}>
      <div className="vk-address-row">
        <IonIcon icon={call} className="vk-address-icon" aria-hidden="true" />
        <span className="vk-address-text">{tr('phone_number')}</span>
        {phones !== null && (
          <span className="vk-address-phones">
            {phones.map((phone, index) => (
              <span key={index}>{phone}</span>
            ))}
          </span>
        )}
      </div>
      <div className="vk-address-row">
        <IonIcon icon={mail} className="vk-address-icon" aria-hidden="true" />
        <span className="vk-address-text">{centre.user.email ?? ''}</span>
      </div>
      <div className="vk-address-row">
        <IonIcon icon={business} className="vk-address-icon" aria-hidden="true" />
        <span className="vk-address-text">{centre.city ?? ''}</span>
      </div>
      <div className="vk-address-row">
        <IonIcon icon={navigate} className="vk-address-icon vk-address-turned" aria-hidden="true" />
        <span className="vk-address-text">{plainText(centre.relativeLocation)}</span>
      </div>
    </section>
  );
}
