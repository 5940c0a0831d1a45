import { IonItem, IonList, IonPopover } from '@ionic/react';

export type OwnReviewChoice = 'update' | 'delete';

/** "Update" and "Delete" at the top left; the page acts on the choice. */
export function OwnReviewMenu(props: { isOpen: boolean; onClose: (choice: OwnReviewChoice | null) => void }) {
  return (
    <IonPopover
      isOpen={props.isOpen}
      className="vk-own-review-menu"
      showBackdrop
      onDidDismiss={() => props.onClose(null)}
    >
      <IonList role="menu" lines="none">
        <IonItem button detail={false} role="menuitem" onClick={() => props.onClose('update')}>
          Update
        </IonItem>
        <IonItem button detail={false} role="menuitem" onClick={() => props.onClose('delete')}>
          Delete
        </IonItem>
      </IonList>
    </IonPopover>
  );
}
