/*
 * Draws one order's details from props alone: nothing here loads data, and the user's actions
 * leave through callbacks. OrderDetailsView chooses what stands under the app bar, testing first
 * for a null id, then for a failed load, then for a missing order, and otherwise showing the
 * column of panels. Lines and prices are first reduced to finished texts with the order_amounts
 * helpers, then handed to memoized components that compare those texts, so a reload with equal
 * content does not redraw the cards. Item names and notes reach the page through the outside_text
 * components.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PrintIcon from '@mui/icons-material/Print';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import {
  Alert,
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  Divider,
  IconButton,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { memo, type ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import {
  ADD_ONS_LABEL,
  lineAddOnParts,
  lineAmount,
  lineName,
  lineQuantity,
  lineVariationText,
  orderTotal,
  orderTypeLabel,
  priceRowText,
  priceSummaryRows,
} from '../widgets/order_amounts';
import { formatOrderDate } from '../widgets/order_format';
import type { OrderLineView, OrderView, PriceFormatter } from '../widgets/order_view_types';
import { cleanOutsideText, OutsideList, OutsideText } from '../widgets/outside_text';
import { AppBarTitle, BackButton, CenteredSpinner, LoadFailedNotice } from '../widgets/screen_parts';
import { WaitingCountdown } from './waiting_countdown';

const discountGreen = cssColor(0xff4caf50);
/**
 * Kept as a number because withOpacity works on the number; cssColor turns it into CSS only where
 * it is used.
 */
const cancelRed = 0xffe84d4f;

export interface OrderDetailsViewProps {
  /** The order asked for; null when the route's id is not an order number. */
  orderId: number | null;
  /**
   * Null and undefined both mean that no order is held. An order that is held wins over
   * loadFailed, which matters only without one.
   */
  order: OrderView | null | undefined;
  /**
   * Null or undefined is treated as an empty list, so beside a held order the items card then says
   * there are no items.
   */
  lines: readonly OrderLineView[] | null | undefined;
  /**
   * Called while rendering, before the memoized cards compare their props, so a changed currency
   * format yields different texts and the cards are drawn again.
   */
  formatPrice: PriceFormatter;
  /** No order could be loaded (backend and cache): say so and offer a retry instead of a spinner. */
  loadFailed?: boolean;
  /** The order shown is the cached copy: the backend could not be reached. */
  stale?: boolean;
  /**
   * When absent, the stale notice leaves out its button; the failed-load notice calls this through
   * an optional call.
   */
  onRetry?(): void;
  /** The action area drawn at the foot of the order; it stays in view while the lines scroll. */
  actions?: ReactNode;
  /** A waiting order's acceptance window, counted down beside the title from its creation; absent for others. */
  waitingTimeoutSeconds?: number | null;
  /**
   * Passed on to the memoized app bar together with onBack. Both should keep their identity
   * between renders, since a new function each time makes the bar draw again.
   */
  onPrint(): void;
  onBack(): void;
  /** Body of the pull-to-refresh wrapper; the plain column when absent (tests). */
  wrapBody?: (body: ReactNode) => ReactNode;
}

/** Draws one order from plain props: app bar, then the order's panels, or a spinner while none is held. */
export function OrderDetailsView(props: OrderDetailsViewProps) {
  const { order, orderId } = props;
  // False while no order is held, because the comparison is then made with undefined.
  const canceled = order?.orderStatus === 'canceled';
  // Built before the state is chosen, so every panel checks order for itself. The note is cleaned
  // only to decide whether anything readable is left: a note of spaces and direction controls gets
  // no card, while NoteCard receives the trimmed original. The dock's negative margins cancel the
  // column's padding of 2, so its background reaches the edges and covers the lines that scroll
  // beneath it.
  const body = (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, mx: 'auto' }}>
      {order && props.stale && <StaleNotice onRetry={props.onRetry} />}
      {order && canceled && <CanceledNotice />}
      {order && <StatusBanner status={order.orderStatus} createdAt={order.createdAt} orderType={order.orderType} />}
      {order && <ItemsCard lines={props.lines} formatPrice={props.formatPrice} />}
      {order && cleanOutsideText(order.orderNote ?? '').trim() !== '' && (
        <NoteCard note={(order.orderNote ?? '').trim()} />
      )}
      {order && <PriceSummary order={order} lines={props.lines ?? []} formatPrice={props.formatPrice} />}
      {order && props.actions && (
        <Box
          data-testid="order-actions-dock"
          sx={{
            position: 'sticky',
            bottom: 0,
            zIndex: 2,
            mx: -2,
            mb: -2,
            px: 2,
            py: 1.5,
            bgcolor: 'background.default',
            boxShadow: '0 -4px 12px rgba(0,0,0,0.08)',
          }}
        >
          {props.actions}
        </Box>
      )}
    </Box>
  );
  // The order of the tests matters. A null id comes with no order, so testing the order first
  // would leave it spinning for good. Id 1042 with no order gives the failure notice if loadFailed
  // is set and the spinner if not; once an order is held the panels are shown whatever loadFailed
  // says. Only the panels go through wrapBody, so the other states have no pull-to-refresh.
  return (
    <Box
      // The page's height less the bar the shell may draw above every screen.
      sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - var(--nolva-top-bar, 0px))' }}
      data-testid="order-details"
    >
      <DetailsAppBar
        orderId={orderId}
        createdAt={order?.createdAt ?? null}
        canceled={canceled}
        waitingTimeoutSeconds={order ? (props.waitingTimeoutSeconds ?? null) : null}
        onPrint={props.onPrint}
        onBack={props.onBack}
      />
      {orderId === null ? (
        <NotFound onBack={props.onBack} />
      ) : !order && props.loadFailed ? (
        <LoadFailedNotice
          testId="order-details-failed"
          text="تعذّر تحميل الطلب — تحقق من الاتصال"
          onRetry={() => props.onRetry?.()}
        />
      ) : !order ? (
        <CenteredSpinner testId="order-details-loading" />
      ) : props.wrapBody ? (
        props.wrapBody(body)
      ) : (
        body
      )}
    </Box>
  );
}

