// Sign-in screen: the phone number with its country, then "Send" opens the
// code screen for the number in international form.
import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import type { CountryCode } from 'libphonenumber-js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FormEvent } from 'react';
import { termsPageUrl } from '../../../constants/app_settings';
import { openUrl } from '@platform/links/links';
import { AuthController } from '../../../controllers/auth_controller';
import { navigator } from '../../../routes/open_screen';
import { useController } from '@platform/registry/registry';
import { useDrawnInParts } from '@platform/navigation/stack_view';
import header from '@assets/illustrations/login_header.svg';
import { CountryFlag } from './widgets/country_flag';
import { CountrySheet } from './widgets/country_sheet';
import { useKeyboardVisible } from '../../shared_widgets/keyboard_visible';
import { checkPhone, countryOf, initialCountry, prepareCountries } from './widgets/phone_number';
import { inIdleSlices } from '@platform/idle/idle';
import './login_page.css';
import { tr, type TranslationKey } from '@app/services/localization_service';

export const LoginPage = observer(function LoginPage() {
  const auth = useController(AuthController, () => new AuthController());
  const keyboardVisible = useKeyboardVisible();
  const [country, setCountry] = useState<CountryCode>(initialCountry);
  const [text, setText] = useState('');
  const [error, setError] = useState<TranslationKey | null>(null);
  const [picking, setPicking] = useState(false);
  // The sheet (an overlay Ionic sets up at some cost) is made on its first opening, then kept.
  const [sheetMade, setSheetMade] = useState(false);
  const { name, dialCode } = countryOf(country);
  // Drawn ahead during the splash, in three parts: the frame, the field, the rest.
  const drawn = useDrawnInParts(3);
  // The country sheet's list is made in idle slices once the person turns to the form
  // (or when the sheet opens), not while the screen comes in.
  const [turnedTo, setTurnedTo] = useState(false);
  useEffect(() => (turnedTo ? inIdleSlices(prepareCountries) : undefined), [turnedTo]);
  const turnTo = turnedTo ? undefined : () => setTurnedTo(true);

  // Enter in the field submits the form, so this is the one way in for keys and taps alike.
  async function send(event?: FormEvent) {
    event?.preventDefault();
    if (auth.startingSignIn) return;
    const checked = checkPhone(text, country);
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setError(null);
    // Firebase failed at start-up: start it now, or leave the notice to say why nothing opens.
    if (!auth.signInAvailable && !(await auth.ensureSignIn())) return;
    if (checked.number !== '') auth.setPhoneNumber(checked.number);
    navigator().push('otp', { phoneNumber: checked.number });
  }

  return (
    <IonPage className="login-page">
      <IonContent>
        {keyboardVisible ? null : (
          <>
            <div className="login-top-gap" />
            <img className="login-header" src={header} alt="" />
          </>
        )}
        {drawn < 2 ? null : (
          <form
            className="login-form"
            onSubmit={(event) => void send(event)}
            onFocus={turnTo}
            onPointerDown={turnTo}
            noValidate
          >
            <div className={`phone-field${error ? ' has-error' : ''}`}>
              <button
                type="button"
                className="country-button"
                aria-label={tr('country_button', { name, dialCode })}
                onClick={() => {
                  setSheetMade(true);
                  setPicking(true);
                }}
              >
                <CountryFlag code={country} />
                <span>{dialCode}</span>
              </button>
              <IonInput
                type="tel"
                inputmode="tel"
                autocomplete="tel-national"
                placeholder={tr('phone_number')}
                aria-label={tr('phone_number')}
                aria-invalid={error ? 'true' : 'false'}
                aria-describedby="phone-error"
                value={text}
                onIonInput={(e) => {
                  setText(String(e.detail.value ?? ''));
                  // The form checks on "Send" only; an old error goes once the text changes.
                  if (error) setError(null);
                }}
              />
            </div>
            <div id="phone-error" className="field-error" role="alert">
              {error ? tr(error) : ''}
            </div>
            {drawn < 3 ? null : (
              <>
                <p className="terms">
                  {tr('terms_before')}
                  <a
                    href={termsPageUrl}
                    target="_blank"
                    rel="noopener noreferrer"
                    onClick={(e) => {
                      // In the system browser (phones) when it can open; otherwise nothing happens.
                      e.preventDefault();
                      void openUrl(termsPageUrl);
                    }}
                  >
                    {tr('terms_link')}
                  </a>
                  {tr('terms_after')}
                </p>
                {auth.signInAvailable ? null : (
                  <div className="signin-unavailable" role="alert">
                    <p>{tr('signin_unavailable')}</p>
                    <IonButton fill="outline" disabled={auth.startingSignIn} onClick={() => void auth.ensureSignIn()}>
                      {tr('try_again')}
                    </IonButton>
                  </div>
                )}
                <IonButton className="send-button" expand="block" color="primary" onClick={() => void send()}>
                  {tr('send')}
                </IonButton>
              </>
            )}
          </form>
        )}
        {sheetMade ? (
          <CountrySheet
            isOpen={picking}
            selected={country}
            onPick={(code) => {
              setCountry(code);
              setPicking(false);
              if (error) setError(null);
            }}
            onDismiss={() => setPicking(false)}
          />
        ) : null}
      </IonContent>
    </IonPage>
  );
});
