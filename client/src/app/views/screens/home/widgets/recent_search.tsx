/*
 * Shows the user's past searches under a heading, choosing between notice, spinner, error,
 * explanation and list. The outer component obtains the controller and passes it down whole; the
 * body reads its loading, error and data fields on each render. Entries of type "dispatchRequest"
 * get the prescription card and the rest get the medicine card.
 */
import { observer } from 'mobx-react-lite';
import { supportPhoneNumber } from '@app/constants/app_settings';
import { NavigationController } from '@app/controllers/navigation_controller';
import { RecentSearchController } from '@app/controllers/recent_search_controller';
import { useController } from '@platform/registry/registry';
import { CustomErrorWidget } from '../../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../../shared_widgets/loading_indicator';
import { NotApprovedPage } from '../../../shared_widgets/not_approved_page';
import { PrescriptionItemsCard } from './prescription_card';
import { SingleItemCard } from './single_card';
import { tr } from '@app/services/localization_service';

/**
 * Adds visible width only where the style preserves white space; otherwise the browser collapses
 * the run.
 */
const spaces = ' '.repeat(30);

const InformationBox = observer(function InformationBox() {
  return (
    <div className="vk-recent-info">
      <b>{tr('info_label')}</b>
      <i>
        {`${spaces}\n\n`}
        {tr('info_finds')}
        {`${spaces}\n`}
        {tr('info_prescription', { phone: supportPhoneNumber })}
        {spaces}
      </i>
    </div>
  );
});

/**
 * The fields are read here, inside the observer, so MobX ties changes in them to this component.
 * The order of the checks matters: the approval notice must come before the plain spinner and
 * error, or it would never be reached.
 */
const RecentSearchBody = observer(function RecentSearchBody(props: { controller: RecentSearchController }) {
  const { controller } = props;
  // Refused because the account waits for approval: say so (the notice keeps its own spinner),
  // rather than a bare error that "Try again" cannot mend.
  if (!NavigationController.isApproved && (controller.hasError || controller.isLoading)) return <NotApprovedPage />;
  if (controller.isLoading) return <LoadingIndicator />;
  if (controller.hasError) return <CustomErrorWidget retry={() => void controller.getRecentSearch(1)} />;
  const data = controller.recentSearch.data;
  // Tested after loading and error, so missing data during a load or after a failure is not
  // presented as having no searches.
  if (data === null) return <InformationBox />;
  // Keys join id and position: two entries with id 7 at positions 0 and 3 get "7:0" and "7:3", and
  // entries without an id still differ from one another.
  return (
    <div className="vk-recent-list" role="list" aria-label={tr('recent_searches_list')}>
      {data.map((searched, i) => (
        <div role="listitem" key={`${searched.id ?? ''}:${i}`}>
          {searched.searchType === 'dispatchRequest' ? (
            <PrescriptionItemsCard searched={searched} />
          ) : (
            <SingleItemCard searched={searched} />
          )}
        </div>
      ))}
    </div>
  );
});

/** What the user looked for before, in the backend's order. */
export const RecentSearches = observer(function RecentSearches() {
  const controller = useController(RecentSearchController, () => new RecentSearchController());
  return (
    <section className="vk-recent" aria-labelledby="vk-recent-title">
      <h2 id="vk-recent-title" className="vk-recent-title">
        {tr('recent_searches_title')}
      </h2>
      <RecentSearchBody controller={controller} />
    </section>
  );
});
