import EventIcon from '@mui/icons-material/Event';
import PaymentsIcon from '@mui/icons-material/Payments';
import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Chip, Typography } from '@mui/material';
import type { OrderModel } from '../../models/order_model';
import {
  CASH_ON_DELIVERY,
  NOTE_MARK,
  noteFirstLine,
  PAID,
  paymentFact,
  scheduledFor,
  scheduledText,
} from '../widgets/order_facts';
import { OutsideText } from '../widgets/outside_text';

const AMBER = '#B26A00';
const GREEN = '#2E7D32';
// The chips' icons take `color="inherit"`, so that the chip writes no grey of its own for them and their colour
// needs no `!important`: a rule holding one is mirrored for right-to-left by the slow library path, whose first
// use costs a low-end tablet ≈ 30 ms on the first draw of the waiting cards.

/** Two waiting orders whose card facts read the same. */
export function sameFacts(a: OrderModel, b: OrderModel): boolean {
  return (
    JSON.stringify(paymentFact(a)) === JSON.stringify(paymentFact(b)) &&
    a.orderNote === b.orderNote &&
    a.scheduleAt === b.scheduleAt
  );
}

/** Beside the order number: the note mark and a scheduled order's time, small, so the row keeps its height. */
export function WaitingCardTitleMarks({ order }: { order: OrderModel }) {
  const note = noteFirstLine(order) !== '';
  const scheduled = scheduledFor(order);
  return (
    <>
      {note && (
        <Chip
          size="small"
          data-testid="card-note-mark"
          icon={<StickyNote2Icon color="inherit" sx={{ color: AMBER, fontSize: 16 }} />}
          label={NOTE_MARK}
          sx={{ bgcolor: '#FFF3E0', color: AMBER, height: 22, fontWeight: 700 }}
        />
      )}
      {scheduled && (
        <Chip
          size="small"
          data-testid="card-scheduled"
          icon={<EventIcon sx={{ fontSize: 16 }} />}
          label={scheduledText(scheduled, new Date())}
          sx={{ height: 22 }}
          color="info"
          variant="outlined"
        />
      )}
    </>
  );
}

/**
 * How the order is paid, before the total at the end of the chips row. Cash on delivery collects the total; a split
 * payment's chip names the part to collect, since the total is not what the driver brings back.
 */
export function WaitingCardFacts({
  order,
  formatPrice,
}: {
  order: OrderModel;
  formatPrice: (amount: number | null) => string;
}) {
  const payment = paymentFact(order);
  const collectsTotal = payment?.kind === 'cash' && payment.toCollect === (order.orderAmount ?? 0);
  const cashLabel =
    payment?.kind === 'cash' && !collectsTotal
      ? `${CASH_ON_DELIVERY} ${formatPrice(payment.toCollect)}`
      : CASH_ON_DELIVERY;
  return (
    <>
      {payment && (
        <Chip
          size="small"
          data-testid="card-payment"
          data-kind={payment.kind}
          icon={
            payment.kind === 'cash' ? (
              <PaymentsIcon color="inherit" sx={{ color: AMBER }} />
            ) : (
              <VerifiedIcon color="inherit" sx={{ color: GREEN }} />
            )
          }
          label={payment.kind === 'cash' ? cashLabel : PAID}
          sx={{
            color: payment.kind === 'cash' ? AMBER : GREEN,
            bgcolor: payment.kind === 'cash' ? '#FFF3E0' : '#E8F5E9',
            fontWeight: 700,
            // What to collect stays whole on a narrow card; the item count and the order type shorten instead.
            flexShrink: 0,
          }}
        />
      )}
      <Typography
        data-testid="card-amount"
        data-kind={collectsTotal ? 'collect' : 'total'}
        sx={{ marginInlineStart: 'auto', fontWeight: 700, whiteSpace: 'nowrap', flexShrink: 0 }}
        dir="auto"
      >
        {formatPrice(order.orderAmount)}
      </Typography>
    </>
  );
}

/** The note's first line, on the tablet sizes only: a phone's card keeps its height and shows the mark. */
export function WaitingCardNoteLine({ order }: { order: OrderModel }) {
  const line = noteFirstLine(order);
  if (line === '') return null;
  return (
    <Typography
      data-testid="card-note-line"
      noWrap
      sx={{
        display: 'none',
        '@media (min-width: 600px)': { display: 'block' },
        fontSize: 14,
        color: AMBER,
        bgcolor: '#FFF8E1',
        borderRadius: 1,
        px: 1,
        py: 0.5,
      }}
    >
      <OutsideText text={line} />
    </Typography>
  );
}
