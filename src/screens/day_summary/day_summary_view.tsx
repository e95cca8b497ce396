/*
 * Draws the day's figures purely from its props; it fetches nothing and holds no state. The
 * snapshot decides the layout: without one, loading shows a spinner with a retry, and otherwise a
 * pull-to-refresh page appears with an optional warning, the time of the figures and a grid of
 * tiles. Retry and pull both go through onRefresh, so there is a single way to ask for new
 * figures.
 */
import { Alert, Box, Paper, Typography } from '@mui/material';
import type { DaySnapshot } from '../../controllers/day_summary';
import { durationText } from '../../controllers/day_summary_rules';
import { SpinnerUntilDeadline } from '../widgets/load_deadline_parts';
import { clockTime } from '../widgets/order_format';
import { OrderPullToRefresh } from '../widgets/order_pull_refresh';
import { TitledAppBar } from '../widgets/screen_parts';

export const DAY_SUMMARY_TITLE = 'ملخص اليوم';

export interface DaySummaryViewProps {
  /**
   * Null as long as there are no figures to show. An older snapshot stays on screen during a
   * refresh and after a failed one.
   */
  snapshot: DaySnapshot | null;
  /**
   * Matters only while snapshot is null; a refresh over existing figures does not bring the
   * spinner back.
   */
  loading: boolean;
  /**
   * Independent of snapshot: with one, the warning quotes the time the figures were taken; without
   * one, it asks the user to check the connection and pull.
   */
  failed: boolean;
  formatPrice: (amount: number | null) => string;
  onRefresh(): Promise<unknown>;
  onBack(): void;
}

/** The figures of the store's day, each on a tile; when they are and whether they could be brought up to date. */
export function DaySummaryView(props: DaySummaryViewProps) {
  const { snapshot } = props;
  const f = snapshot?.figures;
  // Each entry is key, label and shown value. The key also ends up in the tile's test id, so
  // 'sales' becomes "day-figure-sales", and renaming a key changes what tests look up. With no
  // snapshot the list is empty and the grid draws nothing.
  const tiles: [string, string, string][] = f
    ? [
        ['delivered', 'الطلبات المسلّمة', String(f.delivered)],
        ['sales', 'المبيعات', props.formatPrice(f.sales)],
        ['rejected', 'المرفوضة', String(f.rejected)],
        ['canceled', 'الملغاة', String(f.canceled)],
        ['missed', 'الفائتة', String(f.missed)],
        ['accept', 'متوسط وقت القبول', durationText(f.averageAcceptMs)],
      ]
    : [];
  // The height leaves out the --nolva-top-bar variable, taken as 0px when unset, so the page does
  // not grow past the screen by the height of that bar.
  return (
    <Box
      dir="rtl"
      data-testid="day-summary"
      sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100dvh - var(--nolva-top-bar, 0px))' }}
    >
      <TitledAppBar title={DAY_SUMMARY_TITLE} onBack={props.onBack} />
      {!snapshot && props.loading ? (
        <SpinnerUntilDeadline testId="day-summary-loading" onRetry={props.onRefresh} />
      ) : (
        <OrderPullToRefresh onRefresh={props.onRefresh} testId="day-summary-scroll">
          <Box sx={{ p: 2, display: 'grid', gap: 1.5, maxWidth: 900, mx: 'auto' }}>
            {props.failed && (
              <Alert severity="warning" data-testid="day-summary-offline">
                {snapshot
                  ? `تعذّر التحديث — الأرقام كما كانت الساعة ${clockTime(snapshot.takenAt)}`
                  : 'تعذّر تحميل ملخص اليوم — تحقق من الاتصال واسحب للتحديث'}
              </Alert>
            )}
            {snapshot && (
              <Typography data-testid="day-summary-taken" variant="body2" color="text.secondary">
                آخر تحديث الساعة {clockTime(snapshot.takenAt)}
              </Typography>
            )}
            <Box
              sx={{
                display: 'grid',
                gap: 1.5,
                gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
                '@media (min-width: 1000px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
              }}
            >
              {tiles.map(([key, label, value]) => (
                <Paper key={key} data-testid={`day-figure-${key}`} sx={{ p: 2, minHeight: 88, borderRadius: 3 }}>
                  <Typography variant="body2" color="text.secondary">
                    {label}
                  </Typography>
                  <Typography data-testid="value" dir="auto" sx={{ fontSize: 26, fontWeight: 800, color: '#3D1054' }}>
                    {value}
                  </Typography>
                </Paper>
              ))}
            </Box>
          </Box>
        </OrderPullToRefresh>
      )}
    </Box>
  );
}
