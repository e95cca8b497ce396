/*
 * Draws the store settings screen from its props and keeps no state of its own. The store goes to
 * a card of basic facts. The flat list of periods goes to a second card, which groups it by day
 * and hands each day's share to a row. User actions travel the other way, through the callbacks
 * the caller supplies: the delete callback is passed down unchanged to the rows, which call it
 * with the id and texts of the period tapped. While a load runs, the cards stay on screen with the
 * data they were given.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddCircleIcon from '@mui/icons-material/AddCircle';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { Box, Card, Chip, Divider, IconButton, LinearProgress, Tooltip, Typography } from '@mui/material';
import { Fragment, type ReactNode } from 'react';
import { Colors, cssColor, withOpacity } from '../../core/theme';
import type { Store } from '../../models/profile_model';
import { dayNames, type Schedule, scheduleIdOf, scheduleRangeOf, schedulesByDay } from '../../models/schedule_model';
import { LateReloadNotice } from '../widgets/load_deadline_parts';
import { OrderPullToRefresh } from '../widgets/order_pull_refresh';
import { LtrRun, OutsideText } from '../widgets/outside_text';
import { TitledAppBar } from '../widgets/screen_parts';

/**
 * Narrowed to the fields the card prints, so a caller can pass a full Store or a small object with
 * just these six.
 */
export type StoreInfo = Pick<Store, 'name' | 'phone' | 'address' | 'minimumOrder' | 'delivery' | 'takeAway'>;

export interface StoreSettingsViewProps {
  /** The profile's store; absent before the profile is known. */
  store: StoreInfo | null;
  /**
   * A flat list; the caller need not group it, since the schedule card does that on each render.
   */
  schedules: readonly Schedule[];
  /**
   * Disables the refresh button, shows the thin progress bar and tells the late-reload notice that
   * a load is running.
   */
  isLoading: boolean;
  /**
   * Shared by the refresh button, the notice's retry and the pull gesture. The button discards the
   * returned promise.
   */
  onRefresh(): Promise<unknown>;
  onAdd(): void;
  /**
   * Carries the id for the deletion and the two texts the row shows, so the receiver can name the
   * period without looking it up again.
   */
  onDelete(id: number, dayName: string, range: string): void;
  onBack(): void;
}

/**
 * Turned into CSS strings once, when the module loads, and shared by the rows.
 */
const GREEN = cssColor(Colors.success);
const RED = cssColor(Colors.error);

/** A whole number without decimals or currency (25.6 → "26"), or "-" when there is none. */
export function minimumOrderText(amount: number | null | undefined): string {
  // NaN and the infinities count as "no amount" too. Zero does not: it is a real minimum and
  // prints as "0".
  if (amount === null || amount === undefined || !Number.isFinite(amount)) return '-';
  // Halves go away from zero, like the amounts on the receipts.
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  // Rounding the absolute value and putting the sign back is what treats both sides alike: 25.5
  // gives "26" and -25.5 gives "-26", where a bare Math.round would give -25.
  return String(whole === 0 ? 0 : whole);
}

/**
 * Strictly true reads as enabled. Null and undefined read as disabled, so both rows say so while
 * the store is still absent.
 */
const onOff = (value: boolean | null | undefined) => (value === true ? 'مفعل' : 'معطل');
/**
 * An empty string counts as missing, but a string of blanks passes through as it is.
 */
const orDash = (value: string | null | undefined) =>
  value === null || value === undefined || value === '' ? '-' : value;

/** The store's basic information and its weekly working hours. */
export function StoreSettingsView(props: StoreSettingsViewProps) {
  // The span around the refresh button is needed because a disabled button fires no pointer
  // events, and the tooltip listens for them on its child. The progress bar and the notice stand
  // outside the pull-to-refresh area, above the cards.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }} data-testid="store-settings">
      <TitledAppBar title="إعدادات المتجر" onBack={props.onBack}>
        <Tooltip title="تحديث (F5)">
          <span>
            <IconButton
              color="inherit"
              aria-label="تحديث"
              disabled={props.isLoading}
              onClick={() => void props.onRefresh()}
            >
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </TitledAppBar>
      {props.isLoading && <LinearProgress data-testid="store-hours-progress" sx={{ height: 2 }} />}
      <LateReloadNotice loading={props.isLoading} onRetry={props.onRefresh} />
      <OrderPullToRefresh onRefresh={props.onRefresh} testId="store-settings-scroll">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 880, mx: 'auto' }}>
          <StoreInfoCard store={props.store} />
          <ScheduleCard schedules={props.schedules} onAdd={props.onAdd} onDelete={props.onDelete} />
        </Box>
      </OrderPullToRefresh>
    </Box>
  );
}