/**
 * The app bar: back, the order's number and date, the countdown of a waiting order, print. Drawn again only when
 * one of these changes, not with each load of the order's lines.
 */
const DetailsAppBar = memo(function DetailsAppBar({
  orderId,
  createdAt,
  canceled,
  waitingTimeoutSeconds,
  onPrint,
  onBack,
}: {
  /**
   * With null the heading shows the word and the # sign with no number after it.
   */
  orderId: number | null;
  /**
   * Null hides the date line. The caller turns a missing order into null, so the memo comparison
   * sees the same value until an order arrives.
   */
  createdAt: string | null;
  canceled: boolean;
  /** Null: no countdown. */
  waitingTimeoutSeconds: number | null;
  onPrint(): void;
  onBack(): void;
}) {
  // Serves as both tooltip and accessible name, so the reason for a disabled button is also given
  // to screen readers.
  const printTip = canceled ? 'لا يمكن طباعة طلب ملغي' : 'طباعة الفاتورة';
  return (
    <AppBar position="static">
      <Toolbar>
        <BackButton onBack={onBack} />
        <AppBarTitle>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Typography variant="h6" component="h1" sx={{ fontWeight: 700, lineHeight: 1.3 }}>
              طلب #{orderId ?? ''}
            </Typography>
            {waitingTimeoutSeconds !== null && (
              <WaitingCountdown createdAt={createdAt} timeoutSeconds={waitingTimeoutSeconds} />
            )}
          </Box>
          {createdAt != null && (
            <Typography variant="caption" sx={{ opacity: 0.85, whiteSpace: 'pre' }} data-testid="order-date">
              {formatOrderDate(createdAt)}
            </Typography>
          )}
        </AppBarTitle>
        <Tooltip title={printTip}>
          {/* The span keeps the tooltip working on a disabled button. */}
          <span>
            <IconButton
              color="inherit"
              aria-label={printTip}
              disabled={canceled}
              onClick={onPrint}
              sx={{ '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' } }}
            >
              <PrintIcon />
            </IconButton>
          </span>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
});

/** The cached copy is shown because the backend could not be reached: it may be behind the platform's. */
function StaleNotice({ onRetry }: { onRetry?(): void }) {
  return (
    <Alert
      severity="warning"
      data-testid="order-details-stale"
      action={
        onRetry && (
          <Button color="inherit" sx={{ minHeight: 48 }} onClick={onRetry}>
            إعادة
          </Button>
        )
      }
    >
      نسخة محفوظة على الجهاز — قد لا تكون محدّثة
    </Alert>
  );
}

/**
 * Shown only for a null id. There is nothing to load again in that case, so the one way on is
 * back, with the same callback as the app bar's button.
 */
function NotFound({ onBack }: { onBack(): void }) {
  return (
    <Box
      data-testid="order-not-found"
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 4 }}
    >
      <SearchOffIcon sx={{ fontSize: 72, color: 'grey.400' }} />
      <Typography variant="h6" sx={{ mt: 1 }}>
        الطلب غير موجود
      </Typography>
      <Typography color="text.secondary" sx={{ mt: 0.5 }}>
        رقم الطلب غير صالح
      </Typography>
      <Button variant="contained" sx={{ mt: 3 }} onClick={onBack}>
        رجوع
      </Button>
    </Box>
  );
}

