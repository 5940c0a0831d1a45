// Health news: the first page of the service's items, for approved users.

import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { NavigationController } from '../../../controllers/navigation_controller';
import { NewsController } from '../../../controllers/news_controller';
import type { NewsData } from '../../../models/news_model';
import { formatYMMMd } from '@platform/json/date_time';
import { useController } from '@platform/registry/registry';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { NotApprovedPage } from '../../shared_widgets/not_approved_page';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { NetworkImage, PillDrawing } from '../../shared_widgets/network_image';
import './health_news_page.css';
import { tr } from '@app/services/localization_service';

/**
 * The picture is left out when the item has none, and a missing title or text becomes an empty
 * string. The date has no such fallback, so an item must carry created_at to be drawn.
 */
function NewsItem(props: { item: NewsData }) {
  const { item } = props;
  return (
    <li className="vk-news-item">
      <div className="vk-news-row">
        {item.image ? (
          <NetworkImage
            path={item.image}
            placeholderNode={<PillDrawing />}
            width={100}
            height={100}
            fit="cover"
            className="vk-news-picture"
          />
        ) : null}
        <div className="vk-news-heading">
          <h2 className="vk-news-title">{item.title ?? ''}</h2>
          <time className="vk-news-date" dateTime={item.created_at.toIsoString()}>
            {formatYMMMd(item.created_at)}
          </time>
        </div>
      </div>
      <p className="vk-news-text">{item.text ?? ''}</p>
    </li>
  );
}

/**
 * Turns the controller's state into one body under a header that stays the same throughout. The
 * page itself asks for news only through the retry button.
 */
export const NewsPage = observer(function NewsPage() {
  // Taken before the approval check because hooks must run on every render, so an unapproved
  // user's page holds the controller too.
  const controller = useController(NewsController, () => new NewsController());

  // Stays null when the user is approved and there is no loading, no error and no news; the page
  // then shows just its header.
  let body = null;
  // The order decides what wins: approval hides everything else, loading hides an earlier error,
  // and an error hides news that is still held.
  if (!NavigationController.isApproved) {
    body = <NotApprovedPage />;
  } else if (controller.loading) {
    body = <LoadingIndicator />;
  } else if (controller.error) {
    body = <CustomErrorWidget retry={() => void controller.getNews()} />;
  } else if (controller.news) {
    // An empty data array still draws the list, only without items. Items lacking an identifier
    // are keyed by position, such as news-3 for the fourth.
    body = (
      // Focusable, so that a keyboard can scroll a list whose items take no taps.
      <ul className="vk-news-list" aria-label={tr('health_news')} tabIndex={0}>
        {controller.news.data.map((item, index) => (
          <NewsItem key={item.id ?? `news-${index}`} item={item} />
        ))}
      </ul>
    );
  }

  return (
    <IonPage className="vk-news-page">
      <TitledPageHeader title={tr('health_news')} />
      <IonContent>
        <div className="vk-news-body">{body}</div>
      </IonContent>
    </IonPage>
  );
});
