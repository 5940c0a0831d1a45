/*
 * Shows a button that opens a popover listing the filter kinds, and reports the picked one to the
 * parent. The parent owns the chosen filter; only whether the menu is open is held here.
 */
import { IonButton, IonIcon, IonItem, IonList, IonPopover } from '@ionic/react';
import { funnel } from 'ionicons/icons';
import { useState } from 'react';
import { filterEntries, type CentreFilter } from './centre_filter';
import { tr, useLanguage, type TranslationKey } from '@app/services/localization_service';

/** The funnel at the bar's end and its menu of kinds; choosing closes it. */
// The filters keep their English names as values; only what is shown is translated.
const filterLabels: Record<CentreFilter, TranslationKey> = {
  All: 'filter_all',
  Pharmacy: 'pharmacy',
  'Medical care providers': 'medical_care_providers',
};

export function FilterMenu(props: { chosen: CentreFilter; onChoose: (filter: CentreFilter) => void }) {
  useLanguage();
  // One value does two jobs: non-null means open, and the click event it holds tells the popover
  // which element to anchor to.
  const [open, setOpen] = useState<Event | null>(null);
  return (
    <>
      <IonButton
        aria-label={tr('filter')}
        aria-haspopup="menu"
        aria-expanded={open !== null}
        className="vk-favorites-filter"
        onClick={(event) => setOpen(event.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={funnel} aria-hidden="true" />
      </IonButton>
      <IonPopover
        isOpen={open !== null}
        {...(open ? { event: open } : {})}
        onDidDismiss={() => setOpen(null)}
        className="vk-favorites-filter-menu"
      >
        <IonList role="menu" aria-label={tr('filter')} lines="none">
          {filterEntries.map((entry) => (
            <IonItem
              key={entry}
              button
              detail={false}
              role="menuitemradio"
              aria-checked={entry === props.chosen}
              onClick={() => {
                // Passes on the untranslated entry, so filtering does not depend on the language.
                props.onChoose(entry);
                // Closes the menu after a choice. Dismissal by other means, such as a tap outside,
                // arrives through onDidDismiss, which must clear the same state or the next render
                // would still say open.
                setOpen(null);
              }}
            >
              {tr(filterLabels[entry])}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
