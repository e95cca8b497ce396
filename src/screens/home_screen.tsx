import { useCallback, useEffect, useMemo, useState } from 'react';
import { AuthController } from '../controllers/auth_controller';
import { ConnectionWatch } from '../controllers/connection_watch';
import { MissedOrderStreak } from '../controllers/missed_orders';
import { OrderController } from '../controllers/order_controller';
import { OrderMarks } from '../controllers/order_marks';
import { OrderTimeline } from '../controllers/order_timeline';
import { unreadableOrdersNotice } from '../controllers/order_unreadable';
import { ProfileController } from '../controllers/profile_controller';
import { StorePause } from '../controllers/store_pause';
import { sortWaiting, type WaitingSort, WaitingSortChoice } from '../controllers/waiting_sort';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { appNavigator, type RoutePattern } from '../core/navigation';
import { PreferencesKey } from '../core/stored_keys';
import type { OrderModel } from '../models/order_model';
import { host } from '../platform/host';
import { FcmTokenService } from '../services/fcm_token_service';
import { NotificationService } from '../services/notification_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import { PermissionsService } from '../services/permissions_service';
import { UpdateService } from '../services/update_service';
import { WebSocketService } from '../services/websocket_service';
import { ConnectionBar } from './home/connection_bar';
import { useHomeLoads, useMinuteClock } from './home/home_refresh';
import { HomeView } from './home/home_view';
import { acceptTimeoutOf, greetingFor, HomeWiring } from './home/home_wiring';
import { confirmLogout } from './home/logout_flow';
import { SIDE_MENU } from './home/side_menu';
import { askPauseLength, StoreClosedBar } from './home/store_pause_bar';
import { prefetchLazyScreensWhenIdle } from './shell/lazy_screen';
import { hasPrinterJobs, printerJobsPanel } from './shell/printer_jobs_drawer';
import { useCanOpen, useRoute } from './shell/route_context';
import { homeTabRequest } from './widgets/home_tab_request';
import { useOrderAges } from './widgets/order_age_view';
import { upkeepDialogs } from './widgets/upkeep_dialogs';
import { useObservable } from './widgets/use_observable';

/** The home screen's start-up checks: the permissions dialog and the update check, on that screen. */
function deviceUpkeepChecks(isShown: () => boolean): (() => Promise<void>)[] {
  const context = upkeepDialogs(isShown);
  return [
    () => sl.get(PermissionsService).runStartupChecks(context),
    () => sl.get(UpdateService).runStartupCheck(context),
  ];
}

function openOrder(order: OrderModel) {
  if (order.id === null) return;
  try {
    sl.get(NotificationService).cancelAlarmNotification();
  } catch {
    // The notification may already be gone; the order opens regardless.
  }
  appNavigator.pushNamed(`/order-details/${order.id}`);
}

/** A waiting order ran out: the streak may ask to close the store, the timeline counts it for the day. */
const openDaySummary = () => appNavigator.pushNamed('/day-summary');

/** Switching off asks for how long; switching on is one tap. */
async function switchStore(open: boolean, pause: StorePause): Promise<void> {
  if (!open) {
    await pause.openNow();
    return;
  }
  const minutes = await askPauseLength(dialogs);
  if (minutes !== undefined) await pause.pauseFor(minutes);
}

