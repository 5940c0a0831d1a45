import { IonButton } from '@ionic/react';
import './error_widget.css';
import { tr, useLanguage } from '@app/services/localization_service';

/** The error view: "Something Went Wrong" and a "Try again" that repeats the failed request. */
export function CustomErrorWidget(props: { retry: () => void }) {
  useLanguage();
  return (
    <div className="vk-error-widget" role="alert">
      <p className="vk-error-widget-text">{tr('something_went_wrong_title')}</p>
      <IonButton fill="outline" onClick={() => props.retry()}>
        {tr('try_again')}
      </IonButton>
    </div>
  );
}
