import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from './back_button';
import './title_bar.css';

/** The side pages' top bar: white, the back arrow and the centred title in the brand colour. */
export function TitleBar(props: { title: string; end?: ReactNode }) {
  return (
    <IonHeader className="ion-no-border vk-title-bar">
      <IonToolbar>
        <BackButton colour="var(--vk-primary)" />
        <IonTitle className="vk-title-bar-title">{props.title}</IonTitle>
        {props.end ? <IonButtons slot="end">{props.end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}
