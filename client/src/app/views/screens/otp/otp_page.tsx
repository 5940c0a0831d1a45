// Code screen: sends the SMS code to the number, takes the six digits, and
// after Firebase accepts them signs in at the backend and opens the shell.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { showSnackBar } from '../../../constants/utils';
import { AuthController } from '../../../controllers/auth_controller';
import { APIServices } from '../../../services/api_services';
import { PhoneVerification } from '@platform/auth/phone_verification';
import { navigator } from '../../../routes/open_screen';
import { useController } from '@platform/registry/registry';
import { sessionStore } from '@platform/storage/session_store';
import twoFactor from '@assets/illustrations/two_factor.svg';
import { useKeyboardVisible } from '../../shared_widgets/keyboard_visible';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import './otp_page.css';
import { tr } from '@app/services/localization_service';

/**
 * Shared by the input's maxLength and the length check in verify(), so the field can't hold more
 * digits than the check accepts.
 */
const codeLength = 6;

export interface OtpPageProps {
  phoneNumber: string;
}

/**
 * The effect below builds the PhoneVerification and starts it, and the render picks its body from
 * that object: the sending notice until codeSent is true, then the code form. An accepted code
 * comes back through onVerified, which runs signIn and leaves this screen. The phoneNumber prop is
 * what the verification is built with, while the auth controller supplies the number printed in
 * the text.
 */
export const OtpPage = observer(function OtpPage({ phoneNumber }: OtpPageProps) {
  const auth = useController(AuthController, () => new AuthController());
  const keyboardVisible = useKeyboardVisible();
  const [code, setCode] = useState('');
  // Drives the hint under the cells. It is raised by a code of the wrong length and by a failed
  // backend sign-in; a code that is turned down shows a snack only.
  const [hasError, setHasError] = useState(false);
  // Both the lock that makes verify() return early and the switch for the progress bar, so each
  // path that ends a check has to clear it or the button stops responding.
  const [verifying, setVerifying] = useState(false);
  // Null until the effect has run after the first render, which is why verify() and the render
  // both test for it.
  const [verification, setVerification] = useState<PhoneVerification | null>(null);

  // Keyed on the number: another phoneNumber disposes the old verification and builds a new one.
  // The digits already typed live in separate state and are not reset here.
  useEffect(() => {
    // Never rejects: every failure ends in the snack below.
    const signIn = async (): Promise<void> => {
      // After verify() the flag is already true; setting it here as well keeps the lock and the
      // progress bar on for the backend call however onVerified was reached.
      setVerifying(true);
      try {
        const user = await APIServices.login();
        const store = sessionStore();
        // The token and the names are awaited one by one before the navigation, so the shell opens
        // with them stored. A write that rejects lands in the catch like a failed login, and the
        // screen stays.
        await store.write('token', user.token);
        await store.write('firstName', user.user.firstName);
        await store.write('lastName', user.user.lastName);
        await store.write('email', user.user.email);
        setHasError(false);
        setVerifying(false);
        navigator().replaceAll('navigation', {});
      } catch {
        // The Firebase sign-in stays; VERIFY tries the backend again.
        setHasError(true);
        setVerifying(false);
        showSnackBar(tr('error_logging_in'));
      }
    };
    const current = new PhoneVerification(phoneNumber, {
      onVerified: () => void signIn(),
      onFailed() {
        // Releases the lock taken by verify(); without this a failure reported through the
        // callback would leave VERIFY dead.
        setVerifying(false);
        showSnackBar(tr('something_went_wrong'));
      },
    });
    // Kept in state rather than in a local variable so the render and verify() can reach the same
    // object that this effect will dispose.
    setVerification(current);
    // Started a tick later, so a mount that is undone at once sends no SMS.
    const start = setTimeout(() => current.start(), 0);
    // Runs on unmount and before the effect repeats for another number. Clearing the timer stops a
    // start that has not happened yet, and has no effect once the timer has fired; dispose()
    // covers the verification in both cases.
    return () => {
      clearTimeout(start);
      current.dispose();
    };
  }, [phoneNumber]);

  // Reached from the form's submit and from the VERIFY button. When the code is accepted,
  // verifying is deliberately not cleared here: signIn holds it until the backend has answered.
  async function verify() {
    // One check at a time: a second tap would spend the code twice.
    if (!verification || verifying) return;
    // With "12345" the length is 5, so the snack and the hint appear and nothing is sent; with
    // "123456" the old hint is cleared and the code goes to the verification.
    if (code.length === codeLength) {
      setHasError(false);
      setVerifying(true);
      const accepted = await verification.verify(code);
      if (!accepted) {
        showSnackBar(tr('otp_invalid'));
        setVerifying(false);
      }
    } else {
      showSnackBar(tr('otp_length'));
      setHasError(true);
    }
  }

  // While verification is null the optional chain gives undefined, and the comparison turns that
  // into a plain false, so the sending notice shows.
  const sent = verification?.codeSent === true;

  return (
    <IonPage className="otp-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={tr('back')} onClick={() => navigator().back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {!sent || !verification ? (
          <div className="otp-sending">
            <LoadingIndicator label={tr('sending_sms_code')} />
            <div>{tr('sending_sms_code')}</div>
          </div>
        ) : (
          <div className="otp-body">
            {keyboardVisible ? null : (
              <>
                <div className="otp-top-gap" />
                <img className="otp-illustration" src={twoFactor} alt="" />
              </>
            )}
            {verification.listening ? (
              <div className="otp-listening">
                <div>{tr('sending_sms_device')}</div>
                <IonSpinner name="circular" color="primary" aria-hidden="true" />
                <div className="otp-or">{tr('or')}</div>
              </div>
            ) : null}
            <p className="otp-sent-to">
              {tr('otp_sent_before')}
              <b>{auth.phoneNumber}</b>
              {tr('otp_sent_after')}
            </p>
            <form
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page,
                // losing the verification in progress.
                e.preventDefault();
                void verify();
              }}
            >
              <OTPInput
                maxLength={codeLength}
                value={code}
                onChange={setCode}
                inputMode="numeric"
                autoComplete="one-time-code"
                pattern={REGEXP_ONLY_DIGITS}
                aria-label={tr('sms_code')}
                containerClassName="otp-cells"
                render={({ slots }) =>
                  slots.map((slot, index) => (
                    <div
                      key={index}
                      className={`otp-cell${slot.isActive ? ' active' : ''}${slot.char ? ' filled' : ''}`}
                      aria-hidden="true"
                    >
                      {slot.char ? '*' : ''}
                    </div>
                  ))
                }
              />
            </form>
            <p className="otp-hint" role="alert">
              {hasError ? tr('otp_fill_cells') : ''}
            </p>
            <div className="otp-timer">
              <span>{tr('otp_expires_in')}</span>
              {verification.expired ? (
                <IonButton fill="clear" size="small" onClick={() => verification.resend()}>
                  {tr('resend')}
                </IonButton>
              ) : (
                <IonButton fill="clear" size="small" disabled aria-live="off">
                  {tr('seconds_short', { n: verification.secondsLeft })}
                </IonButton>
              )}
            </div>
            <IonButton className="otp-verify" expand="block" color="primary" onClick={() => void verify()}>
              {tr('verify')}
            </IonButton>
            {verifying ? <IonProgressBar type="indeterminate" color="primary" /> : null}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
