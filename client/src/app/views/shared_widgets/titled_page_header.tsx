import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';
import './titled_page_header.css';

/** The white top bar of the side screens: back arrow and centred title in the brand colour, actions at the end. */
export function TitledPageHeader(props: { title: string; onBack?: () => void; end?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border vk-titled-header">
      <IonToolbar>
        <BackButton colour="var(--vk-brand)" {...(props.onBack ? { onBack: props.onBack } : {})} />
        <IonTitle className="vk-titled-header-title">{props.title}</IonTitle>
        {props.end ? <IonButtons slot="end">{props.end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
