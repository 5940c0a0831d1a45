/*
 * Renders the content of the information sheet about one centre. NearbySheetsHost passes in the
 * centre and the callback for directions; the component fetches no centre data and holds no state
 * of its own. Missing values become empty text so that their labels stay in place, except for the
 * description, whose whole paragraph is left out.
 */
import { IonButton } from '@ionic/react';
import placeholder from '@assets/centres/pharmacy_photo_placeholder.svg';
import type { MedicalCenter } from '@app/models/medical_centers_model';
import { NetworkImage } from '../../../shared_widgets/network_image';
import { OpeningLabel } from '../../../shared_widgets/opening_label';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * A bare number in a React style is a height in pixels.
 */
const gap = (height: number) => <div style={{ height }} aria-hidden="true" />;

/** What the map knows about one centre, with the way there. */
export function MedicalCenterInfo(props: { medicalCenter: MedicalCenter | null; onDirection: () => void }) {
  useLanguage();
  const c = props.medicalCenter;
  const description = c?.description;
  // Null and undefined both mean no description, and a null centre ends here too, since
  // c?.description is then undefined. An empty string still counts as one and shows its label
  // alone. A value that is not a string is printed as JSON, so { a: 1 } reads {"a":1}.
  const hasDescription = description !== null && description !== undefined;
  return (
    <div className="vk-centre-info">
      {gap(20)}
      <h2 className="vk-centre-info-title">{c?.name ?? ''}</h2>
      <NetworkImage path={c?.logo} placeholder={placeholder} width="100%" height="40vh" fit="cover" alt="" />
      {gap(10)}
      <p className="vk-centre-info-title">
        {tr('location_prefix')}
        {c?.city ?? ''}, {c?.relativeLocation ?? ''}
      </p>
      {gap(20)}
      <p className="vk-centre-info-line">
        <span className="vk-centre-info-title">{tr('email_prefix')}</span>
        {c?.user.email ?? ''}
      </p>
      {gap(10)}
      {gap(10)}
      <p className="vk-centre-info-line">
        <span className="vk-centre-info-title">{`${tr('type')}: `}</span>
        {c?.type ?? ''}
        {/* On the type's line, so the sheet keeps its height and "Get Direction" its place. */}
        <OpeningLabel hours={c?.workingHours} className="vk-centre-info-opening" />
      </p>
      {gap(10)}
      {hasDescription ? (
        <p className="vk-centre-info-description">
          <span className="vk-centre-info-label">{`${tr('description')} `}</span>
          {typeof description === 'string' ? description : JSON.stringify(description)}
        </p>
      ) : null}
      <IonButton className="vk-centre-info-direction" onClick={props.onDirection}>
        {tr('get_direction_button')}
      </IonButton>
    </div>
  );
}
