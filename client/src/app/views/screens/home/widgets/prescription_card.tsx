/*
 * Draws the recent-search card for one dispatch request. The request's id goes to a picture fetch,
 * the bytes of the answer become a blob address in state, and until that address exists the card
 * shows a generic icon. Thumbnail and zoom dialog share this one address, which is valid only
 * until the effect that made it is cleaned up. Tapping the picture opens the dialog, while tapping
 * the text only shows a toast.
 */
import { IonCard, IonChip, IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { Suspense, useEffect, useState } from 'react';
import { reportFailure } from '@app/constants/exceptions';
import { imageAnswerBytes, imageAnswerFromJson } from '@app/models/image_answer_model';
import type { Searched } from '@app/models/recent_search_model';
import { APIServices } from '@app/services/api_services';
import { DateTime, formatYMMMd } from '@platform/json/date_time';
import { showToast } from '@platform/toast/toast';

import { PhotoDialogLazy as PhotoDialog } from '../../../shared_widgets/photo_dialog_lazy';
import { tr, useLanguage } from '@app/services/localization_service';

/** Shown for a request without a date. */
const missingDate = DateTime.parse('2022-01-01T00:00:00');

/**
 * Null and undefined become an empty string rather than the text "undefined", and a number such as
 * 42 becomes "42". The picture hook thus gets a string, which its dependency list compares by
 * value.
 */
function requestId(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The request's picture as a local address, fetched afresh each time the card is made; null until then or on failure. */
function useRequestPicture(dispatchRequestId: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Kept outside state so that the cleanup sees the address made by this very run; the `url`
    // captured by the effect would still be the value from when the effect started.
    let made: string | null = null;
    let shown = true;
    APIServices.getImage(dispatchRequestId)
      .then((answer) => {
        const bytes = imageAnswerBytes(imageAnswerFromJson(answer.text()));
        // An answer that comes after the cleanup must stop here, before an address is created,
        // because nothing would be left to revoke it.
        if (!shown) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      // The generic icon stays; nothing to tell the user.
      .catch((error: unknown) => reportFailure('request picture', error));
    // Runs when the card goes or the id changes. Revoking releases the blob, and clearing the
    // state keeps the previous request's picture from standing in for the next one.
    return () => {
      shown = false;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [dispatchRequestId]);
  return url;
}

/** A prescription photo waiting for (or given) an answer: its picture, "Request sent" and the date. */
export function PrescriptionItemsCard(props: { searched: Searched }) {
  useLanguage();
  const { searched } = props;
  const picture = useRequestPicture(requestId(searched.dispatchRequestId));
  // The dialog needs both this flag and a picture, so it also disappears when the address is
  // cleared.
  const [zoomed, setZoomed] = useState(false);
  const date = formatYMMMd(searched.created_at ?? missingDate);

  const explain = () => void showToast(tr('request_under_review'));

  return (
    <IonCard className="vk-single-card vk-prescription-card">
      <div className="vk-single-card-row">
        {picture ? (
          <button
            type="button"
            className="vk-single-card-picture"
            aria-label={tr('prescription_picture')}
            onClick={() => setZoomed(true)}
          >
            <img src={picture} alt="" width={64} height={64} className="vk-prescription-picture" />
          </button>
        ) : (
          <span className="vk-prescription-icon" role="img" aria-label={tr('prescription_picture')}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </span>
        )}
        <button type="button" className="vk-single-card-text" onClick={explain}>
          <IonChip className="vk-prescription-chip">{tr('request_sent')}</IonChip>
          <span className="vk-single-card-subtitle">{date}</span>
        </button>
      </div>
      {zoomed && picture ? (
        <Suspense fallback={null}>
          <PhotoDialog src={picture} alt={tr('prescription_picture')} onClose={() => setZoomed(false)} />
        </Suspense>
      ) : null}
    </IonCard>
  );
}
