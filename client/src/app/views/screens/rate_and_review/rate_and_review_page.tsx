// The reviews of one centre, and the sheet where the user rates it.

import { IonAlert, IonButton, IonContent, IonFab, IonIcon, IonList, IonPage } from '@ionic/react';
import { create } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useState } from 'react';
import { reportFailure } from '../../../constants/exceptions';
import { showColouredSnackBar } from '../../../constants/utils';
import { AuthController } from '../../../controllers/auth_controller';
import { RateReviewController } from '../../../controllers/rate_review_controller';
import type { Review } from '../../../models/rate_and_review_model';
import { APIServices } from '../../../services/api_services';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { useController } from '@platform/registry/registry';
import { snackColours } from '@platform/snack/snack_service';
import { OwnReviewMenu, type OwnReviewChoice } from './widgets/own_review_menu';
import { RatingSheet } from './widgets/rating_sheet';
import { ReviewEntry } from './widgets/review_entry';
import './rate_and_review.css';
import { refreshWhenOnline } from '../../../services/offline_answers';
import { tr } from '@app/services/localization_service';

export interface RateAndReviewPageProps {
  /** The centre whose reviews are listed; null when the centre has no identifier. */
  medicalCenterId: string | null;
}

/** The reviews of one centre, and the sheet to rate it. */
export const RateAndReviewPage = observer(function RateAndReviewPage({ medicalCenterId }: RateAndReviewPageProps) {
  const controller = useController(RateReviewController, () => new RateReviewController());
  const auth = useController(AuthController, () => new AuthController());
  // A centre without an identifier is passed on as '', so the controller and the API calls get a
  // string in every case. The null itself still matters further down, where it hides the sheet's
  // Cancel button.
  const centreId = medicalCenterId ?? '';

  // 0 means that no star has been chosen yet; sendRating() refuses it.
  const [rate, setRate] = useState(0);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A snapshot of sending taken in openSheet(). The sheet's progress bar follows this copy, so it
  // does not change while the sheet stays open.
  const [sendingAtOpen, setSendingAtOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // The own review the menu was opened on, then the one being rewritten or about to go.
  const [pressed, setPressed] = useState<Review | null>(null);
  // Decides what the sheet does: null sends a new rating, a review sends a rewrite of that review.
  const [editing, setEditing] = useState<Review | null>(null);
  // Doubles as the open state of the confirmation alert, and is reset when the alert has been
  // dismissed.
  const [deleting, setDeleting] = useState<Review | null>(null);

  // Before the first paint, so the loading indicator shows rather than another centre's list.
  useLayoutEffect(() => {
    // Runs again when the centre changes. The result is not returned here; it reaches the render
    // through the controller's observable state.
    void controller.getRateAndReviews(centreId);
  }, [controller, centreId]);

  const openSheet = () => {
    setSendingAtOpen(sending);
    setSheetOpen(true);
  };

  // Serves both new ratings and rewrites. The stars are checked before sending is set, so a
  // missing rating costs no request. The text is optional and goes out trimmed.
  const sendRating = async () => {
    if (rate === 0) {
      showColouredSnackBar(tr('rating_required'), snackColours.failure);
      return;
    }
    setSending(true);
    const rewritten = editing;
    try {
      if (rewritten?.id) await APIServices.updateReview(rewritten.id, text.trim(), rate, centreId);
      else await APIServices.rateAndReview(text.trim(), rate, centreId);
    } catch (error) {
      // The backend client has told the user of 403, 404 and 5xx; the rest shows nothing but is reported.
      reportFailure('sending a review', error);
      // Stars, text and sheet are left as they are after a failure, so the user can press Rate
      // again without typing anything twice.
      setSending(false);
      return;
    }
    setSending(false);
    // A rewrite is done once sent; a new rating keeps the sheet as it was.
    if (rewritten) cancel();
    // The list is fetched anew rather than patched, so the new or changed review appears as the
    // backend holds it.
    await controller.getRateAndReviews(centreId);
  };

  // Empties the sheet and leaves rewrite mode. Closing the modal makes it report a dismissal in
  // turn; dismissSheet() then finds editing null and merely sets the sheet closed once more.
  const cancel = () => {
    setText('');
    setRate(0);
    setEditing(null);
    setSheetOpen(false);
  };

  // A new rating that was not sent survives: its stars and text are there when the sheet is opened
  // again.
  const dismissSheet = () => {
    // A rewrite left unsent is dropped, so the next "Rate" starts a fresh sheet.
    if (editing) cancel();
    else setSheetOpen(false);
  };

  // One tap can lead to two calls: first with the choice, then with null as the popover goes away.
  // The pressed review is copied before it is cleared, so the first call can act on it and the
  // second returns early.
  const onMenuClosed = (choice: OwnReviewChoice | null) => {
    setMenuOpen(false);
    const review = pressed;
    setPressed(null);
    if (review === null || choice === null) return;
    if (choice === 'delete') {
      setDeleting(review);
      return;
    }
    // Loads the old review into the sheet before it opens. A review without a rating starts at 0,
    // so a star has to be chosen before it can be sent.
    setEditing(review);
    setRate(review.rating ?? 0);
    setText(typeof review.review === 'string' ? review.review : '');
    openSheet();
  };

  // A review without an id can't be addressed at the backend, so nothing happens. After a failure
  // the list is not fetched again and stays as it was.
  const deleteReview = async (review: Review) => {
    if (!review.id) return;
    try {
      await APIServices.deleteReview(review.id, centreId);
    } catch (error) {
      reportFailure('deleting a review', error);
      return;
    }
    await controller.getRateAndReviews(centreId);
  };

  // The menu opens for the user's own reviews alone. With nobody signed in uid is undefined, and a
  // review without a userId belongs to no one, so a long press on either does nothing.
  const onLongPress = (review: Review) => {
    const uid = auth.user?.uid;
    if (uid !== undefined && review.userId !== null && review.userId === uid) {
      setPressed(review);
      setMenuOpen(true);
    }
  };

  // The arrow function hands the return value of refreshWhenOnline to React as the effect's
  // cleanup, so it is run on unmount and before registering for another centre.
  useEffect(() => refreshWhenOnline(() => void controller.getRateAndReviews(centreId)), [controller, centreId]);

  // An answer without data counts as an empty list, which keeps the map below from failing.
  const reviews = controller.reviews.reviews?.data ?? [];
  let body;
  // Loading is tested before the error, so a retry shows the indicator even if the earlier error
  // is still set.
  if (controller.isLoading) {
    body = <LoadingIndicator />;
  } else if (controller.hasError) {
    body = <CustomErrorWidget retry={() => void controller.getRateAndReviews(centreId)} />;
  } else {
    body = (
      <IonList className="vk-review-list" aria-label={tr('reviews')}>
        {reviews.map((review, index) => (
          <ReviewEntry key={review.id ?? `review-${index}`} review={review} onLongPress={() => onLongPress(review)} />
        ))}
      </IonList>
    );
  }

  return (
    <IonPage className="vk-review-page">
      <TitledPageHeader title={tr('review')} />
      <IonContent forceOverscroll className="vk-review-content">
        <div className="vk-review-body">{body}</div>
        <IonFab slot="fixed" vertical="bottom" horizontal="center">
          <IonButton shape="round" className="vk-review-rate" onClick={openSheet}>
            {tr('rate')}
            <IonIcon slot="end" icon={create} aria-hidden="true" />
          </IonButton>
        </IonFab>
      </IonContent>
      <RatingSheet
        isOpen={sheetOpen}
        rate={rate}
        text={text}
        sendingAtOpen={sendingAtOpen}
        showCancel={medicalCenterId !== null}
        onRateChange={setRate}
        onTextChange={setText}
        onRate={() => void sendRating()}
        onCancel={cancel}
        onDismiss={dismissSheet}
      />
      <OwnReviewMenu isOpen={menuOpen} onClose={onMenuClosed} />
      <IonAlert
        isOpen={deleting !== null}
        header={tr('delete_review')}
        message={tr('delete_review_question')}
        buttons={[
          { text: tr('cancel'), role: 'cancel' },
          { text: tr('delete'), role: 'destructive', handler: () => void (deleting && deleteReview(deleting)) },
        ]}
        onDidDismiss={() => setDeleting(null)}
      />
    </IonPage>
  );
});
