// Contact us: a comment of a chosen kind for the service, or a call or an e-mail.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { call, chatbubbleEllipsesOutline, checkmark, mailOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { supportPhoneNumber } from '../../../constants/app_settings';
import { callPhone, showColouredSnackBar, showSnackBar } from '../../../constants/utils';
import { SettingsController } from '../../../controllers/settings_controller';
import type { Setting } from '../../../models/settings_model';
import { APIServices } from '../../../services/api_services';
import { launchUri } from '@platform/links/links';
import { useController } from '@platform/registry/registry';
import { snackColours } from '@platform/snack/snack_service';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import './contact_us_page.css';
import { tr } from '@app/services/localization_service';

/** Offered until the settings arrive. */
export const fixedKinds: readonly string[] = ['Compliance', 'Report', 'Support'];

/** The kinds the selector offers, and whether it can be used at all. */
export function commentKinds(setting: Setting | null): { kinds: readonly string[]; disabled: boolean } {
  // Null means the settings have not arrived, so the three fixed kinds are offered and the
  // selector stays usable.
  if (!setting) return { kinds: fixedKinds, disabled: false };
  const kinds = setting.titles ?? [];
  // Once settings exist their titles replace the fixed kinds and are never merged with them.
  // Titles of ['Support'] leave one choice; null or empty titles give an empty list, and the
  // selector is disabled instead of opening on nothing.
  return { kinds, disabled: kinds.length === 0 };
}

