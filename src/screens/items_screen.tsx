/*
 * Ties the item controller to the list view: controller state flows down as props, and the view's
 * events come back as callbacks that start controller requests, each passed through startLoad. The
 * search text lives here, while the list, its total and the loading flags stay in the controller.
 * Callbacks keep their identity between renders so that the memoised header and add button are not
 * redrawn with each list change.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ItemController } from '../controllers/item_controller';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { appNavigator } from '../core/navigation';
import { deploymentSettings } from '../core/settings';
import type { Item } from '../models/item_model';
import { deleteDialogSpec, shouldLoadNextPage } from './items/item_rules';
import { ItemsView, type ScrollMetrics } from './items/items_view';
import { useRoute } from './shell/route_context';
import { useLoadDeadline } from './widgets/load_deadline';
import { currentConfig, startLoad as startOrderLoad, usePriceFormatter } from './widgets/order_controller_access';
import { useObservable } from './widgets/use_observable';
import { useRefreshKey } from './widgets/use_refresh_key';

const openNewItem = () => appNavigator.pushNamed('/edit-item/new');
const goBack = () => appNavigator.pop();

/** A catalogue request started here: an answer that cannot be read is reported under its own tag. */
const startLoad = (load: Promise<unknown>) => startOrderLoad(load, 'catalogueLoad');

/** Route "/items": the item controller's list, searched and paged from here. */
export function ItemsScreen() {
  const controller = useObservable(sl.get(ItemController));
  usePriceFormatter();
  const config = currentConfig();
  // One formatter per configuration, so the cards that did not change are not drawn again.
  const formatPrice = useMemo(() => (amount: number | null) => config.formatPrice(amount), [config]);
  const { isShown } = useRoute();
  const [searchText, setSearchText] = useState('');

  // Counts reloads, so the deadline sees a new value on a retry even while its waiting condition
  // stays true.
  const [attempt, setAttempt] = useState(0);
  const loadTimedOut = useLoadDeadline(controller.isLoading && controller.items === null, attempt);
  // The promise goes two ways: startLoad gets the original with its failure, while the caller gets
  // one that fulfils either way, so a pull to refresh ends without a rejection of its own.
  const reload = useCallback(() => {
    setAttempt((n) => n + 1);
    const load = controller.getItems(true);
    startLoad(load);
    return load.catch(() => {});
  }, [controller]);

  // The list is loaded afresh every time the screen opens, once its first frame is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void reload());
    // Leaving before that frame cancels the load.
    return () => cancelAnimationFrame(frame);
  }, [reload]);

  useRefreshKey(reload, isShown);

  const search = useCallback(
    (text: string) => {
      setSearchText(text);
      startLoad(controller.searchItems(text));
    },
    [controller],
  );
  const onScroll = useCallback(
    (metrics: ScrollMetrics) => {
      // With scrollHeight 1000 and clientHeight 400 the extent is 600, so a page is due from
      // scrollTop 400, provided that, say, 20 of 45 items are loaded. An unknown total counts as 0
      // and asks for nothing.
      const due = shouldLoadNextPage({
        ...metrics,
        isLoading: controller.isLoading,
        isSearching: controller.isSearching,
        loaded: controller.items?.length ?? 0,
        totalSize: controller.totalSize,
      });
      if (due) startLoad(controller.getItems());
    },
    [controller],
  );
  const clear = useCallback(() => search(''), [search]);
  const onToggle = useCallback(
    (item: Item) => {
      // The status passed is the one the item has now, with null sent as 0.
      if (item.id !== null) startLoad(controller.toggleItemAvailability(item.id, item.status ?? 0));
    },
    [controller],
  );
  const onEdit = useCallback((item: Item) => appNavigator.pushNamed(`/edit-item/${item.id}`), []);
  const onDelete = useCallback(
    async (item: Item) => {
      const confirmed = await dialogs.ask(deleteDialogSpec(item.name));
      // Only a strict true deletes; the cancel button answers false.
      if (confirmed === true && item.id !== null) startLoad(controller.deleteItem(item.id));
    },
    [controller],
  );

  return (
    <ItemsView
      items={controller.items}
      isLoading={controller.isLoading}
      loadTimedOut={loadTimedOut}
      searchText={searchText}
      pictureBase={deploymentSettings().baseUrl}
      currencySymbol={config.currencySymbol}
      formatPrice={formatPrice}
      onSearch={search}
      onClear={clear}
      onRefresh={reload}
      onScroll={onScroll}
      onToggle={onToggle}
      onEdit={onEdit}
      onDelete={onDelete}
      onAdd={openNewItem}
      onBack={goBack}
    />
  );
}
