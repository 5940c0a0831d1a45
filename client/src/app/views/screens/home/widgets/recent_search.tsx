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

const spaces = ' '.repeat(30);

function InformationBox() {
  return (
    <div className="vk-recent-info">
      <b>Info- </b>
      <i>
        {`${spaces}\n\n`}
        {
          'Velkarion finds your medicines in your area, by just typing the drug name we will lead you to the nearest available store. \n'
        }
        {`${spaces}\n`}
        {`If you can't read the prescription, please go to the nearest pharmacy and contact us through call at ${supportPhoneNumber} or you can upload the prescription.\n`}
        {spaces}
      </i>
    </div>
  );
}

const RecentSearchBody = observer(function RecentSearchBody(props: { controller: RecentSearchController }) {
  const { controller } = props;
  // Refused because the account waits for approval: say so (the notice keeps its own spinner),
  // rather than a bare error that "Try again" cannot mend.
  if (!NavigationController.isApproved && (controller.hasError || controller.isLoading)) return <NotApprovedPage />;
  if (controller.isLoading) return <LoadingIndicator />;
  if (controller.hasError) return <CustomErrorWidget retry={() => void controller.getRecentSearch(1)} />;
  const data = controller.recentSearch.data;
  if (data === null) return <InformationBox />;
  return (
    <div className="vk-recent-list" role="list" aria-label="Recent searches">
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
        Recent Searches
      </h2>
      <RecentSearchBody controller={controller} />
    </section>
  );
});
