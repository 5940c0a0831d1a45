import { IonButton } from '@ionic/react';
import { memo } from 'react';
import pill from '@assets/home/pill.svg';
import volunteer from '@assets/home/volunteer_activism.svg';
import type { SearchedMed } from '@app/models/pharmacy_model';
import { reportFailure } from '@app/constants/exceptions';
import { APIServices } from '@app/services/api_services';
import { NetworkImage } from '../../../shared_widgets/network_image';
import { tr, useLanguage } from '@app/services/localization_service';

/** The backend's answer is told by the client's own snacks; other failures show nothing but are reported. */
async function vote(name: string): Promise<void> {
  try {
    await APIServices.vote(name);
  } catch (error) {
    // Only "Successfully Voted" and "Already Voted" are told on screen.
    reportFailure('vote', error);
  }
}

/**
 * A medicine no pharmacy has. `partial` rows sit under pharmacy cards and show
 * the picture as a round avatar without placeholder.
 */
export const VoteRow = memo(function VoteRow(props: { medicine: SearchedMed | undefined; kind: 'partial' | 'full' }) {
  useLanguage();
  const { medicine, kind } = props;
  const name = medicine?.brandName ?? '';
  return (
    <div className="vk-vote-row" role="listitem">
      {kind === 'partial' ? (
        <NetworkImage path={medicine?.image} width={40} height={40} fit="cover" round />
      ) : (
        <NetworkImage path={medicine?.image} placeholder={pill} width={40} height={40} fit="cover" />
      )}
      <span className="vk-vote-name">{name}</span>
      <IonButton fill="outline" className="vk-vote-button" onClick={() => void vote(name)}>
        <img src={volunteer} alt="" width={20} height={20} slot="start" />
        {tr('vote')}
      </IonButton>
    </div>
  );
});
