/*
 * Loads the user's order requests once on opening and shows them as cards. The page owns the
 * request and stores its result as one Outcome, which OrdersBody turns into a view. A retry from
 * the error view runs the same load function, going back to loading first.
 */
import { IonCard, IonContent, IonItem, IonLabel, IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorKindOf } from '../../../constants/exceptions';
import type { OrderRequest } from '../../../models/order_request_model';
import { APIServices } from '../../../services/api_services';
import { formatYMMMd } from '@platform/json/date_time';
import { EmptyState } from '../../shared_widgets/empty_state';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { NotApprovedPage } from '../../shared_widgets/not_approved_page';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import './orders_interested_in_page.css';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * Refusal has a state apart from other failures because its view is given no retry.
 */
type Outcome =
  { state: 'loading' } | { state: 'notApproved' } | { state: 'failed' } | { state: 'loaded'; orders: OrderRequest };

function OrdersBody(props: { outcome: Outcome; retry: () => void }) {
  const { outcome } = props;
  // There is no default branch: a new Outcome state needs its own case here, or the function
  // returns undefined for it.
  switch (outcome.state) {
    case 'loading':
      return <LoadingIndicator />;
    case 'notApproved':
      return <NotApprovedPage />;
    case 'failed':
      return <CustomErrorWidget retry={props.retry} />;
    case 'loaded':
      if (outcome.orders.data.length === 0) return <EmptyState text={tr('no_orders')} />;
      return (
        <div role="list" aria-label={tr('orders_interested_title')}>
          {outcome.orders.data.map((ordered, i) => (
            <IonCard className="vk-orders-card" role="listitem" key={`${ordered.id ?? ''}:${i}`}>
              {/* A tap only answers with the ripple. */}
              <IonItem button detail={false} lines="none">
                <IonLabel>
                  <h2 className="vk-orders-title">{ordered.medicineName ?? ''}</h2>
                  <p>{formatYMMMd(ordered.created_at)}</p>
                </IonLabel>
              </IonItem>
            </IonCard>
          ))}
        </div>
      );
  }
}

/** The medicines this user voted for, with the date of each vote. */
export function OrdersInterestedInPage() {
  useLanguage();
  const [outcome, setOutcome] = useState<Outcome>({ state: 'loading' });
  // A ref rather than a variable inside the effect, because load is also called by the retry
  // button and both calls must see the same flag.
  const shown = useRef(true);

  // The empty dependency list keeps load the same function across renders. The effect below
  // depends on it, so a new function each time would send a new request after each render.
  const load = useCallback(() => {
    setOutcome({ state: 'loading' });
    APIServices.fetchOrderRequest().then(
      (orders) => shown.current && setOutcome({ state: 'loaded', orders }),
      (error: unknown) =>
        shown.current && setOutcome({ state: errorKindOf(error) === 'unauthorized' ? 'notApproved' : 'failed' }),
    );
  }, []);

  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs setup, cleanup and setup in
    // development, and the flag would otherwise stay false and drop the answers.
    shown.current = true;
    load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return (
    <IonPage className="vk-orders-page">
      <TitledPageHeader title={tr('orders_interested_title')} />
      <IonContent>
        <OrdersBody outcome={outcome} retry={load} />
      </IonContent>
    </IonPage>
  );
}
