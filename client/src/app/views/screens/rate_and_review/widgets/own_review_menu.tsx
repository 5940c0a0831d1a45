/*
 * Shows a two-entry popover and reports the tapped entry to its caller. A tap does not close it:
 * the caller has to set isOpen to false. The dismissal then calls onClose again with null, so
 * callers must accept a null after a choice.
 */
import { IonItem, IonList, IonPopover } from '@ionic/react';
import { tr, useLanguage } from '@app/services/localization_service';

export type OwnReviewChoice = 'update' | 'delete';

/** "Update" and "Delete" at the top left; the page acts on the choice. */
export function OwnReviewMenu(props: { isOpen: boolean; onClose: (choice: OwnReviewChoice | null) => void }) {
  useLanguage();
  return (
    <IonPopover
      isOpen={props.isOpen}
      className="vk-own-review-menu"
      showBackdrop
      onDidDismiss={() => props.onClose(null)}
    >
      <IonList role="menu" lines="none">
        <IonItem button detail={false} role="menuitem" onClick={() => props.onClose('update')}>
          {tr('update')}
        </IonItem>
        <IonItem button detail={false} role="menuitem" onClick={() => props.onClose('delete')}>
          {tr('delete')}
        </IonItem>
      </IonList>
    </IonPopover>
  );
}
