/*
 * Shows one picture in an Ionic modal that can be zoomed and panned. The modal is open from its
 * first render, so a parent shows it by rendering it and hides it by no longer doing so. The back
 * arrow and Ionic's own dismissal both report through the same onClose.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import './photo_dialog.css';
import { tr } from '@app/services/localization_service';

/** A picture filling the screen, zoomable and pannable, with a back arrow that closes it. */
export function PhotoDialog(props: { src: string; alt: string; onClose: () => void }) {
  return (
    <IonModal isOpen onDidDismiss={props.onClose} className="vk-photo-dialog" aria-label={props.alt}>
      <div className="vk-photo-dialog-body">
        <TransformWrapper>
          <TransformComponent wrapperClass="vk-photo-zoom" contentClass="vk-photo-zoom-content">
            <img src={props.src} alt={props.alt} className="vk-photo-zoom-image" />
          </TransformComponent>
        </TransformWrapper>
        <IonButton className="vk-photo-back" shape="round" aria-label={tr('close_picture')} onClick={props.onClose}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </IonButton>
      </div>
    </IonModal>
  );
}
