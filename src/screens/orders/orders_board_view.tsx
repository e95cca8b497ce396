/*
 * Draws the current orders as a right-to-left board with one tab per stage. The selected index is
 * state held here, and it picks the group whose cards are drawn, so `groups` must keep the order
 * of `boardTabs`. A tap on a tab or a sideways swipe over the page changes that index. The spinner
 * replaces only the page, so the tab bar with its counts stays in place. Orders, prices and ages
 * arrive as props, and opening, refreshing and going back leave through callbacks.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import InboxIcon from '@mui/icons-material/Inbox';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import { AppBar, Box, Card, CardActionArea, CardContent, Chip, Tab, Tabs, Toolbar, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { AppTheme, Colors } from '../../core/theme';
import { itemCountText } from '../widgets/arabic_count';
import { SpinnerUntilDeadline } from '../widgets/load_deadline_parts';
import type { OrderAge } from '../widgets/order_age';
import { OrderAgeLine } from '../widgets/order_age_view';
import { brandPurple, customerName, OrderStatusIcon } from '../widgets/order_card_parts';
import { formatBoardDate } from '../widgets/order_format';
import { OrderPullToRefresh } from '../widgets/order_pull_refresh';
import type { OrderView, PriceFormatter } from '../widgets/order_view_types';
import { OutsideText } from '../widgets/outside_text';
import { AppBarTitle, BackButton, EmptyListNotice } from '../widgets/screen_parts';

/** The five stages of the board, in tab order, with the colour of their count badge. */
export const boardTabs = [
  { label: 'قيد الانتظار', badge: Colors.brand },
  { label: 'جاري التحضير', badge: Colors.brand },
  { label: 'جاهز', badge: Colors.brand },
  { label: 'تم الاستلام', badge: Colors.brand },
  { label: 'مرفوض', badge: 0xffe84d4f },
] as const;

/**
 * Everything the board shows except the selected tab comes from here.
 */
export interface OrdersBoardViewProps {
  /** The order controller's groups in tab order: pending, confirmed, ready, picked up, rejected. */
  groups: readonly (readonly OrderView[])[];
  /** Loading with no current orders held yet: a spinner instead of the tabs' pages. */
  showSpinner: boolean;
  formatPrice: PriceFormatter;
  /**
   * Called with the whole order, even one whose id is null, so the receiver has to deal with a
   * missing id.
   */
  onOpen(order: OrderView): void;
  /**
   * Serves both pulling the list down and the retry of the loading spinner.
   */
  onRefresh(): Promise<unknown>;
  onBack(): void;
  /** A running order's time since acceptance. */
  ageOf?: (order: OrderView) => OrderAge | null;
  /** The tab shown first (tests). */
  initialTab?: number;
}

/**
 * The least sideways travel, in CSS pixels, that counts as a swipe; anything shorter is left as a
 * tap or a shaky press.
 */
const swipeDistance = 60;