function CanceledNotice() {
  // The plain red colours the border, icon and text; the background uses the same base colour at
  // 0.08 opacity.
  const red = cssColor(cancelRed);
  return (
    <Box
      data-testid="canceled-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        border: `1.5px solid ${red}`,
        bgcolor: cssColor(withOpacity(cancelRed, 0.08)),
      }}
    >
      <LockIcon sx={{ color: red, fontSize: 32 }} />
      <Box>
        <Typography sx={{ fontWeight: 700, color: red }}>تم إلغاء هذا الطلب</Typography>
        <Typography variant="body2" sx={{ color: red }}>
          لا يمكن طباعة أو تنفيذ هذا الطلب
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Drawn from the texts it shows, not the order object: a status change writes into the same object, and the
 * reloads of an accept would otherwise draw the banner again each time.
 */
const StatusBanner = memo(function StatusBanner({
  status,
  createdAt,
  orderType,
}: {
  /**
   * memo compares these props one by one. A status written into the same order object is still
   * noticed, because OrderDetailsView reads the fields anew on each render and passes the values;
   * passing the object itself would look unchanged and keep the old status on screen.
   */
  status: OrderView['orderStatus'];
  createdAt: OrderView['createdAt'];
  orderType: OrderView['orderType'];
}) {
  // One base colour serves the whole banner: full strength for icon, label and chip, 0.1 for the
  // background, 0.3 for the border and 0.7 for the date.
  const colour = AppTheme.getOrderStatusColor(status);
  const css = cssColor(colour);
  return (
    <Box
      data-testid="status-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        bgcolor: cssColor(withOpacity(colour, 0.1)),
        border: `1px solid ${cssColor(withOpacity(colour, 0.3))}`,
      }}
    >
      <InfoOutlinedIcon sx={{ color: css }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" color="text.secondary">
          حالة الطلب
        </Typography>
        <Typography variant="h5" sx={{ fontWeight: 800, color: css }} data-testid="status-label">
          {AppTheme.getOrderStatusArabic(status)}
        </Typography>
        {createdAt != null && (
          <Typography variant="body2" sx={{ color: cssColor(withOpacity(colour, 0.7)), whiteSpace: 'pre' }}>
            {formatOrderDate(createdAt)}
          </Typography>
        )}
      </Box>
      <Chip label={orderTypeLabel(orderType)} sx={{ bgcolor: css, color: '#fff', fontWeight: 700 }} />
    </Box>
  );
});

/** What one line shows, worked out before drawing: a reload brings new copies of the same lines. */
interface LineFace {
  /**
   * This and the fields below must stay plain JSON data, because sameText compares them as JSON; a
   * function or an undefined value would drop out of the comparison and its change would go
   * unseen.
   */
  quantity: ReturnType<typeof lineQuantity>;
  name: string;
  variation: string;
  /**
   * Text and suffix stay apart until OutsideList draws the parts with a comma between them.
   */
  addOns: { text: string; suffix: string }[];
  /**
   * Already formatted and without add-ons: price 10, quantity 3 and an add-on of 2 read "30.00
   * SAR" with two digits and the symbol on the right.
   */
  amount: string;
}

/**
 * Gathers everything a row needs in one pass, so OrderItemRow has no use for the line or the
 * formatter. Whatever a row is to show must be added here, or a change in it will not trigger a
 * redraw.
 */
function lineFace(line: OrderLineView, formatPrice: PriceFormatter): LineFace {
  return {
    quantity: lineQuantity(line),
    name: lineName(line),
    variation: lineVariationText(line),
    addOns: lineAddOnParts(line),
    amount: formatPrice(lineAmount(line)),
  };
}

/** Drawn again only when what it shows changes: the order's status changes redraw the screen many times. */
function sameText<P>(a: P, b: P): boolean {
  // Compares by content because the faces and rows are fresh arrays on each render and would never
  // be equal by identity. It relies on both sides being built by the same code, as JSON text also
  // depends on key order. Use it only for props that are plain data, never with callbacks or React
  // nodes.
  return JSON.stringify(a) === JSON.stringify(b);
}

function ItemsCard({
  lines,
  formatPrice,
}: {
  lines: readonly OrderLineView[] | null | undefined;
  formatPrice: PriceFormatter;
}) {
  // The faces are worked out on every render, outside the memoized part; what is saved is the
  // drawing of the card, not this calculation.
  return <ItemsCardDrawn faces={(lines ?? []).map((line) => lineFace(line, formatPrice))} />;
}

/**
 * Position is used as key since one item can occur on several lines, so an item id would not be
 * unique. OrderItemRow keeps no state of its own that could end up on another line.
 */
