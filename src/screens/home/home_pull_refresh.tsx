import { Box, CircularProgress, Paper } from '@mui/material';
import type { ReactNode } from 'react';
import { pullColumnSx, pullThreshold, usePullGesture } from '../widgets/order_pull_refresh';
import { BRAND } from './home_look';

/**
 * The home screen's one scrolling column, which reloads when pulled down from its top, by finger or by mouse;
 * the purple indicator stands at the top while it runs.
 */
export function HomePullToRefresh({
  onRefresh,
  refreshing,
  children,
}: {
  onRefresh: () => void;
  refreshing: boolean;
  children: ReactNode;
}) {
  const { ref, pull, handlers } = usePullGesture(onRefresh, { mainButtonOnly: true });

  return (
    <Box
      ref={ref}
      data-testid="home-scroll"
      // The waiting cards' windowing measures against this box (`SCROLL_ROOT_ATTRIBUTE`).
      data-scroll-root
      data-refreshing={refreshing ? 'true' : 'false'}
      sx={{ ...pullColumnSx, height: '100vh', position: 'relative' }}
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