/** The current orders sorted into five tabs by stage. */
export function OrdersBoardView(props: OrdersBoardViewProps) {
  // `initialTab` is read on the first draw only. Later changes to that prop do not move the board,
  // and new groups arriving after a refresh leave the user on the tab they chose.
  const [tab, setTab] = useState(props.initialTab ?? 0);
  // Where the current press began, or null when none is being followed. It is a ref because
  // nothing drawn depends on it, so recording a press causes no new draw.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  // A missing group reads as empty, so fewer than five groups give the empty notice on the later
  // tabs instead of an error.
  const group = props.groups[tab] ?? [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }} data-testid="orders-board">
      <AppBar position="static">
        <Toolbar>
          <BackButton onBack={props.onBack} />
          <AppBarTitle>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
              الطلبات الحالية
            </Typography>
          </AppBarTitle>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_, value: number) => setTab(value)}
          variant="scrollable"
          scrollButtons="auto"
          // On a phone too: arrows show that more tabs lie beyond the edge.
          allowScrollButtonsMobile
          textColor="inherit"
          sx={{
            minHeight: 48,
            '& .MuiTabs-indicator': { bgcolor: '#fff' },
            // Faded labels through their colour only: the count badges stay solid white.
            '& .MuiTab-root': { color: 'rgba(255,255,255,0.7)', opacity: 1 },
            '& .MuiTab-root.Mui-selected': { color: '#fff' },
            '& .MuiTabs-flexContainer': { justifyContent: 'flex-start' },
          }}
        >
          {boardTabs.map((t, index) => {
            // Counted from the same groups as the pages, so a badge and its list agree. Zero, or a
            // group that is absent, draws no badge at all.
            const count = props.groups[index]?.length ?? 0;
            return (
              <Tab
                key={t.label}
                value={index}
                data-testid={`board-tab-${index}`}
                label={
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
                    <span>{t.label}</span>
                    {count > 0 && (
                      <Box
                        component="span"
                        data-testid="tab-badge"
                        sx={{
                          bgcolor: '#fff',
                          color: cssColor(t.badge),
                          fontWeight: 700,
                          fontSize: 12,
                          borderRadius: 10,
                          px: 0.9,
                          minWidth: 20,
                          lineHeight: '20px',
                          textAlign: 'center',
                        }}
                      >
                        {count}
                      </Box>
                    )}
                  </Box>
                }
              />
            );
          })}
        </Tabs>
      </AppBar>
      {props.showSpinner ? (
        <SpinnerUntilDeadline testId="orders-loading" onRetry={props.onRefresh} />
      ) : (
        <Box
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          data-testid={`board-page-${tab}`}
          onPointerDown={(e) => {
            // Recorded for every press on the page, including one that starts on a card; whether
            // it was a swipe is decided only on release.
            swipeStart.current = { x: e.clientX, y: e.clientY };
          }}
          onPointerUp={(e) => {
            const start = swipeStart.current;
            // Cleared before any of the early returns below, so one press can change the tab at
            // most once and its start cannot be measured against a later release.
            swipeStart.current = null;
            // A release can arrive without a start, for example when the press began outside the
            // page and was dragged onto it.
            if (!start) return;
            const dx = e.clientX - start.x;
            const dy = e.clientY - start.y;
            // The movement must be long enough and clearly sideways, so that scrolling the list
            // does not change tabs. With dx 80 and dy 20 it passes, since 80 is at least 60 and at
            // least 30. With dx 80 and dy 60 it is dropped, because 60 × 1.5 is 90.
            if (Math.abs(dx) < swipeDistance || Math.abs(dx) < Math.abs(dy) * 1.5) return;
            // Right to left: the next tab lies to the left, so a swipe to the right brings it in.
            const next = dx > 0 ? tab + 1 : tab - 1;
            // The ends do not wrap around: on tab 0 a swipe to the left gives -1, on tab 4 a swipe
            // to the right gives 5, and both leave the tab as it is.
            if (next >= 0 && next < boardTabs.length) setTab(next);
          }}
        >
          {group.length === 0 ? (
            <EmptyListNotice testId="board-empty" icon={InboxIcon} text="لا توجد طلبات" />
          ) : (
            <OrderPullToRefresh onRefresh={props.onRefresh} testId="board-list">
              <Box sx={{ p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                {group.map((order, index) => (
                  <BoardOrderCard
                    key={order.id ?? `i${index}`}
                    order={order}
                    formatPrice={props.formatPrice}
                    onOpen={props.onOpen}
                    age={props.ageOf?.(order)}
                  />
                ))}
              </Box>
            </OrderPullToRefresh>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * One tappable card for an order. Missing data does not remove the card: a null id leaves the
 * number blank after "#", a null `detailsCount` is counted as 0, and the name goes through
 * `customerName`, which also takes a missing customer. The age is handed on as it is, null or
 * undefined included.
 */
function BoardOrderCard({
  order,
  formatPrice,
  onOpen,
  age,
}: {
  order: OrderView;
  formatPrice: PriceFormatter;
  onOpen(order: OrderView): void;
  age?: OrderAge | null;
}) {
  // One colour value serves the chip twice, solid for its text and at a tenth of the opacity for
  // its background, so the two stay matched for each status.
  const colour = AppTheme.getOrderStatusColor(order.orderStatus);
  // Only the exact value "delivery" counts. Any other type, null included, gets the bag icon and
  // the pickup label, as "take_away" does.
  const isDelivery = order.orderType === 'delivery';
  return (
    <Card data-testid="board-order-card" data-order-id={order.id ?? ''}>
      <CardActionArea onClick={() => onOpen(order)}>
        <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.25 }}>
            <OrderStatusIcon status={order.orderStatus} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography sx={{ fontWeight: 700 }}>طلب #{order.id ?? ''}</Typography>
                {order.isResent && (
                  <Box
                    component="span"
                    sx={{ bgcolor: '#FF9800', color: '#fff', fontSize: 11, fontWeight: 700, px: 0.8, borderRadius: 1 }}
                  >
                    معاد
                  </Box>
                )}
              </Box>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography variant="body2" color="text.secondary" noWrap>
                  <OutsideText text={customerName(order.customer)} />
                </Typography>
                <OrderAgeLine age={age} />
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
              <Typography sx={{ fontWeight: 700, color: brandPurple, whiteSpace: 'nowrap' }}>
                {formatPrice(order.orderAmount)}
              </Typography>
              <Chip
                size="small"
                label={AppTheme.getOrderStatusArabic(order.orderStatus)}
                sx={{ color: cssColor(colour), bgcolor: cssColor(withOpacity(colour, 0.1)), fontWeight: 600 }}
              />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: 'text.secondary' }}>
            <AccessTimeIcon sx={{ fontSize: 18 }} />
            <Typography variant="body2">{formatBoardDate(order.createdAt)}</Typography>
            <Box sx={{ flex: 1 }} />
            {isDelivery ? <DeliveryDiningIcon sx={{ fontSize: 18 }} /> : <ShoppingBagIcon sx={{ fontSize: 18 }} />}
            <Typography variant="body2">{isDelivery ? 'توصيل' : 'استلام'}</Typography>
            <Typography variant="body2" sx={{ ms: 1 }}>
              {itemCountText(order.detailsCount ?? 0)}
            </Typography>
          </Box>
        </CardContent>
      </CardActionArea>
    </Card>
  );
}