const ItemsCardDrawn = memo(function ItemsCardDrawn({ faces }: { faces: LineFace[] }) {
  return (
    <Card data-testid="items-card">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          عناصر الطلب
        </Typography>
        <Divider sx={{ my: 1 }} />
        {faces.length === 0 ? (
          <Typography color="text.secondary">لا توجد عناصر</Typography>
        ) : (
          faces.map((face, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown in the order they arrive
            <OrderItemRow key={index} face={face} />
          ))
        )}
      </CardContent>
    </Card>
  );
}, sameText);

/**
 * An empty variation or add-on list leaves out its row altogether. The minimum width of 0 lets the
 * middle column shrink so that long names wrap, while the amount is kept on one line.
 */
function OrderItemRow({ face }: { face: LineFace }) {
  return (
    <Box data-testid="order-line" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Box
        sx={{
          minWidth: 32,
          height: 32,
          borderRadius: 1.5,
          bgcolor: 'primary.main',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
        }}
      >
        {face.quantity}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>
          <OutsideText text={face.name} />
        </Typography>
        {face.variation && (
          <Typography variant="body2" color="text.secondary">
            <OutsideText text={face.variation} />
          </Typography>
        )}
        {face.addOns.length > 0 && (
          <Typography variant="body2" color="text.secondary">
            {ADD_ONS_LABEL}
            <OutsideList parts={face.addOns} separator=", " />
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 700, whiteSpace: 'nowrap' }} data-testid="line-amount">
        {face.amount}
      </Typography>
    </Box>
  );
}

/**
 * Gets the note trimmed but not yet cleaned; OutsideText handles the direction controls when
 * drawing. The pre-wrap style keeps the line breaks of the note. As the only prop is a string, the
 * default memo comparison is by content.
 */
const NoteCard = memo(function NoteCard({ note }: { note: string }) {
  return (
    <Box
      data-testid="note-card"
      sx={{ p: 2, borderRadius: 2, bgcolor: '#FFF8E1', borderInlineStart: '5px solid #FFB300' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <StickyNote2Icon sx={{ color: '#FF8F00' }} />
        <Typography sx={{ fontWeight: 700 }}>ملاحظة الطلب</Typography>
      </Box>
      <Typography sx={{ whiteSpace: 'pre-wrap' }} data-testid="note-text">
        <OutsideText text={note} />
      </Typography>
    </Box>
  );
});

/**
 * The finished texts of one price row, again plain data for sameText. The label doubles as the
 * React key, so two rows of one summary must not share a label.
 */
interface PriceRowFace {
  label: string;
  text: string;
  isDiscount: boolean;
}

function PriceRowView({ row }: { row: PriceRowFace }) {
  // The colour is set on the row's box, so label and amount take it together.
  const colour = row.isDiscount ? discountGreen : '#424242';
  return (
    <Box data-testid="price-row" sx={{ display: 'flex', justifyContent: 'space-between', py: 0.5, color: colour }}>
      <Typography>{row.label}</Typography>
      <Typography>{row.text}</Typography>
    </Box>
  );
}

/**
 * The total is taken from the order and not added up from the rows, so it stays right while the
 * lines are still absent and are passed as an empty list.
 */
function PriceSummary({
  order,
  lines,
  formatPrice,
}: {
  order: OrderView;
  lines: readonly OrderLineView[];
  formatPrice: PriceFormatter;
}) {
  // Which rows exist is decided by priceSummaryRows; a take_away order, for example, gets no
  // delivery charge or tips row even when the order carries such amounts. Only text and colour are
  // settled here.
  const rows = priceSummaryRows(order, lines).map((row) => ({
    label: row.label,
    text: priceRowText(row, formatPrice),
    isDiscount: row.isDiscount,
  }));
  return <PriceSummaryDrawn rows={rows} total={formatPrice(orderTotal(order))} />;
}

/**
 * Takes the total as text beside the rows, so a change in either one redraws the card.
 */
const PriceSummaryDrawn = memo(function PriceSummaryDrawn({ rows, total }: { rows: PriceRowFace[]; total: string }) {
  return (
    <Card data-testid="price-summary">
      <CardContent>
        <Typography variant="subtitle1" sx={{ fontWeight: 700 }}>
          ملخص السعر
        </Typography>
        <Divider sx={{ my: 1 }} />
        {rows.map((row) => (
          <PriceRowView key={row.label} row={row} />
        ))}
        <Divider sx={{ my: 1, borderBottomWidth: 2 }} />
        <Box data-testid="price-total" sx={{ display: 'flex', justifyContent: 'space-between' }}>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            الإجمالي
          </Typography>
          <Typography variant="h6" sx={{ fontWeight: 800 }}>
            {total}
          </Typography>
        </Box>
      </CardContent>
    </Card>
  );
}, sameText);
