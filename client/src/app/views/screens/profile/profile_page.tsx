// Profile: first name, last name and e-mail from the session store, saved to
// the backend; and sign-out, which leaves nothing of the session behind.
import {
  IonButton,
  IonButtons,
  IonCard,
  IonCardContent,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonProgressBar,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, logOutOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useId, useRef, useState } from 'react';
import { showColouredSnackBar, showTitledSnackBar } from '../../../constants/utils';
import { AuthController } from '../../../controllers/auth_controller';
import { APIServices } from '../../../services/api_services';
import { signOut } from '@platform/auth/auth_service';
import { navigator } from '../../../routes/open_screen';
import { useController } from '@platform/registry/registry';
import { snackColours } from '@platform/snack/snack_service';
import { sessionStore, type SessionKey } from '@platform/storage/session_store';
import './profile_page.css';
import { forgetOfflineAnswers } from '../../../services/offline_answers';
import { tr } from '@app/services/localization_service';

/**
 * Anything in the store that is not a string, such as a missing value, becomes '', so the three
 * input fields start with text in every case.
 */
function storedText(key: SessionKey): string {
  const value = sessionStore().read(key);
  return typeof value === 'string' ? value : '';
}

function somethingWentWrong(): void {
  showTitledSnackBar(tr('error'), tr('something_wrong'));
}

/**
 * The fields are copied from the session store into local state, edited there, and written back by
 * save() only after the backend has answered. Signing out runs through the popover menu instead
 * and ends by replacing the whole route stack with the login screen. The auth controller is needed
 * here just for its e-mail pattern.
 */
export const ProfilePage = observer(function ProfilePage() {
  const auth = useController(AuthController, () => new AuthController());
  // Filled once, when the screen is created.
  const [firstName, setFirstName] = useState(() => storedText('firstName'));
  const [lastName, setLastName] = useState(() => storedText('lastName'));
  const [email, setEmail] = useState(() => storedText('email'));
  // Blocks a second save while one is running and shows the progress bar; save() clears it on
  // success and on failure.
  const [saving, setSaving] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // The button's id and the popover's trigger must be the same string, or the menu won't open.
  // useId keeps it distinct per mounted page, and the replace drops the punctuation React puts in:
  // ":r1:" gives "profile-menu-r1".
  const menuTrigger = `profile-menu-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menu = useRef<HTMLIonPopoverElement>(null);

  // Validates, sends, then stores. The early returns come before saving is set, so a rejected
  // e-mail leaves no progress bar behind and sends no request.
  async function save() {
    if (saving) return;
    const trimmed = email.trim();
    // An empty address is allowed and skips the pattern, so "   " passes as well because it trims
    // to ''. A non-empty one is tested without its outer spaces.
    if (trimmed !== '' && !auth.emailPattern.test(trimmed)) {
      showColouredSnackBar(tr('invalid_email'), snackColours.failure);
      return;
    }
    setSaving(true);
    try {
      // Sent as typed; the trim above is for the check only.
      const saved = await APIServices.editProfile(email, firstName, lastName);
      // What the backend returned is stored, not what was typed, so the session follows the
      // backend's version of the names. The input fields keep the typed text until the screen is
      // created again.
      const store = sessionStore();
      await store.write('firstName', saved.firstName);
      await store.write('lastName', saved.lastName);
      await store.write('email', saved.email);
      setSaving(false);
    } catch {
      // A failed store write ends here too, not just a failed request, so the snack does not prove
      // that the backend refused the change.
      setSaving(false);
      somethingWentWrong();
    }
  }

  // The order matters. Firebase goes first because its failure must leave everything else
  // untouched; then the backend call is started while the token is still stored; then the local
  // data is removed; and the login screen opens last.
  async function signOutEverywhere() {
    if (signingOut) return;
    // Not cleared on the successful path, since the route change takes this page away; only a
    // failed Firebase sign-out needs the menu entry to work again.
    setSigningOut(true);
    try {
      await signOut();
    } catch {
      // Still signed in at Firebase: keep the session so the two stay in step.
      setSigningOut(false);
      somethingWentWrong();
      return;
    }
    // The backend forgets the token too. Not awaited, and its failure ignored: signing out here
    // must not wait for the network. The token is read as the request is built, before it goes.
    APIServices.logout().catch(() => undefined);
    // Each removal is awaited before the next step, so the login screen can't open while the old
    // token or names are still in the store.
    const store = sessionStore();
    await store.remove('token');
    await store.remove('firstName');
    await store.remove('lastName');
    await store.remove('email');
    // Not awaited, so opening the login screen does not depend on how long the erase takes; the
    // four keys above are already gone by then.
    void store.erase();
    // Awaited, unlike the erase, so the login screen opens only once this has finished.
    await forgetOfflineAnswers();
    navigator().replaceAll('login', {});
  }

  return (
    <IonPage className="profile-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton color="primary" aria-label={tr('back')} onClick={() => navigator().back()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('profile')}</IonTitle>
          <IonButtons slot="end">
            <IonButton id={menuTrigger} color="primary" aria-label={tr('account_menu')} aria-haspopup="menu">
              <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-center">
          <IonCard>
            <IonCardContent>
              <form
                noValidate
                onSubmit={(e) => {
                  // Enter in a field submits the form. The browser's own submission would reload
                  // the page, so it is stopped and save() runs instead, as it does for the button.
                  e.preventDefault();
                  void save();
                }}
              >
                <IonInput
                  className="profile-field"
                  label={tr('first_name')}
                  labelPlacement="stacked"
                  placeholder={tr('first_name_example')}
                  autocomplete="given-name"
                  value={firstName}
                  onIonInput={(e) => setFirstName(String(e.detail.value ?? ''))}
                />
                <div className="gap-10" />
                <IonInput
                  className="profile-field"
                  label={tr('last_name')}
                  labelPlacement="stacked"
                  placeholder={tr('last_name_example')}
                  autocomplete="family-name"
                  value={lastName}
                  onIonInput={(e) => setLastName(String(e.detail.value ?? ''))}
                />
                <div className="gap-10" />
                <IonInput
                  className="profile-field"
                  label={tr('email')}
                  labelPlacement="stacked"
                  placeholder="abebe@example.com"
                  // Not type="email": the browser would trim the text, and it is sent as typed.
                  type="text"
                  inputmode="email"
                  autocomplete="email"
                  value={email}
                  onIonInput={(e) => setEmail(String(e.detail.value ?? ''))}
                />
                <div className="gap-20" />
                <IonButton className="save-button" expand="block" color="primary" onClick={() => void save()}>
                  {tr('save')}
                </IonButton>
                {saving ? <IonProgressBar type="indeterminate" color="primary" /> : null}
              </form>
            </IonCardContent>
          </IonCard>
        </div>
        {/* Opened by Ionic from its trigger, so a quick second tap cannot race a closing menu. */}
        <IonPopover ref={menu} trigger={menuTrigger} triggerAction="click">
          <IonList lines="none" role="menu">
            <IonItem
              button
              detail={false}
              role="menuitem"
              onClick={() => {
                // An Ionic popover stays open when its content is clicked, so it is closed by
                // hand. Neither call is awaited: sign-out starts while the menu is still closing.
                void menu.current?.dismiss();
                void signOutEverywhere();
              }}
            >
              {tr('sign_out')}
            </IonItem>
          </IonList>
        </IonPopover>
      </IonContent>
    </IonPage>
  );
});
