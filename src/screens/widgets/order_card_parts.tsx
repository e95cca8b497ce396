/*
 * Shared pieces for drawing an order card: the status-coloured receipt icon, the brand colour and
 * a re-export of `customerName`, so that cards can import them from one place.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box } from '@mui/material';
import { cssColor, withOpacity } from '../../core/messenger';
import { AppTheme, BRAND_CSS } from '../../core/theme';

export { customerName } from '../../models/order_model';

export const brandPurple = BRAND_CSS;

/** The order symbol in the colour of the order's status, optionally on a 10 % tint of it. */
export function OrderStatusIcon({ status, tinted }: { status: string | null | undefined; tinted?: boolean }) {
  // Kept in the theme's own form, because `withOpacity` needs it for the tint; `cssColor` converts
  // only at the point of use.
  const colour = AppTheme.getOrderStatusColor(status);
  const icon = <ReceiptLongIcon sx={{ color: cssColor(colour) }} />;
  if (!tinted) return icon;
  return (
    <Box
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(colour, 0.1)),
      }}
    >
      {icon}
    </Box>
  );
}
