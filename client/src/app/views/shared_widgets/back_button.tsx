import { IonButton, IonButtons } from '@ionic/react';
import { navigator } from '../../../platform/navigation/navigator';
import { tr, useLanguage } from '@app/services/localization_service';

/** The title bar's back arrow; goes back on the root stack unless the screen passes its own action. */
export function BackButton(props: { onBack?: () => void; colour?: string }) {
  useLanguage();
  return (
    <IonButtons slot="start">
      <IonButton
        aria-label={tr('back')}
        onClick={() => (props.onBack ? props.onBack() : navigator().back())}
        style={props.colour ? { color: props.colour } : undefined}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
          <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
        </svg>
      </IonButton>
    </IonButtons>
  );
}
