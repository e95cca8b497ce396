import { useEffect, useRef, useState } from 'react';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { OrderService } from '../services/order_service';
import { readSearch } from './orders_history/order_search';
import { NO_SUCH_ORDER, OrdersHistoryView, SEARCH_FAILED } from './orders_history/orders_history_view';
import { useRoute } from './shell/route_context';
import { orderController, startLoad, usePriceFormatter } from './widgets/order_controller_access';
import { useObservable } from './widgets/use_observable';

const openOrder = (id: number) => appNavigator.pushNamed(`/order-details/${id}`);

/** Route "/orders-history": the order controller's history under the filter it holds. */
export function OrdersHistoryScreen() {
  const controller = useObservable(orderController());
  const formatPrice = usePriceFormatter();
  const { isShown } = useRoute();
  const [search, setSearch] = useState('');
  const [searching, setSearching] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const asked = useRef(0);
  useEffect(() => {
    // Without reload and without a filter: what is held shows at once and the last filter stays.
    startLoad(controller.getHistoryOrders(false));
  }, [controller]);

  /** A number opens that order when it is one of this store's, whether or not the loaded history holds it. */
  const lookUp = async () => {
    const wanted = readSearch(search);
    if (wanted.kind !== 'number') return;
    const ask = ++asked.current;
    setSearching(true);
    setNotice(null);
    const found = await sl
      .get(OrderService)
      .findOrder(wanted.orderId)
      .catch(() => 'failed' as const);
    if (ask !== asked.current || !isShown()) return;
    setSearching(false);
    if (found === 'none') setNotice(NO_SUCH_ORDER);
    else if (found === 'failed') setNotice(SEARCH_FAILED);
    else openOrder(found.id ?? wanted.orderId);
  };

  return (
    <OrdersHistoryView
      history={controller.historyOrders}
      isLoading={controller.isLoading}
      formatPrice={formatPrice}
      onOpen={(order) => {
        if (order.id != null) openOrder(order.id);
      }}
      onFilter={(value) => startLoad(controller.getHistoryOrders(true, value))}
      onReload={() => startLoad(controller.getHistoryOrders(true))}
      onBack={() => appNavigator.pop()}
      search={search}
      onSearch={(text) => {
        setSearch(text);
        setNotice(null);
      }}
      onSubmitSearch={() => void lookUp()}
      searching={searching}
      searchNotice={notice}
    />
  );
}
