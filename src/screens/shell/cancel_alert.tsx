import CancelIcon from '@mui/icons-material/Cancel';
import { Box, Button, Typography } from '@mui/material';
import { type CancelAlertArgs, OrderMessages } from '../../controllers/order_controller';
import { cssColor } from '../../core/messenger';
import { OutsideText } from '../widgets/outside_text';

const RED = 0xfff44336;
/** The light red of the icon's circle. */
const CIRCLE = 0x22f44336;

/** The corner radius of the cancellation notice, rounder than a plain dialog's. */
export const CANCEL_ALERT_RADIUS = 24;

/**
 * The notice that an order was withdrawn: the red cancel icon in its light-red circle, the red title, the
 * order (and its customer), the grey explanation, and one full-width button.
 */
export function CancelAlert({ orderId, customerName, onClose }: CancelAlertArgs & { onClose(): void }) {
  const red = cssColor(RED);
  return (
    <Box
      dir="rtl"
      data-testid="cancel-alert"
      sx={{
        p: 3,
        pt: 4,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        gap: 1.5,
      }}
    >
      <Box
        data-testid="cancel-alert-circle"
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: cssColor(CIRCLE),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CancelIcon data-testid="cancel-alert-icon" sx={{ fontSize: 56, color: red }} />
      </Box>
      <Typography data-testid="cancel-alert-title" sx={{ fontWeight: 700, fontSize: 20, color: red }}>
        {OrderMessages.cancelTitle}
      </Typography>
      <Typography data-testid="cancel-alert-order" sx={{ fontWeight: 600, fontSize: 16 }}>
        طلب #{String(orderId)}
        {customerName !== null && (
          <>
            {' — '}
            <OutsideText text={customerName} />
          </>
        )}
      </Typography>
      <Typography data-testid="cancel-alert-text" sx={{ color: 'grey.600', fontSize: 15, textAlign: 'center' }}>
        {OrderMessages.cancelText}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        onClick={onClose}
        sx={{ mt: 1, bgcolor: red, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: red } }}
      >
        {OrderMessages.cancelOk}
      </Button>
    </Box>
  );
}

/** The drawing the order controller uses for its cancellation notice. */
export function renderCancelAlert(args: CancelAlertArgs, close: (value: unknown) => void) {
  return <CancelAlert {...args} onClose={() => close(true)} />;
}
