import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { OrderController } from '../../controllers/order_controller';
import { ProfileController } from '../../controllers/profile_controller';
import { sl } from '../../core/di';
import { appNavigator } from '../../core/navigation';
import { acceptTimeoutOf } from '../home/home_wiring';
import { publishBottomDocks } from '../widgets/bottom_dock';
import { homeTabRequest, WAITING_TAB } from '../widgets/home_tab_request';
import { measureAtLayout } from '../widgets/measure_at_layout';
import { useObservable } from '../widgets/use_observable';
import { WaitingSummaryBar } from '../widgets/waiting_summary';

const TOP_BAR_VARIABLE = '--nolva-top-bar';

/** Routes that show no bar: the home screen heads its own waiting tab with it; the login has no orders. */
const WITHOUT_BAR = new Set(['/home', '/login']);

/** Back to the home screen (the one below, when it is), on its waiting tab. */
export function openWaitingTab(): void {
  homeTabRequest.ask(WAITING_TAB);
  if (appNavigator.stack[0]?.location === '/home') appNavigator.popToFirst();
  else appNavigator.pushNamedAndRemoveAll('/home');
}

/** Over every screen but the home screen while orders wait: how many, and how soon the first runs out. */
export function WaitingOrdersBar() {
  // A shell drawn without the desk's registry (a screen's own test) has no orders to tell of.
  return sl.isRegistered(OrderController) && sl.isRegistered(ProfileController) ? <WaitingOrdersBarShown /> : null;
}

function WaitingOrdersBarShown() {
  const nav = useObservable(appNavigator);
  const orders = useObservable(sl.get(OrderController));
  const profile = useObservable(sl.get(ProfileController));
  const location = nav.current?.location ?? '/home';
  const pending = WITHOUT_BAR.has(location) ? [] : orders.pendingOrders;
  const shown = pending.length > 0;
  const box = useRef<HTMLDivElement>(null);

  // Screens that fill the page (the order details) leave this much room for the bar.
  useEffect(() => {
    const root = document.documentElement.style;
    const element = box.current;
    if (!shown || !element) {
      root.removeProperty(TOP_BAR_VARIABLE);
      return;
    }
    const measure = () => {
      root.setProperty(TOP_BAR_VARIABLE, `${element.offsetHeight}px`);
      // The screen below takes the rest of the page: the docks at its foot moved with it, at the same size.
      publishBottomDocks();
    };
    // Not measured in the tap's own task: the screen opened with the bar would be laid out an extra time.
    const stop = measureAtLayout([element], measure);
    return () => {
      stop();
      root.removeProperty(TOP_BAR_VARIABLE);
    };
  }, [shown]);

  if (!shown) return null;
  return (
    <Box ref={box} sx={{ position: 'sticky', top: 0, zIndex: 1150, boxShadow: '0 2px 8px rgba(0,0,0,0.2)' }}>
      <WaitingSummaryBar
        square
        orders={pending}
        timeoutSeconds={acceptTimeoutOf(profile.config)}
        onTap={openWaitingTab}
      />
    </Box>
  );
}
