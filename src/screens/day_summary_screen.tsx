/*
 * Connects the DaySummary controller to its view: it observes the controller, starts the loading
 * and passes state and actions down.
 */
import { useEffect } from 'react';
import { DaySummary } from '../controllers/day_summary';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { DaySummaryView } from './day_summary/day_summary_view';
import { usePriceFormatter } from './widgets/order_controller_access';
import { useObservable } from './widgets/use_observable';

/** Route "/day-summary": the kept figures at once, then worked out again from the backend. */
export function DaySummaryScreen() {
  const summary = useObservable(sl.get(DaySummary));
  const formatPrice = usePriceFormatter();
  // showKept comes first so that older figures can be on screen while the refresh runs; its
  // promise is not awaited, and the outcome arrives through the observed controller.
  useEffect(() => {
    summary.showKept();
    void summary.refresh();
  }, [summary]);
  return (
    <DaySummaryView
      snapshot={summary.snapshot}
      loading={summary.loading}
      failed={summary.failed}
      formatPrice={formatPrice}
      onRefresh={() => summary.refresh()}
      onBack={() => appNavigator.pop()}
    />
  );
}
