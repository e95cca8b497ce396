import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box } from '@mui/material';
import { useCallback } from 'react';
import { OrderTimeline } from '../../controllers/order_timeline';
import { ApiClient } from '../../core/api_client';
import { sl } from '../../core/di';
import { type AgeSource, ageText, LATE_MARK, type OrderAge, orderAgeOf } from './order_age';
import { useClock } from './use_clock';
import { useObservable } from './use_observable';

/** Read again every minute: the age is shown in whole minutes. */
const AGE_TICK_MS = 60_000;

/** The age of each running order, following the clock and this desk's timeline. */
export function useOrderAges(): (order: AgeSource & { id?: number | null }) => OrderAge | null {
  const timeline = useObservable(sl.get(OrderTimeline));
  const device = useClock(AGE_TICK_MS, true);
  // The backend's clock moves with the device's; its offset is what the last answers said.
  const server = device + (ApiClient.serverNow().getTime() - Date.now());
  return useCallback(
    (order) => orderAgeOf(order, timeline.timesOf(order.id), { device, server }),
    [timeline, device, server],
  );
}

/**
 * The age and, once it is late, the "متأخر" mark, as one line of small text: it sits inside an existing line of a
 * card (the customer's), so the card is no taller for it.
 */
export function OrderAgeLine({ age }: { age: OrderAge | null | undefined }) {
  if (!age) return null;
  return (
    <Box
      component="span"
      data-testid="order-age"
      data-minutes={age.minutes}
      data-late={age.late ? 'true' : 'false'}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        flexShrink: 0,
        marginInlineStart: 'auto',
        fontSize: 12,
        lineHeight: '18px',
        whiteSpace: 'nowrap',
        color: age.late ? '#c62828' : 'text.secondary',
        fontWeight: age.late ? 700 : 400,
      }}
    >
      <TimerOutlinedIcon sx={{ fontSize: 16 }} />
      <span data-testid="order-age-text">{ageText(age.minutes)}</span>
      {age.late && (
        <Box
          component="span"
          data-testid="order-late-mark"
          sx={{
            bgcolor: '#e84d4f',
            color: '#fff',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: '18px',
            px: 0.75,
            borderRadius: 1,
          }}
        >
          {LATE_MARK}
        </Box>
      )}
    </Box>
  );
}
