import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Typography } from '@mui/material';
import { memo } from 'react';
import type { ConnectionNotice } from '../../controllers/connection_watch';
import { Colors, cssColor } from '../../core/palette';
import { countText, MINUTES_AGO_FORMS } from '../widgets/arabic_count';
import { useClock } from '../widgets/use_clock';

export const CONNECTION_LOST_TEXT = 'الاتصال بالطلبات المباشرة مقطوع — قد تتأخر الطلبات';
export const CONNECTION_BACK_TEXT = 'متصل';

/** "آخر اتصال قبل 3 دقائق", in the Arabic number forms of minutes; `null`: the platform never spoke. */
export function lastHeardText(lastHeardAt: number | null, now: number): string {
  if (lastHeardAt === null) return 'لم يتم الاتصال بعد';
  const minutes = Math.max(0, Math.floor((now - lastHeardAt) / 60_000));
  if (minutes < 1) return 'آخر اتصال قبل أقل من دقيقة';
  return `آخر اتصال قبل ${countText(minutes, MINUTES_AGO_FORMS)}`;
}

/** Under the home header: red while the live channel is down, green "متصل" for a moment when it is back. */
export const ConnectionBar = memo(function ConnectionBar({
  notice,
  lastHeardAt,
}: {
  notice: ConnectionNotice;
  lastHeardAt: number | null;
}) {
  // Every few seconds, so that the minutes since the last contact move on.
  const now = useClock(15_000, notice === 'down');
  if (notice === 'hidden') return null;
  const down = notice === 'down';
  return (
    <Box
      role="status"
      data-testid="connection-bar"
      data-state={notice}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.25,
        color: '#fff',
        backgroundColor: cssColor(down ? Colors.error : Colors.success),
      }}
    >
      {down ? <CloudOffIcon /> : <CheckCircleIcon />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 16 }}>
          {down ? CONNECTION_LOST_TEXT : CONNECTION_BACK_TEXT}
        </Typography>
        {down && (
          <Typography data-testid="connection-last-heard" sx={{ fontSize: 14, opacity: 0.9 }}>
            {lastHeardText(lastHeardAt, now)}
          </Typography>
        )}
      </Box>
    </Box>
  );
});
