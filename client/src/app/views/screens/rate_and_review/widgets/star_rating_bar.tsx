/*
 * Draws a row of five stars that acts as one slider. Pointer and key events are turned into a
 * whole number from 0 to 5 and handed to the parent through onChange. The rating itself lives in
 * the parent's value prop, so the stars only fill once the parent passes the new number back; the
 * sole local state is whether a press is in progress.
 */
import { IonIcon } from '@ionic/react';
import { star, starOutline } from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { tr, useLanguage } from '@app/services/localization_service';

const starCount = 5;

/** Whole stars from 0 to 5, set by tapping, dragging across, or the arrow keys. */
export function StarRatingBar(props: { value: number; onChange: (value: number) => void }) {
  useLanguage();
  const bar = useRef<HTMLDivElement>(null);
  const [touched, setTouched] = useState(false);

  // Maps a horizontal position to a star count. On a bar 200 px wide a star takes 40 px, so an
  // offset of 90 gives floor(2.25) + 1 = 3.
  const valueAt = (clientX: number): number => {
    const box = bar.current?.getBoundingClientRect();
    // Without a measured width the division below has no meaning; returning the current value
    // makes change() do nothing.
    if (!box || box.width === 0) return props.value;
    const offset = clientX - box.left;
    // Dragging off the left edge is how a pointer clears the rating, since offset 0 already counts
    // as star 1.
    if (offset < 0) return 0;
    // At the right edge the sum is 5 + 1 = 6, hence the cap.
    return Math.min(starCount, Math.floor(offset / (box.width / starCount)) + 1);
  };

  const change = (value: number) => {
    // A drag fires many moves within one star; the parent hears only of a different value.
    if (value !== props.value) props.onChange(value);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capture keeps the moves coming while the finger is outside the bar. The optional call skips
    // it where the DOM does not implement it.
    bar.current?.setPointerCapture?.(event.pointerId);
    setTouched(true);
    change(valueAt(event.clientX));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    // A mouse merely hovering over the bar also sends moves; these must not change the rating.
    if (touched) change(valueAt(event.clientX));
  };
  const onPointerEnd = () => setTouched(false);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ArrowRight' || event.key === 'ArrowUp') change(Math.min(starCount, props.value + 1));
    else if (event.key === 'ArrowLeft' || event.key === 'ArrowDown') change(Math.max(0, props.value - 1));
    else return;
    // Reached only for the four arrow keys, which would otherwise scroll the page; Tab and the
    // rest keep their normal effect.
    event.preventDefault();
  };

  return (
    <div
      ref={bar}
      className={`vk-stars${touched ? ' vk-stars-touched' : ''}`}
      role="slider"
      tabIndex={0}
      aria-label={tr('rating')}
      aria-valuemin={0}
      aria-valuemax={starCount}
      aria-valuenow={props.value}
      aria-valuetext={tr('stars_of', { n: props.value, total: starCount })}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
    >
      {Array.from({ length: starCount }, (_, index) => (
        <IonIcon
          key={index}
          icon={index < props.value ? star : starOutline}
          className="vk-stars-star"
          data-star={index + 1}
          aria-hidden="true"
        />
      ))}
    </div>
  );
}
