// The country picker: a bottom sheet with every country, its flag and dial code.
import {
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonModal,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { CountryCode } from 'libphonenumber-js';
import { useEffect, useMemo, useState } from 'react';
import { CountryFlag, loadFlags } from './country_flag';
import { filterCountries } from './phone_number';
import { tr } from '@app/services/localization_service';

/**
 * The owner holds the open state. Neither callback closes the sheet by itself: the owner has to
 * set `isOpen` to false in response.
 */
export interface CountrySheetProps {
  isOpen: boolean;
  selected: CountryCode;
  onPick(code: CountryCode): void;
  onDismiss(): void;
}

export function CountrySheet({ isOpen, selected, onPick, onDismiss }: CountrySheetProps) {
  // Holds the text as typed; filterCountries does the trimming and lowercasing, so the search bar
  // never has its content rewritten.
  const [query, setQuery] = useState('');
  // The list is built when the sheet first opens, never for the closed sheet.
  const shown = useMemo(() => (isOpen ? filterCountries(query) : []), [isOpen, query]);

  // Opening starts the flag load, whose single promise is shared with the CountryFlag in each row.
  // Closing clears the query, so the next opening starts from the full list.
  useEffect(() => {
    if (isOpen) void loadFlags();
    else setQuery('');
  }, [isOpen]);

  // Opens at three quarters of the height and can be dragged up to full; dragging down to 0
  // dismisses it. Ionic reports a dismissal also after `isOpen` turns false, so `onDismiss` can
  // follow `onPick` and must tolerate an already closed state.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismiss}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      className="country-sheet"
      aria-label={tr('select_country')}
    >
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('select_country')}</IonTitle>
        </IonToolbar>
        <IonToolbar>
          <IonSearchbar
            value={query}
            placeholder={tr('search_country')}
            aria-label={tr('search_country')}
            onIonInput={(e) => setQuery(e.detail.value ?? '')}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="full">
          {shown.map((country) => (
            <IonItem
              key={country.code}
              button
              detail={false}
              onClick={() => onPick(country.code)}
              aria-current={country.code === selected ? 'true' : undefined}
            >
              <span slot="start">
                <CountryFlag code={country.code} />
              </span>
              <IonLabel>{country.name}</IonLabel>
              <IonLabel slot="end" color="medium">
                {country.dialCode}
              </IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
    </IonModal>
  );
}
