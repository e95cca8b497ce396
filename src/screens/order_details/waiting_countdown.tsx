/*
 * Shows the seconds left until a waiting order's deadline, worked out again from the clock on each
 * render, so no counter is stored that could drift.
 */
import TimerOutlinedIcon from '@mui/icons-material/TimerOutlined';
import { Box, Typography } from '@mui/material';
import { cssColor } from '../../core/palette';
import { _formatTime, deadlineOf, timerTextColor } from '../home/countdown';
import { useClock } from '../widgets/use_clock';

/** Beside a waiting order's title: the time left to accept it, in the countdown's colours; nothing when the time does not read. */
export function WaitingCountdown({ createdAt, timeoutSeconds }: { createdAt: string | null; timeoutSeconds: number }) {
  // The hook has to stay above the early return: React needs the same hooks called on every
  // render.
  const now = useClock(1000, true);
  const deadline = deadlineOf(createdAt, timeoutSeconds);
  if (deadline === null) return null;
  // Rounds up, so 1500 ms left reads 2 and 200 ms reads 1; zero appears only once the deadline is
  // reached, and a passed one stays at zero.
  const remaining = Math.max(0, Math.ceil((deadline - now) / 1000));
  return (
    <Box
      data-testid="details-countdown"
      data-remaining={remaining}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: '#fff',
        color: cssColor(timerTextColor(remaining)),
      }}
    >
      <TimerOutlinedIcon fontSize="small" />
      <Typography sx={{ fontWeight: 800, fontSize: 16, fontVariantNumeric: 'tabular-nums' }} dir="ltr">
        {_formatTime(remaining)}
      </Typography>
    </Box>
  );
}
