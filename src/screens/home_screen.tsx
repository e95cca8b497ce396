import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import HistoryIcon from '@mui/icons-material/History';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import ListAltIcon from '@mui/icons-material/ListAlt';
import LogoutIcon from '@mui/icons-material/Logout';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RefreshIcon from '@mui/icons-material/Refresh';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SettingsIcon from '@mui/icons-material/Settings';
import StorefrontIcon from '@mui/icons-material/Storefront';
import {
  Badge,
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  Drawer,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Switch,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AuthController } from '../controllers/auth_controller';
import { OrderController } from '../controllers/order_controller';
import { ProfileController } from '../controllers/profile_controller';
import { AppLogger } from '../core/app_logger';
import { sl } from '../core/di';
import { dialogs } from '../core/dialogs';
import { Colors, cssColor, withOpacity } from '../core/messenger';
import { appNavigator, type RoutePattern } from '../core/navigation';
import { AppRoutes } from '../core/routes';
import { AppTheme } from '../core/theme';
import type { OrderModel } from '../models/order_model';
import { host } from '../platform/host';
import { NotificationService } from '../services/notification_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import { WebSocketService } from '../services/websocket_service';
import { acceptTimeoutOf, greetingFor, HomeWiring } from './home/home_wiring';
import { PendingOrderCard } from './home/pending_order_card';
import { useRoute } from './shell/route_context';
import { pullThreshold, usePullGesture } from './widgets/order_pull_refresh';
import { useObservable } from './widgets/use_observable';

const BRAND = cssColor(AppTheme.brand);
const HEADER_HEIGHT = 150;
const TOOLBAR_HEIGHT = 56;
const LOGO_SRC = '/assets/images/logo.png';

interface TabInfo {
  label: string;
  icon: ReactNode;
  color: string;
  empty: string;
}

const TABS: TabInfo[] = [
  { label: 'جديدة', icon: <NotificationsActiveIcon />, color: '#FF9800', empty: 'لا توجد طلبات جديدة' },
  { label: 'جارية', icon: <RestaurantIcon />, color: '#9C27B0', empty: 'لا توجد طلبات جارية' },
  { label: 'اليوم', icon: <CheckCircleIcon />, color: '#388E3C', empty: 'لا توجد طلبات مكتملة اليوم' },
];

const MENU: { label: string; route: RoutePattern; icon: ReactNode }[] = [
  { label: 'الطلبات الحالية', route: '/orders', icon: <ListAltIcon /> },
  { label: 'سجل الطلبات', route: '/orders-history', icon: <HistoryIcon /> },
  { label: 'قائمة العناصر', route: '/items', icon: <Inventory2Icon /> },
  { label: 'إعدادات المتجر', route: '/store-settings', icon: <StorefrontIcon /> },
  { label: 'إعدادات النظام', route: '/system-settings', icon: <SettingsIcon /> },
];

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The logo, or its name in text when the image cannot be loaded. */
function Logo({ height, color = '#fff' }: { height: number; color?: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Typography data-testid="logo-text" sx={{ color, fontWeight: 700, fontSize: height * 0.45, lineHeight: 1 }}>
        Nolva POS
      </Typography>
    );
  }
  return (
    <img src={LOGO_SRC} alt="Nolva POS" height={height} style={{ display: 'block' }} onError={() => setFailed(true)} />
  );
}

function openOrder(order: OrderModel) {
  if (order.id === null) return;
  try {
    NotificationService.cancelAlarmNotification();
  } catch {
    // The notification may already be gone; the order opens regardless.
  }
  appNavigator.pushNamed(`/order-details/${order.id}`);
}