/** The screen the staff keep open all day: new, running and today's orders, the store switch, the menu. */
export function HomeScreen() {
  const { isShown } = useRoute();
  const canOpen = useCanOpen();
  const orders = useObservable(sl.get(OrderController));
  const profile = useObservable(sl.get(ProfileController));
  const connection = useObservable(sl.get(ConnectionWatch));
  const marks = useObservable(sl.get(OrderMarks));
  const pause = useObservable(sl.get(StorePause));
  const [waitingSortChoice] = useState(() => new WaitingSortChoice(() => sl.get(PreferencesKey)));
  const waitingSort = useObservable(waitingSortChoice).sort;
  const onWaitingSort = useCallback((sort: WaitingSort) => waitingSortChoice.choose(sort), [waitingSortChoice]);
  const ageOf = useOrderAges();
  // A pause kept from an earlier run ends now if its time has passed, or is counted down again.
  useEffect(() => void pause.resume(), [pause]);
  const [wiring] = useState(
    () =>
      new HomeWiring(
        {
          profile,
          orders,
          realtime: sl.get(WebSocketService),
          alarm: sl.get(OrderAlarmService),
          refreshTokenIfStale: () => sl.get(FcmTokenService).refreshTokenIfStale(),
          lifecycle: host().lifecycle,
          afterNextFrame: (run) => requestAnimationFrame(() => run()),
          startupChecks: deviceUpkeepChecks(isShown),
        },
        () => sl.get(AuthController).isStayingLoggedIn,
      ),
  );
  const { loading, refreshing, refresh } = useHomeLoads(wiring, isShown);
  const now = useMinuteClock();
  const [tab, setTab] = useState(0);
  // Another screen's waiting bar asks for a tab; taken at once, and again whenever it asks.
  useEffect(() => {
    const take = () => {
      const wanted = homeTabRequest.take();
      if (wanted !== null) setTab(wanted);
    };
    take();
    return homeTabRequest.subscribe(take);
  }, []);
  // Kept the same between draws, so that the waiting cards are drawn again only when their order changes.
  const config = profile.config;
  const formatPrice = useCallback((amount: number | null) => config.formatPrice(amount), [config]);
  // The streak of missed orders listens from the first home screen on; it asks whether to close the store. The
  // timeline notes from then on when each order arrived, was accepted or ran out, for today's summary.
  useState(() => {
    sl.get(MissedOrderStreak);
    sl.get(OrderTimeline);
  });
  const acceptWindow = acceptTimeoutOf(profile.config);
  useEffect(() => orders.setAcceptWindow(acceptWindow), [orders, acceptWindow]);
  useEffect(() => orders.setPriceFormat((amount) => config.formatPrice(amount)), [orders, config]);
  const onTimeout = useCallback((id: number | null) => void wiring._autoCancelOrder(id), [wiring]);
  const [menuOpen, setMenuOpen] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // The other screens' code comes while the desk waits for orders, so that opening one shows no delay.
  useEffect(() => prefetchLazyScreensWhenIdle(), []);

  // The header, the side menu and the connection bar are drawn again only when what they show changes: a new
  // order must not redraw them, so what they are handed stays the same between draws.
  const storeOpen = profile.isStoreOpen;
  const storeToggling = profile.isTogglingStore;
  const store = useMemo(
    () => ({ open: storeOpen, toggling: storeToggling, onToggle: () => void switchStore(storeOpen, pause) }),
    [storeOpen, storeToggling, pause],
  );
  const onOpenStore = useCallback(() => void pause.openNow(), [pause]);
  const storeClosed = profile.store !== null && !storeOpen;
  const menuItems = useMemo(() => SIDE_MENU.filter((m) => canOpen(m.route)), [canOpen]);
  const onLogoFailed = useCallback(() => setLogoFailed(true), []);
  const onRefresh = useCallback(() => void refresh(), [refresh]);
  const onMenuOpen = useCallback(() => setMenuOpen(true), []);
  const onMenuClose = useCallback(() => setMenuOpen(false), []);
  const onMenuPick = useCallback((route: RoutePattern) => {
    setMenuOpen(false);
    appNavigator.pushNamed(route);
  }, []);
  const logout = useCallback(() => {
    setMenuOpen(false);
    void confirmLogout(() => sl.get(AuthController).logout(), isShown);
  }, [isShown]);
  const printerJobs = hasPrinterJobs();
  const onPrinterJobs = useMemo(
    () =>
      printerJobs
        ? () => {
            setMenuOpen(false);
            printerJobsPanel.show();
          }
        : undefined,
    [printerJobs],
  );

  return (
    <HomeView
      greeting={greetingFor(now)}
      storeName={profile.store?.name ?? ''}
      store={store}
      lists={[sortWaiting(orders.pendingOrders, waitingSort), orders.activeOrders, orders.todayCompletedOrders]}
      tab={tab}
      showSpinner={orders.currentOrders === null && (loading || orders.isLoading)}
      loadFailed={orders.currentOrdersFailed && (orders.currentOrders ?? []).length === 0}
      unreadableNotice={
        orders.unreadableCurrentOrderIds.length > 0 ? unreadableOrdersNotice(orders.unreadableCurrentOrderIds) : null
      }
      refreshing={refreshing}
      timeoutSeconds={acceptTimeoutOf(profile.config)}
      formatPrice={formatPrice}
      marksOf={(order) => marks.marksOf(order.id)}
      ageOf={ageOf}
      waitingSort={waitingSort}
      onWaitingSort={onWaitingSort}
      logoFailed={logoFailed}
      menuOpen={menuOpen}
      menuItems={menuItems}
      onLogoFailed={onLogoFailed}
      onTab={setTab}
      onTodayCount={openDaySummary}
      onRefresh={onRefresh}
      onOpenOrder={openOrder}
      onTimeout={onTimeout}
      onMenuOpen={onMenuOpen}
      onMenuClose={onMenuClose}
      onMenuPick={onMenuPick}
      onLogout={logout}
      onPrinterJobs={onPrinterJobs}
      connection={
        <>
          {storeClosed && <StoreClosedBar pause={pause.state} opening={storeToggling} onOpen={onOpenStore} />}
          <ConnectionBar notice={connection.notice} lastHeardAt={connection.lastHeardAt} />
        </>
      }
    />
  );
}