/**
 * A null store still draws all six rows: optional chaining yields undefined, which the helpers
 * turn into "-" or the disabled text. The card therefore keeps its rows when the profile arrives.
 */
function StoreInfoCard({ store }: { store: StoreInfo | null }) {
  return (
    <Card sx={{ p: 2 }} data-testid="store-info-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <StorefrontIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
          معلومات المتجر
        </Typography>
      </Box>
      <Divider sx={{ mb: 1 }} />
      <InfoRow label="الاسم" value={<OutsideText text={orDash(store?.name)} />} />
      <InfoRow label="الهاتف" value={<LtrRun testId="store-phone">{orDash(store?.phone)}</LtrRun>} />
      <InfoRow label="العنوان" value={<OutsideText text={orDash(store?.address)} />} />
      <InfoRow label="الحد الأدنى للطلب" value={minimumOrderText(store?.minimumOrder)} />
      <InfoRow label="التوصيل" value={onOff(store?.delivery)} />
      <InfoRow label="استلام من المتجر" value={onOff(store?.takeAway)} />
    </Card>
  );
}

/**
 * Takes a node rather than a string so that a caller can wrap a value for its own text direction,
 * as the phone number does. Breaking anywhere lets a long value without spaces wrap instead of
 * overflowing the card.
 */
function InfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box
      data-testid="store-info-row"
      data-label={label}
      sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}
    >
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600, textAlign: 'end', overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

function ScheduleCard({
  schedules,
  onAdd,
  onDelete,
}: Pick<StoreSettingsViewProps, 'schedules' | 'onAdd' | 'onDelete'>) {
  // The position in this array is the day number: it picks the name from dayNames and tells
  // whether a divider goes above the row. The grouping must therefore keep an entry for a day
  // without periods, or later days would shift to the wrong name.
  const byDay = schedulesByDay(schedules);
  return (
    <Card sx={{ p: 2 }} data-testid="schedule-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AccessTimeIcon color="primary" />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, flex: 1 }}>
          أوقات العمل
        </Typography>
        <Tooltip title="إضافة وقت عمل">
          <IconButton aria-label="إضافة وقت عمل" color="primary" onClick={onAdd} sx={{ width: 48, height: 48 }}>
            <AddCircleIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Divider sx={{ my: 1 }} />
      {byDay.map((periods, day) => (
        <Fragment key={dayNames[day]}>
          {day > 0 && <Divider sx={{ opacity: 0.5 }} />}
          <DayRow day={day} periods={periods} onDelete={onDelete} />
        </Fragment>
      ))}
    </Card>
  );
}

function DayRow({
  day,
  periods,
  onDelete,
}: {
  day: number;
  periods: readonly Schedule[];
  onDelete: StoreSettingsViewProps['onDelete'];
}) {
  const dayName = dayNames[day];
  // True when the day has at least one period, whatever the time is now. It sets the weight and
  // colour of the name and chooses between the period lines and the closed text.
  const open = periods.length > 0;
  return (
    <Box data-testid="day-row" data-day={day} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, py: 1 }}>
      <Typography
        sx={{ width: 88, flexShrink: 0, pt: 1, fontWeight: open ? 700 : 500 }}
        color={open ? 'text.primary' : 'text.disabled'}
      >
        {dayName}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {open ? (
          periods.map((period, index) => {
            // Without an id the period is still shown, but gets no delete button, as onDelete
            // needs a number. Its key then falls back to its position; the "n" prefix keeps
            // position 1 ("n1") apart from a period whose id is 1.
            const id = scheduleIdOf(period);
            // One text for the chip, the button's accessible name and the delete callback, so the
            // three agree.
            const range = scheduleRangeOf(period);
            return (
              <Box
                key={id ?? `n${index}`}
                data-testid="schedule-line"
                sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}
              >
                <Chip
                  data-testid="schedule-chip"
                  data-id={id ?? ''}
                  label={range}
                  sx={{ bgcolor: cssColor(withOpacity(Colors.success, 0.12)), color: GREEN, fontWeight: 700 }}
                />
                <Box sx={{ flex: 1 }} />
                {id !== null && (
                  <IconButton
                    aria-label={`حذف ${dayName} ${range}`}
                    onClick={() => onDelete(id, dayName, range)}
                    sx={{ color: RED, width: 48, height: 48 }}
                  >
                    <DeleteIcon />
                  </IconButton>
                )}
              </Box>
            );
          })
        ) : (
          <Typography color="text.disabled" sx={{ pt: 1 }} data-testid="day-closed">
            مغلق
          </Typography>
        )}
      </Box>
    </Box>
  );
}
