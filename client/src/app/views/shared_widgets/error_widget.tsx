import { IonButton } from '@ionic/react';
import './error_widget.css';

/** The error view: "Something Went Wrong" and a "Try again" that repeats the failed request. */
export function CustomErrorWidget(props: { retry: () => void }) {
  return (
    <div className="vk-error-widget" role="alert">
      <p className="vk-error-widget-text">Something Went Wrong</p>
      <IonButton fill="outline" onClick={() => props.retry()}>
        Try again
      </IonButton>
    </div>
  );
}