/** An address from the settings, which carry it as any JSON value; only a non-blank text is one. */
export function emailAddress(value: unknown): string | null {
  // The type check comes first because trim exists only on strings. ' x ' becomes 'x', while '
  // ', 42, null and undefined all become null, which callers read as "no address".
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The chosen kind while the selector offers it; one the new list drops counts as none chosen. */
export function keptKind(title: string, kinds: readonly string[]): string {
  // With the title 'Report' and kinds ['Compliance', 'Support'] the result is ''; with 'Support'
  // it is 'Support'. The comparison is exact, including case and spaces.
  return title !== '' && kinds.includes(title) ? title : '';
}

// The system may have nothing that handles the link; that is not worth a message.
function openQuietly(uri: string): void {
  // The catch also keeps a refused launch from surfacing as an unhandled promise rejection, since
  // callers do not wait for the result.
  launchUri(uri).catch(() => undefined);
}

/**
 * The observer wrapper redraws the page when MobX observables read during rendering change. The
 * draft (kind, comment, busy flag) lives in local state, so a redraw caused by new settings leaves
 * the typed comment alone.
 */
export const ContactUsPage = observer(function ContactUsPage() {
  const settingsController = useController(SettingsController, () => new SettingsController());
  const [title, setTitle] = useState('');
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);

  // Refreshed once after the first frame; the kinds and addresses follow the answer.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void settingsController.getSettings());
    // Leaving before the frame is drawn cancels the request before it starts; one already under
    // way is not stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [settingsController]);

  const setting = settingsController.settings.setting;
  // Gates the submit button only. Before the settings arrive a kind can be chosen and text typed,
  // but nothing can be sent.
  const loaded = setting !== null;
  const { kinds, disabled: kindsDisabled } = commentKinds(setting);
  // Before loading, the optional chaining yields undefined, which emailAddress turns into null.
  // The mail button is then disabled, and in the same way the privacy link is left out.
  const contactEmail = emailAddress(setting?.contactUsEmail);
  const privacyEmail = emailAddress(setting?.privacyEmail);

  // A kind that the new list no longer offers would be sent while the selector shows the hint.
  const shownTitle = keptKind(title, kinds);
  // Brings the stored title in line with the shown one. If 'Report' is stored and the new list
  // lacks it, shownTitle is already '' in that render, and this effect then stores ''. The next
  // run finds both equal and stops, so there is no loop. Without it a dropped kind would reappear
  // as chosen if a later list offered it again.
  useEffect(() => {
    if (shownTitle !== title) setTitle(shownTitle);
  }, [shownTitle, title]);

  // Sends the draft and reports the outcome in a snack bar. Failures of the call are handled
  // inside, which is why the button can drop the returned promise.
  async function submit() {
    // The trimmed text is both checked and sent: '  hi ' goes out as 'hi', and a comment of spaces
    // alone counts as empty. The early return comes before the busy flag is set, so no progress
    // bar flashes.
    const body = comment.trim();
    if (body === '') {
      showSnackBar(tr('enter_comment'), { background: snackColours.failure, durationMs: 1000 });
      return;
    }
    setSubmitting(true);
    try {
      // Sends shownTitle rather than title, so what goes out matches what the selector displays
      // even before the effect above has run.
      const sent = await APIServices.submitComment(shownTitle, body);
      setSubmitting(false);
      if (sent) {
        // The draft is cleared only on success. After a false answer or an exception the kind and
        // text stay in place for another try.
        setTitle('');
        setComment('');
        showColouredSnackBar(tr('comment_submitted'), snackColours.success, { durationMs: 1000 });
      } else {
        showColouredSnackBar(tr('comment_not_submitted'), snackColours.failure, { durationMs: 1000 });
      }
    } catch {
      // An exception from the call skips the reset after the await, so the flag is lowered here as
      // well; otherwise the progress bar would stay on screen.
      setSubmitting(false);
      showColouredSnackBar(tr('comment_not_submitted'), snackColours.failure, { durationMs: 1000 });
    }
  }

  // Buttons for the end of the header. The mail button repeats the null check in its handler,
  // which keeps the text "null" out of the link.
  const actions = (
    <>
      <IonButton
        className="vk-contact-call"
        aria-label={tr('call_number', { number: supportPhoneNumber })}
        onClick={() => void callPhone(supportPhoneNumber).catch(() => undefined)}
      >
        <IonIcon slot="start" icon={call} aria-hidden="true" />
        <span className="vk-contact-number">{supportPhoneNumber}</span>
      </IonButton>
      <IonButton
        aria-label={tr('email_us')}
        disabled={contactEmail === null}
        onClick={() => contactEmail && openQuietly(`mailto:${contactEmail}`)}
      >
        <IonIcon slot="icon-only" icon={mailOutline} aria-hidden="true" />
      </IonButton>
    </>
  );

  // An empty shownTitle is passed to the selector as undefined so that the placeholder appears.
  // The submit button sits in the content's fixed slot and stays put while the rest scrolls.
  return (
    <IonPage className="vk-contact-page">
      <TitledPageHeader title={tr('contact_us')} end={actions} />
      <IonContent className="vk-contact-content">
        <div className="vk-contact-body">
          <IonIcon className="vk-contact-pictogram" icon={chatbubbleEllipsesOutline} aria-hidden="true" />
          <p className="vk-contact-thanks">{tr('thank_you')}</p>
          <div className="vk-contact-panel">
            <IonSelect
              className="vk-contact-kind"
              aria-label={tr('kind_of_comment')}
              interface="popover"
              placeholder={tr('choose_title')}
              value={shownTitle === '' ? undefined : shownTitle}
              disabled={kindsDisabled}
              onIonChange={(e) => setTitle(typeof e.detail.value === 'string' ? e.detail.value : '')}
            >
              {kinds.map((kind) => (
                <IonSelectOption key={kind} value={kind} className="vk-contact-kind-option">
                  {kind}
                </IonSelectOption>
              ))}
            </IonSelect>
          </div>
          <div className="vk-contact-panel">
            <IonTextarea
              className="vk-contact-comment"
              aria-label={tr('comment')}
              rows={7}
              placeholder={tr('comment_helps')}
              inputmode="text"
              enterkeyhint="enter"
              value={comment}
              onIonInput={(e) => setComment(e.detail.value ?? '')}
            />
          </div>
          <p className="vk-contact-privacy">
            {tr('privacy_contact')}
            {privacyEmail ? (
              <a
                className="vk-contact-privacy-email"
                href={`mailto:${privacyEmail}`}
                onClick={(e) => {
                  // Stops the browser from following the href itself, so the address is opened
                  // once, through openQuietly, where a failure is swallowed.
                  e.preventDefault();
                  openQuietly(`mailto:${privacyEmail}`);
                }}
              >
                {privacyEmail}
              </a>
            ) : null}
            <br />
            <span className="vk-contact-owner">{tr('run_by')}</span>
          </p>
          {submitting ? (
            <IonProgressBar className="vk-contact-progress" type="indeterminate" aria-label={tr('sending_comment')} />
          ) : null}
        </div>
        <div slot="fixed" className="vk-contact-fab">
          <IonButton className="vk-contact-submit" disabled={!loaded} onClick={() => void submit()}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {tr('submit')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
});
