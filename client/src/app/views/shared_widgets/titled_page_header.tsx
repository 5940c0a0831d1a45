import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';
import { useLanguage } from '../../services/localization_service';
import './titled_page_header.css';

/** The white top bar of the side screens: back arrow and centred title in the brand colour, actions at the end. */
export function TitledPageHeader(props: { title: string; onBack?: () => void; end?: ReactNode }) {
  // Amharic titles run longer: Ionic's "title-small" lets the title wrap rather than end in "…".
  const wraps = useLanguage() === 'am';
  return (
    <IonHeader className="ion-no-border vk-titled-header">
      <IonToolbar>
        <BackButton colour="var(--vk-brand)" {...(props.onBack ? { onBack: props.onBack } : {})} />
        <IonTitle className={`vk-titled-header-title${wraps ? ' title-small' : ''}`}>{props.title}</IonTitle>
        {/* Without actions, an unseen twin of the back arrow keeps the title centred on the bar. */}
        <IonButtons slot="end">
          {props.end ?? (
            <IonButton className="vk-titled-header-balance" aria-hidden="true" tabIndex={-1} disabled>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false" />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
