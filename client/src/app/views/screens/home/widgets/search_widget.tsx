/*
 * Draws the top of the home screen, whose buttons lead to notifications, medicine search, photo
 * upload and the categories. It keeps no state of its own: the unseen flag comes from the shared
 * notification controller, and each tap pushes a named screen on the navigator. Reading that flag
 * during an observed render lets the bell follow it.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { shellNotificationController } from '@app/controllers/notification_controller';
import { camera, chevronForward, search } from 'ionicons/icons';
import { navigator } from '@app/routes/open_screen';
import { tr } from '@app/services/localization_service';

/** A bell with an exclamation mark. */
function BellAlertIcon() {
  // The strokes and fill use currentColor, so the bell takes the text colour of the button around
  // it. Widths are in view box units: at 28 pixels for 24 units, the 1.8 outline is drawn 2.1
  // pixels wide. The drawing is hidden from screen readers because the button carries the label.
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" focusable="false">
      <path
        d="M12 3a6 6 0 0 0-6 6v4.2L4.3 16a.7.7 0 0 0 .6 1h14.2a.7.7 0 0 0 .6-1L18 13.2V9a6 6 0 0 0-6-6z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M12 6.8v4.6" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="13.9" r="1.1" fill="currentColor" />
      <path
        d="M9.8 19.2a2.3 2.3 0 0 0 4.4 0"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The heading, the search entry (typing happens on the search screen) and the way to the categories. */
export const SearchWidget = observer(function SearchWidget() {
  // Registered from here, so the list is kept fresh from the first screen on.
  const unseen = shellNotificationController().hasUnseen;
  // The navigator is asked for at the moment of the tap, not while drawing. The search screen gets
  // no parameters, since nothing can be typed here that would need passing on.
  const openSearch = () => navigator().push('medicationSearch', {});
  // The unseen flag drives both the bell's label and its dot. The dot is hidden from screen
  // readers, so the changed label is what tells them of news; keep the two together. The search
  // field is likewise only a picture of an input: its placeholder is hidden from them, and the
  // surrounding button's label says the same words.
  return (
    <section className="vk-search-widget">
      <div className="vk-home-bell-row">
        <button
          type="button"
          className="vk-home-bell"
          aria-label={unseen ? tr('notifications_new') : tr('notifications')}
          onClick={() => navigator().push('notification', {})}
        >
          <BellAlertIcon />
          {unseen && <span className="vk-home-bell-dot" aria-hidden="true" />}
        </button>
      </div>
      <h1 className="vk-home-heading">
        <span className="vk-home-heading-brand">{tr('find')}</span>
        <br />
        <span>{tr('your_medication')}</span>
      </h1>
      <div className="vk-home-search-card">
        <button
          type="button"
          className="vk-home-search-entry"
          onClick={openSearch}
          aria-label={tr('search_medication')}
        >
          <IonIcon icon={search} className="vk-home-magnifier" aria-hidden="true" />
          {/* Never takes focus or input: a tap anywhere opens the search screen. */}
          <input
            className="vk-home-search-field"
            placeholder={tr('search_medication')}
            disabled
            tabIndex={-1}
            aria-hidden="true"
          />
        </button>
        <button
          type="button"
          className="vk-home-camera"
          aria-label={tr('search_by_photo')}
          onClick={() => navigator().push('prescriptionUpload', {})}
        >
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <div className="vk-home-types-row">
        <h2 className="vk-home-types-title">{tr('types_of_services')}</h2>
        <button type="button" className="vk-home-explore" onClick={() => navigator().push('medicineCategories', {})}>
          {tr('explore')}
          <span className="vk-home-explore-arrow" aria-hidden="true">
            <IonIcon icon={chevronForward} />
          </span>
        </button>
      </div>
    </section>
  );
});
