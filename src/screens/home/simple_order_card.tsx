/*
 * Draws one order as a card that opens it when tapped anywhere. It keeps no state: the order, its
 * marks and its age come in as props, and the status words and colours are looked up from
 * `AppTheme`. The marks row takes its labels and colours from `orderMarkLooks`, whose `Record`
 * type makes the compiler demand an entry for each new `OrderMark`.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, Card, Chip, Typography } from '@mui/material';
import type { OrderMark } from '../../controllers/order_marks';
import { cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import { customerName, type OrderModel } from '../../models/order_model';
import type { OrderAge } from '../widgets/order_age';
import { OrderAgeLine } from '../widgets/order_age_view';
import { OutsideText } from '../widgets/outside_text';
import { BRAND } from './home_look';

/** The words and colours of an order's marks on its card. */
export const orderMarkLooks: Record<OrderMark, { label: string; color: string }> = {
  unprinted: { label: 'لم تُطبع', color: '#e84d4f' },
  edited: { label: 'تم تعديل الطلب', color: '#1976d2' },
};

/** A running or completed order on the home screen: number, status, its marks, customer (and age) and total. */
export function SimpleOrderCard({
  order,
  formatPrice,
  onOpen,
  marks = [],
  age,
}: {
  /**
   * The id may be null: `data-order-id` is then empty and the title ends at the `#`.
   */
  order: OrderModel;
  /**
   * Must accept null, since `orderAmount` is passed on unchecked.
   */
  formatPrice: (n: number | null) => string;
  /**
   * Gets the whole order, even one without an id; `openOrder` on the home screen returns early for
   * that case.
   */
  onOpen: (order: OrderModel) => void;
  /**
   * Shown in the order given, each mark serving as its chip's key, so a mark must not appear
   * twice. An empty list leaves the row out altogether, so the card has no extra gap.
   */
  marks?: readonly OrderMark[];
  /** A running order's time since acceptance. */
  age?: OrderAge | null;
}) {
  // The solid colour for the chip's words. Its background asks the theme again because
  // `withOpacity` needs the raw colour, not the CSS text made here; both stay the same hue, the
  // background at 12 % strength.
  const statusColor = cssColor(AppTheme.getOrderStatusColor(order.orderStatus));
  return (
    <Card
      data-testid="order-card"
      data-order-id={order.id ?? ''}
      onClick={() => onOpen(order)}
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
      {marks.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {marks.map((mark) => (
            <Chip
              key={mark}
              size="small"
              data-testid={`order-mark-${mark}`}
              label={orderMarkLooks[mark].label}
              sx={{ bgcolor: orderMarkLooks[mark].color, color: '#fff', fontWeight: 700 }}
            />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
        <PersonOutlineIcon sx={{ fontSize: 18 }} />
        <Typography noWrap sx={{ fontSize: 14 }}>
          <OutsideText text={customerName(order.customer)} />
        </Typography>
        <OrderAgeLine age={age} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <PaymentsIcon sx={{ fontSize: 18, color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>الإجمالي</Typography>
        <Typography sx={{ marginInlineStart: 'auto', fontWeight: 700 }}>{formatPrice(order.orderAmount)}</Typography>
      </Box>
    </Card>
  );
}
