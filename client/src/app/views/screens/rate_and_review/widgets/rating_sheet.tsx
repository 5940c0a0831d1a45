/*
 * Draws the rating form in a bottom sheet but owns none of its data: stars, text and open state
 * come in as props, and each change goes back through a callback. The caller therefore decides
 * what Rate sends and what survives a dismissal.
 */
import { IonButton, IonContent, IonModal, IonProgressBar, IonTextarea } from '@ionic/react';
import { StarRatingBar } from './star_rating_bar';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * About 0.83 of the full height. The modal's initial breakpoint has to be one of its listed
 * breakpoints, so both use this constant; the 0 beside it lets the sheet be dragged shut.
 */
const sheetBreakpoint = 1 / 1.2;

export interface RatingSheetProps {
  isOpen: boolean;
  /**
   * 0 stands for no star chosen.
   */
  rate: number;
  text: string;
  /** The sending flag as it stood when the sheet was opened. */
  sendingAtOpen: boolean;
  showCancel: boolean;
  onRateChange: (rate: number) => void;
  onTextChange: (text: string) => void;
  onRate: () => void;
  onCancel: () => void;
  /**
   * Called after each closing, including one caused by isOpen turning false, so it must tolerate a
   * sheet that is already closed.
   */
  onDismiss: () => void;
}

/** Stars, an optional text, "Rate" and "Cancel". Dismissing keeps stars and text. */
export function RatingSheet(props: RatingSheetProps) {
  useLanguage();
  return (
    <IonModal
      isOpen={props.isOpen}
      className="vk-rating-sheet"
      breakpoints={[0, sheetBreakpoint]}
      initialBreakpoint={sheetBreakpoint}
      onDidDismiss={props.onDismiss}
      aria-label={tr('rate_your_experience')}
    >
      <IonContent>
        <div className="vk-rating-body">
          <h2 className="vk-rating-title">{tr('rate_your_experience')}</h2>
          <StarRatingBar value={props.rate} onChange={props.onRateChange} />
          <IonTextarea
            className="vk-rating-text"
            aria-label={tr('review')}
            placeholder={tr('review')}
            rows={5}
            inputmode="text"
            enterkeyhint="enter"
            value={props.text}
            onIonInput={(event) => props.onTextChange(event.detail.value ?? '')}
          />
          <div className="vk-rating-buttons">
            <IonButton className="vk-rating-rate" onClick={props.onRate}>
              {tr('rate')}
            </IonButton>
            {props.showCancel && (
              <IonButton color="danger" className="vk-rating-cancel" onClick={props.onCancel}>
                {tr('cancel')}
              </IonButton>
            )}
          </div>
          {props.sendingAtOpen && <IonProgressBar type="indeterminate" className="vk-rating-progress" />}
        </div>
      </IonContent>
    </IonModal>
  );
}