function SimpleOrderCard({ order, formatPrice }: { order: OrderModel; formatPrice: (n: number | null) => string }) {
  const statusColor = cssColor(AppTheme.getOrderStatusColor(order.orderStatus));
  return (
    <Card
      data-testid="order-card"
      data-order-id={order.id ?? ''}
      onClick={() => openOrder(order)}
      sx={{ p: 2, cursor: 'pointer', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ReceiptLongIcon sx={{ color: BRAND }} />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>طلب #{order.id}</Typography>
        <Chip
          size="small"
          label={AppTheme.getOrderStatusArabic(order.orderStatus)}
          sx={{
            bgcolor: cssColor(withOpacity(AppTheme.getOrderStatusColor(order.orderStatus), 0.12)),
            color: statusColor,
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <PersonOutlineIcon sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ fontSize: 14 }}>
          {order.customer?.fullName || 'عميل'}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaymentsIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>الإجمالي</Typography>
        <Typography sx={{ marginInlineStart: 'auto', fontWeight: 700 }}>{formatPrice(order.orderAmount)}</Typography>
      </Box>
    </Card>
  );
}

function StoreSwitch({ profile }: { profile: ProfileController }) {
  const open = profile.isStoreOpen;
  const color = open ? cssColor(Colors.success) : cssColor(Colors.error);
  return (
    <Box
      data-testid="store-switch"
      data-open={open ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        bgcolor: 'rgba(255,255,255,0.95)',
        borderRadius: 5,
        px: 1.25,
      }}
    >
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography sx={{ color, fontWeight: 700, fontSize: 13 }}>{open ? 'مفتوح' : 'مغلق'}</Typography>
      {profile.isTogglingStore ? (
        <Box sx={{ width: 58, height: 38, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={18} aria-label="جارٍ تحديث حالة المطعم" />
        </Box>
      ) : (
        <Switch
          checked={open}
          onChange={() => void profile.toggleStoreStatus()}
          slotProps={{ input: { 'aria-label': 'حالة المطعم' } }}
        />
      )}
    </Box>
  );
}

/** The screen the staff keep open all day: new, running and today's orders, the store switch, the menu. */
export function HomeScreen() {
  const { isShown } = useRoute();
  const orders = useObservable(sl.get(OrderController));
  const profile = useObservable(sl.get(ProfileController));
  const [wiring] = useState(
    () =>
      new HomeWiring(
        {
          profile,
          orders,
          realtime: sl.get(WebSocketService),
          alarm: sl.get(OrderAlarmService),
          refreshTokenIfStale: () => NotificationService.refreshTokenIfStale(),
          lifecycle: host().lifecycle,
          afterNextFrame: (run) => requestAnimationFrame(() => run()),
        },
        isShown,
      ),
  );
  const [tab, setTab] = useState(0);
  const [menuOpen, setMenuOpen] = useState(false);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  // The greeting follows the clock on a desk that stays open all day.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 60_000);
    return () => clearInterval(timer);
  }, []);

  const refresh = useCallback(async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await wiring._loadData();
    } finally {
      running.current = false;
      setRefreshing(false);
      setLoading(false);
    }
  }, [wiring]);

  useEffect(() => {
    wiring.attach();
    // The data load starts once the first frame is on screen.
    const frame = requestAnimationFrame(() => {
      running.current = true;
      void wiring._loadData().finally(() => {
        running.current = false;
        setLoading(false);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      wiring.detach();
    };
  }, [wiring]);

  // A desk in a browser has no finger to pull with: F5 refreshes the desk's data instead of the page.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'F5' && !e.ctrlKey && !e.shiftKey && isShown()) {
        e.preventDefault();
        void refresh();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [refresh, isShown]);

  const logout = async () => {
    setMenuOpen(false);
    const confirmed = await dialogs.ask<boolean>({
      title: 'تسجيل الخروج',
      message: 'هل أنت متأكد من تسجيل الخروج؟',
      dismissible: true,
      actions: [
        { label: 'إلغاء', value: false, variant: 'text' },
        { label: 'خروج', value: true, color: Colors.error, variant: 'contained' },
      ],
    });
    if (confirmed !== true || !isShown()) return;
    const progress = dialogs.show({ progress: true, message: 'جارٍ تسجيل الخروج…', dismissible: false });
    try {
      await sl.get(AuthController).logout();
    } catch (error) {
      // The headers are already cleared: the desk cannot stay on the store's orders either way.
      AppLogger.report(error, stackOf(error), 'logout');
    } finally {
      dialogs.close(progress.id);
    }
    appNavigator.pushNamedAndRemoveAll('/login');
  };

  const formatPrice = (amount: number | null) => profile.config.formatPrice(amount);
  const timeoutSeconds = acceptTimeoutOf(profile.config);
  const lists = [orders.pendingOrders, orders.activeOrders, orders.todayCompletedOrders];
  const list = lists[tab];
  const spec = TABS[tab];
  const showSpinner = orders.currentOrders === null && (loading || orders.isLoading);

  return (
    <Box
      dir="rtl"
      sx={{
        animation: 'nolva-home-fade 600ms ease-out',
        '@keyframes nolva-home-fade': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    >
      <PullToRefresh onRefresh={refresh} refreshing={refreshing}>
        <Box
          component="header"
          sx={{
            position: 'sticky',
            top: TOOLBAR_HEIGHT - HEADER_HEIGHT,
            zIndex: 10,
            height: HEADER_HEIGHT,
            background: 'linear-gradient(135deg, #3D1054, #6A1B9A)',
            color: '#fff',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
          }}
        >
          <Box sx={{ px: 2, pt: 2 }}>
            <Typography data-testid="greeting" sx={{ fontSize: 22, fontWeight: 700 }}>
              {greetingFor(now)}
            </Typography>
            <Typography sx={{ fontSize: 14, opacity: 0.85 }}>{profile.store?.name ?? ''}</Typography>
          </Box>
          <Box sx={{ height: TOOLBAR_HEIGHT, px: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
            <IconButton aria-label="القائمة" onClick={() => setMenuOpen(true)} sx={{ color: '#fff' }}>
              <MenuIcon />
            </IconButton>
            <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
              <Logo height={45} />
            </Box>
            <IconButton
              aria-label="تحديث"
              title="تحديث (F5)"
              onClick={() => void refresh()}
              disabled={refreshing}
              sx={{ color: '#fff' }}
            >
              <RefreshIcon />
            </IconButton>
            <StoreSwitch profile={profile} />
          </Box>
        </Box>

        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.5 }} data-testid={`home-list-${tab}`}>
          {showSpinner ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
              <CircularProgress sx={{ color: BRAND }} />
            </Box>
          ) : list.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 8, color: spec.color }}>
              <Box sx={{ fontSize: 72, opacity: 0.3, '& svg': { fontSize: 72 } }}>{spec.icon}</Box>
              <Typography sx={{ color: 'text.secondary' }}>{spec.empty}</Typography>
            </Box>
          ) : tab === 0 ? (
            list.map((order, i) => (
              <PendingOrderCard
                key={order.id ?? `no-id-${i}`}
                order={order}
                timeoutSeconds={timeoutSeconds}
                formatPrice={formatPrice}
                onTap={() => openOrder(order)}
                onTimeout={(id) => void wiring._autoCancelOrder(id)}
              />
            ))
          ) : (
            list.map((order, i) => (
              <SimpleOrderCard key={order.id ?? `no-id-${i}`} order={order} formatPrice={formatPrice} />
            ))
          )}
        </Box>
      </PullToRefresh>

      <Paper
        elevation={8}
        component="nav"
        role="tablist"
        aria-label="الطلبات"
        sx={{
          position: 'fixed',
          insetInline: 16,
          bottom: 16,
          zIndex: 20,
          borderRadius: 4,
          display: 'flex',
          p: 0.75,
          gap: 0.75,
        }}
      >
        {TABS.map((t, i) => {
          const count = lists[i].length;
          const selected = i === tab;
          return (
            <Box
              key={t.label}
              component="button"
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`home-tab-${i}`}
              data-count={count}
              onClick={() => setTab(i)}
              sx={{
                flex: 1,
                border: 0,
                cursor: 'pointer',
                borderRadius: 3,
                py: 1,
                font: 'inherit',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 0.25,
                color: selected ? t.color : '#9e9e9e',
                bgcolor: selected ? `${t.color}1F` : 'transparent',
              }}
            >
              <Badge
                badgeContent={count}
                invisible={count < 1}
                max={999}
                slotProps={{
                  badge: {
                    'data-testid': `home-tab-badge-${i}`,
                    style: { backgroundColor: t.color, color: '#fff' },
                  } as object,
                }}
              >
                {t.icon}
              </Badge>
              <Typography component="span" sx={{ fontSize: 13, fontWeight: selected ? 700 : 500 }}>
                {t.label}
              </Typography>
            </Box>
          );
        })}
      </Paper>

      <Drawer anchor="left" open={menuOpen} onClose={() => setMenuOpen(false)}>
        <Box sx={{ width: 280, display: 'flex', flexDirection: 'column', height: '100%' }} role="navigation">
          <Box sx={{ background: 'linear-gradient(135deg, #3D1054, #6A1B9A)', color: '#fff', p: 3 }}>
            <Logo height={50} />
            <Typography sx={{ mt: 1, fontWeight: 700 }}>{profile.store?.name ?? ''}</Typography>
          </Box>
          <List sx={{ flex: 1 }}>
            {MENU.filter((m) => AppRoutes.routes[m.route]).map((m) => (
              <ListItemButton
                key={m.route}
                onClick={() => {
                  setMenuOpen(false);
                  appNavigator.pushNamed(m.route);
                }}
              >
                <ListItemIcon sx={{ color: BRAND }}>{m.icon}</ListItemIcon>
                <ListItemText primary={m.label} />
              </ListItemButton>
            ))}
          </List>
          <Box sx={{ p: 2 }}>
            <Button fullWidth variant="outlined" color="error" startIcon={<LogoutIcon />} onClick={() => void logout()}>
              تسجيل الخروج
            </Button>
          </Box>
        </Box>
      </Drawer>
    </Box>
  );
}

/**
 * One scrolling column that reloads when pulled down from its top, by finger or by mouse; the purple
 * indicator stands at the top while it runs.
 */
function PullToRefresh({
  onRefresh,
  refreshing,
  children,
}: {
  onRefresh: () => Promise<void>;
  refreshing: boolean;
  children: ReactNode;
}) {
  const { ref, pull, handlers } = usePullGesture(() => void onRefresh(), { mainButtonOnly: true });

  return (
    <Box
      ref={ref}
      data-testid="home-scroll"
      data-refreshing={refreshing ? 'true' : 'false'}
      sx={{ height: '100vh', overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
      {...handlers}
    >
      {(refreshing || pull > 0) && (
        <Box
          data-testid="refresh-indicator"
          sx={{
            position: 'absolute',
            top: 8 + pull / 2,
            insetInline: 0,
            zIndex: 30,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Paper elevation={3} sx={{ borderRadius: '50%', p: 0.75, display: 'flex' }}>
            <CircularProgress
              size={24}
              sx={{ color: BRAND }}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / pullThreshold) * 100)}
            />
          </Paper>
        </Box>
      )}
      {children}
    </Box>
  );
}
