import { Alert, Box, CircularProgress } from '@mui/material';
import type { ReactNode } from 'react';
import type { OrderMark } from '../../controllers/order_marks';
import type { WaitingSort } from '../../controllers/waiting_sort';
import type { RoutePattern } from '../../core/navigation';
import type { OrderModel } from '../../models/order_model';
import type { OrderAge } from '../widgets/order_age';
import { LoadFailedNotice } from '../widgets/screen_parts';
import { type WaitingSummary, WaitingSummaryBar } from '../widgets/waiting_summary';
import { HomeHeader } from './home_header';
import { BRAND } from './home_look';
import { HomePullToRefresh } from './home_pull_refresh';
import { EmptyTab, HomeTabBar } from './home_tabs';
import { PendingOrderCard } from './pending_order_card';
import { SideMenu, type SideMenuItem } from './side_menu';
import { SimpleOrderCard } from './simple_order_card';
import type { StoreSwitchProps } from './store_switch';
import { WaitingSortChoice } from './waiting_sort_choice';

export interface HomeViewProps {
  greeting: string;
  storeName: string;
  store: StoreSwitchProps;
  /** The waiting, running and today's completed orders: one list per tab. */
  lists: readonly [OrderModel[], OrderModel[], OrderModel[]];
  tab: number;
  /** No orders held yet and a load is running. */
  showSpinner: boolean;
  /** No current orders held and their last load failed: the empty tabs say so and offer a retry. */
  loadFailed?: boolean;
  /** Names the current orders the desk could not read, for as long as the backend sends them so. */
  unreadableNotice?: string | null;
  refreshing: boolean;
  /** The acceptance window of a waiting order. */
  timeoutSeconds: number;
  formatPrice: (amount: number | null) => string;
  /** What a running order's card must say beyond its status: its ticket is missing, or it changed since. */
  marksOf?: (order: OrderModel) => readonly OrderMark[];
  /** A running order's time since acceptance, on the running tab's cards. */
  ageOf?: (order: OrderModel) => OrderAge | null;
  /** The waiting list's order, offered above it (the list comes already in that order). */
  waitingSort?: WaitingSort;
  onWaitingSort?: (sort: WaitingSort) => void;
  logoFailed: boolean;
  menuOpen: boolean;
  /** The side menu's entries that can be opened. */
  menuItems: SideMenuItem[];
  onLogoFailed: () => void;
  onTab: (tab: number) => void;
  /** A tap on the count of today's tab. */
  onTodayCount?: () => void;
  onRefresh: () => void;
  onOpenOrder: (order: OrderModel) => void;
  /** A waiting order's acceptance window ran out. */
  onTimeout: (orderId: number | null) => void;
  onMenuOpen: () => void;
  onMenuClose: () => void;
  onMenuPick: (route: RoutePattern) => void;
  onLogout: () => void;
  /** Shows the virtual printer's receipts; absent on a host without one. */
  onPrinterJobs?: () => void;
  /** Drawn under the header: the live channel's state. */
  connection?: ReactNode;
}

/** The home screen drawn from plain values: header, the selected tab's orders, the tab bar, the side menu. */
export function HomeView(props: HomeViewProps) {
  const { lists, tab, storeName, logoFailed, onLogoFailed } = props;
  return (
    <Box
      dir="rtl"
      sx={{
        animation: 'nolva-home-fade 600ms ease-out',
        '@keyframes nolva-home-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <HomePullToRefresh onRefresh={props.onRefresh} refreshing={props.refreshing}>
        <HomeHeader
          greeting={props.greeting}
          storeName={storeName}
          store={props.store}
          refreshing={props.refreshing}
          logoFailed={logoFailed}
          onLogoFailed={onLogoFailed}
          onMenu={props.onMenuOpen}
          onRefresh={props.onRefresh}
        />
        {props.connection}
        <Box sx={listLayout(tab)} data-testid={`home-list-${tab}`}>
          {props.unreadableNotice && tab < 2 && (
            <Alert severity="error" data-testid="home-unreadable-orders" data-full-row>
              {props.unreadableNotice}
            </Alert>
          )}
          <TabOrders {...props} />
        </Box>
      </HomePullToRefresh>
      <HomeTabBar tab={tab} counts={lists.map((l) => l.length)} onTab={props.onTab} onTodayCount={props.onTodayCount} />
      <SideMenu
        open={props.menuOpen}
        storeName={storeName}
        items={props.menuItems}
        logoFailed={logoFailed}
        onLogoFailed={onLogoFailed}
        onClose={props.onMenuClose}
        onPick={props.onMenuPick}
        onLogout={props.onLogout}
        onPrinterJobs={props.onPrinterJobs}
      />
    </Box>
  );
}

const CURRENT_ORDERS_FAILED = 'تعذّر تحميل الطلبات الحالية — تحقق من الاتصال';

/**
 * One column on a phone; from 700 px (an upright tablet) the waiting and running orders fill two columns,
 * three on a wider screen, so more of them are in view at once. What is not a card spans the full row.
 */
function listLayout(tab: number) {
  const base = { p: 2, pb: 12, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5, alignItems: 'start' };
  if (tab > 1) return base;
  return {
    ...base,
    '@media (min-width: 700px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
    '@media (min-width: 1240px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
    '& > [data-full-row]': { gridColumn: '1 / -1' },
  };
}

/** The selected tab's orders: counting-down cards for the waiting ones, plain cards for the others. */
function TabOrders(props: HomeViewProps) {
  const { lists, tab, showSpinner, timeoutSeconds, formatPrice, onOpenOrder, onTimeout } = props;
  const list = lists[tab];
  if (showSpinner) {
    return (
      <Box data-full-row sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress sx={{ color: BRAND }} />
      </Box>
    );
  }
  if (list.length === 0) {
    // "No orders" would be untrue after a failed load: the current orders are simply unknown.
    return (
      <Box data-full-row>
        {props.loadFailed && tab < 2 ? (
          <LoadFailedNotice testId="home-load-failed" text={CURRENT_ORDERS_FAILED} onRetry={props.onRefresh} />
        ) : (
          <EmptyTab tab={tab} />
        )}
      </Box>
    );
  }
  if (tab === 0) {
    const cards = list.map((order, i) => (
      <PendingOrderCard
        key={order.id ?? `no-id-${i}`}
        order={order}
        timeoutSeconds={timeoutSeconds}
        formatPrice={formatPrice}
        onTap={onOpenOrder}
        onTimeout={onTimeout}
      />
    ));
    return (
      <>
        <WaitingSummaryBar fullRow orders={list} timeoutSeconds={timeoutSeconds} onTap={scrollToNearestWaiting} />
        {props.onWaitingSort && <WaitingSortChoice sort={props.waitingSort ?? 'newest'} onSort={props.onWaitingSort} />}
        {cards}
      </>
    );
  }
  return list.map((order, i) => (
    <SimpleOrderCard
      key={order.id ?? `no-id-${i}`}
      order={order}
      formatPrice={formatPrice}
      onOpen={onOpenOrder}
      marks={props.marksOf?.(order)}
      age={tab === 1 ? props.ageOf?.(order) : null}
    />
  ));
}

const scrollToNearestWaiting = (summary: WaitingSummary) => scrollToWaitingOrder(summary.nearestId);

/** Brings a waiting order's card into the middle of the view; the list keeps its order. */
function scrollToWaitingOrder(orderId: number | null): void {
  if (orderId === null) return;
  const card = document.querySelector(`[data-testid="pending-order-card"][data-order-id="${orderId}"]`);
  card?.scrollIntoView({ block: 'center', behavior: 'smooth' });
}
