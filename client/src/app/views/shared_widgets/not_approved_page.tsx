import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import notApproved from '../../../assets/images/not_approved.svg';
import { callPhone } from '../../constants/utils';
import { supportPhoneNumber } from '../../constants/app_settings';
import { RecentSearchController } from '../../controllers/recent_search_controller';
import { useController } from '../../../platform/registry/registry';
import './not_approved_page.css';
import { tr } from '@app/services/localization_service';

// The recent-searches answer is the one that sets the approval flag, so asking
// again means asking for page 1 of it. Looked up on every draw rather than held:
// after a sign-out the next account has a controller of its own.

/**
 * Shown in place of content the backend refuses while the account waits for
 * approval: the notice, "REFRESH" (asks again) and "Call Help".
 */
export const NotApprovedPage = observer(function NotApprovedPage() {
  const recent = useController(RecentSearchController, () => new RecentSearchController());
  return (
    <div className="vk-not-approved">
      <img src={notApproved} alt="" width={200} height={200} className="vk-not-approved-picture" />
      <h2 className="vk-not-approved-title">{tr('not_approved_title')}</h2>
      <div className="vk-not-approved-action">
        {recent.isLoading ? (
          <IonSpinner name="crescent" color="primary" aria-label={tr('checking_approval')} />
        ) : (
          <IonButton expand="block" color="primary" onClick={() => void recent.getRecentSearch(1)}>
            <IonIcon slot="start" icon={refresh} aria-hidden="true" />
            {tr('refresh')}
          </IonButton>
        )}
      </div>
      <IonButton fill="clear" color="primary" onClick={() => void callPhone(supportPhoneNumber).catch(() => undefined)}>
        {tr('call_help')}
      </IonButton>
    </div>
  );
});
