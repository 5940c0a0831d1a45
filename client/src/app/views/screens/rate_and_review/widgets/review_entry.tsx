/*
 * Draws one review row and detects a long press on it. Pressing starts a timer that calls
 * onLongPress; moving too far, lifting or leaving cancels it. The context menu event is a second
 * way in, and the two refs keep one press from being reported twice.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { star } from 'ionicons/icons';
import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import type { Review } from '@app/models/rate_and_review_model';
import { authorName, reviewDate } from './review_format';
import { tr, useLanguage } from '@app/services/localization_service';

const longPressMs = 500;
/**
 * Lets a finger tremble without losing the press: a shift of 6 and 8 pixels is a distance of 10
 * and still counts, 8 and 8 is about 11.3 and cancels.
 */
const moveTolerancePx = 10;

/** One review: author and date, stars given; a long press asks for the own-review menu. */
export function ReviewEntry(props: { review: Review; onLongPress: () => void }) {
  useLanguage();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stays set after the timer has fired, until the pointer is lifted or cancelled; onContextMenu
  // relies on that.
  const start = useRef<{ x: number; y: number } | null>(null);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // Stops a pending timer on unmount, so a removed row can't open the menu.
  useEffect(() => cancel, []);

  const onPointerDown = (event: PointerEvent) => {
    cancel();
    start.current = { x: event.clientX, y: event.clientY };
    timer.current = setTimeout(() => {
      timer.current = null;
      props.onLongPress();
    }, longPressMs);
  };
  const onPointerMove = (event: PointerEvent) => {
    const from = start.current;
    if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > moveTolerancePx) cancel();
  };
  // A phone's own long-press gesture (and a right click or the menu key) arrives as a context menu.
  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    // A running timer means the press has not been reported yet, and no start point means there
    // was no press, as with the menu key; both report now. A start point without a timer means it
    // has already fired.
    if (timer.current !== null || start.current === null) props.onLongPress();
    cancel();
  };

  const rating = props.review.rating;
  return (
    <IonItem
      className="vk-review-entry"
      lines="full"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={onContextMenu}
    >
      <IonLabel>
        <p className="vk-review-author">{authorName(props.review)}</p>
        <p className="vk-review-date">{reviewDate(props.review)}</p>
      </IonLabel>
      <div slot="end" className="vk-review-rating" role="img" aria-label={tr('stars', { n: rating ?? 0 })}>
        <span aria-hidden="true">{rating === null ? '' : String(rating)}</span>
        <IonIcon icon={star} className="vk-review-star" aria-hidden="true" />
      </div>
    </IonItem>
  );
}
