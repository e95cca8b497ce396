/*
 * Draws a health page from one finished set of measurements, without measuring anything itself. A
 * table-building function turns the snapshot into sections of status rows, and each row shows its
 * good or bad text by a single flag and offers its button only when the flag is false. App name,
 * version and update state follow as plain information rows, which carry no flag. Taps go out
 * through the callbacks handed in, and the page changes when its caller passes a new snapshot or
 * loading state. While loading, or before a snapshot exists, a spinner with a retry stands in for
 * the rows.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AppsIcon from '@mui/icons-material/Apps';
import BatteryChargingFullIcon from '@mui/icons-material/BatteryChargingFull';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DnsIcon from '@mui/icons-material/Dns';
import ErrorIcon from '@mui/icons-material/Error';
import InstallMobileIcon from '@mui/icons-material/InstallMobile';
import KeyIcon from '@mui/icons-material/Key';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import PrintIcon from '@mui/icons-material/Print';
import RefreshIcon from '@mui/icons-material/Refresh';
import SyncIcon from '@mui/icons-material/Sync';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import VerifiedIcon from '@mui/icons-material/Verified';
import { Box, Button, IconButton, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { Colors, cssColor, withOpacity } from '../../core/messenger';
import { AppTheme } from '../../core/theme';
import { SpinnerUntilDeadline } from '../widgets/load_deadline_parts';
import { OrderPullToRefresh } from '../widgets/order_pull_refresh';
import { LtrRun } from '../widgets/outside_text';
import { TitledAppBar } from '../widgets/screen_parts';
import type { Diagnostics } from './diagnostics';

/** What the rows' buttons do. */
export interface SystemSettingsActions {
  openNotificationSettings(): void;
  requestIgnoreBattery(): void;
  openAutoStartSettings(): void;
  openInstallPermissionSettings(): void;
  /**
   * Serves both the API row and the printer row, so it has to measure both conditions again, not
   * just one of them.
   */
  recheck(): void;
  reconnectWs(): void;
  refreshPushToken(): void;
  /**
   * Reached from the update row alone, and there only while the snapshot says that an update is
   * available.
   */
  checkForUpdate(): void;
}

export interface SystemSettingsViewProps {
  /**
   * Takes precedence over the snapshot: while it is true the rows are hidden even if an earlier
   * snapshot is still passed in.
   */
  loading: boolean;
  /**
   * Null means nothing has been measured yet; the spinner then stays up even when `loading` is
   * false.
   */
  snapshot: Diagnostics | null;
  onBack(): void;
  /**
   * One callback behind three gestures: the refresh button in the app bar, the pull on the list
   * and the retry that follows a load given up on.
   */
  onRefresh(): Promise<void>;
  actions: SystemSettingsActions;
}

/**
 * These are numeric colours, so they pass through `cssColor` before they can stand in a style;
 * `withOpacity` works on the number and has to come first.
 */
const GREEN = Colors.success;
const RED = Colors.error;

/**
 * The prop is renamed to `Icon` because JSX reads a lowercase tag as an HTML element and would not
 * render the component. One number gives both colours: full strength for the glyph and 12% opacity
 * for the square behind it.
 */
function IconSquare({ icon: Icon, color }: { icon: SvgIconComponent; color: number }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: 1.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cssColor(withOpacity(color, 0.12)),
        color: cssColor(color),
      }}
    >
      <Icon />
    </Box>
  );
}

/**
 * `minWidth: 0` lets this flex child become narrower than its longest word, and `overflowWrap:
 * 'anywhere'` then breaks that word. Without the pair, a long unbroken value such as a token
 * preview could push the mark and the button out of the row.
 */
function RowText({ title, text }: { title: string; text: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography color="text.secondary" sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * `as const` keeps values such as 'wrap' as literal types, which `sx` needs once the object is
 * declared apart from its use. Wrapping lets the button drop to a second line on a screen too
 * narrow for everything side by side.
 */
const rowSx = { display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.25, flexWrap: 'wrap' } as const;

/**
 * Both texts and the action are supplied whatever the state, and `ok` alone decides which of them
 * appear. `testId` is optional because the specs leave it out; it is derived from their key at
 * rendering.
 */
interface StatusRowProps {
  testId?: string;
  icon: SvgIconComponent;
  title: string;
  ok: boolean;
  /**
   * A node, not a string like `badText`, because the push row embeds a left-to-right run in its
   * Arabic text.
   */
  okText: ReactNode;
  badText: string;
  actionLabel: string;
  onAction(): void;
}

/** A condition: green when fine, red with the button that fixes it when not. */
function StatusRow({ testId, icon, title, ok, okText, badText, actionLabel, onAction }: StatusRowProps) {
  // Tints the icon square; the mark further on follows the same flag, so the two cannot disagree.
  // `data-ok` exposes that flag as text for tests to read.
  const color = ok ? GREEN : RED;
  return (
    <Box data-testid={testId} data-ok={ok ? 'true' : 'false'} sx={rowSx}>
      <IconSquare icon={icon} color={color} />
      <RowText title={title} text={ok ? okText : badText} />
      {ok ? (
        <CheckCircleIcon sx={{ color: cssColor(GREEN) }} aria-label="سليم" />
      ) : (
        <ErrorIcon sx={{ color: cssColor(RED) }} aria-label="خلل" />
      )}
      {!ok && (
        <Button size="small" onClick={onAction} sx={{ minHeight: 40 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

/**
 * The button needs both `actionLabel` and `onAction`; with just one of them given, the row shows
 * no button.
 */
interface InfoRowProps {
  testId: string;
  icon: SvgIconComponent;
  title: string;
  value: ReactNode;
  actionLabel?: string;
  onAction?(): void;
}

/**
 * Uses the brand colour instead of green or red, since its value is a fact to read and not a
 * condition that can fail.
 */
function InfoRow({ testId, icon, title, value, actionLabel, onAction }: InfoRowProps) {
  return (
    <Box data-testid={testId} sx={rowSx}>
      <IconSquare icon={icon} color={AppTheme.brand} />
      <RowText title={title} text={value} />
      {actionLabel && onAction && (
        <Button size="small" onClick={onAction} sx={{ minHeight: 40 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}

function Section({ title }: { title: string }) {
  return (
    <Typography component="h2" color="text.secondary" sx={{ fontWeight: 700, fontSize: 14, px: 2, pt: 2.5, pb: 0.5 }}>
      {title}
    </Typography>
  );
}

/**
 * The key travels inside the spec as ordinary data. It must be taken out before the rest is
 * spread, since React wants `key` written on the element itself and does not hand it to the
 * component.
 */
type StatusSpec = StatusRowProps & { key: string };

/** The condition rows of each section, in order; the auto-start row only where the maker needs it. */
function statusSections(d: Diagnostics, actions: SystemSettingsActions): [string, StatusSpec[]][] {
  // Filled in steps, because array order is screen order: the optional auto-start row has to land
  // between battery and install.
  const permissions: StatusSpec[] = [
    {
      key: 'notifications',
      icon: NotificationsIcon,
      title: 'إذن الإشعارات',
      ok: d.notificationsAuthorized,
      okText: 'مُفعّل',
      badText: 'مُعطّل — لن تصل إشعارات الطلبات',
      actionLabel: 'فتح إعدادات الإشعارات',
      onAction: actions.openNotificationSettings,
    },
    {
      key: 'battery',
      icon: BatteryChargingFullIcon,
      title: 'إعفاء من توفير البطارية',
      ok: d.ignoringBatteryOptimizations,
      okText: 'مُعفى — الصوت يعمل في الخلفية',
      badText: 'غير مُعفى — قد يُوقف النظام الصوت',
      actionLabel: 'طلب الإعفاء',
      onAction: actions.requestIgnoreBattery,
    },
  ];
  // The state of this row is fixed, not measured: where it appears it is red and keeps its button,
  // even after the person has changed the setting. It reads as advice for that manufacturer.
  if (d.oemNeedsAutoStart) {
    permissions.push({
      key: 'autostart',
      icon: PowerSettingsNewIcon,
      title: 'التشغيل التلقائي (Auto-Start)',
      ok: false,
      okText: '',
      badText: `على ${d.manufacturer} يُنصح بتفعيل التشغيل التلقائي`,
      actionLabel: 'فتح الإعدادات',
      onAction: actions.openAutoStartSettings,
    });
  }
  // Pushed after the optional row so that install stays last in the section, whether or not
  // auto-start is present.
  permissions.push({
    key: 'install',
    icon: InstallMobileIcon,
    title: 'إذن تثبيت التحديثات',
    ok: d.canRequestInstall,
    okText: 'مسموح',
    badText: 'مطلوب للسماح بتثبيت تحديثات التطبيق',
    actionLabel: 'فتح الإعدادات',
    onAction: actions.openInstallPermissionSettings,
  });
  // The good texts are built even when the check failed, so the latency is formatted either way,
  // but `StatusRow` shows it only when the API is reachable. A latency of 42 reads "متصل (42 مللي
  // ثانية)".
  const server: StatusSpec[] = [
    {
      key: 'api',
      icon: DnsIcon,
      title: 'الاتصال بـ API',
      ok: d.apiReachable,
      okText: `متصل (${d.apiLatencyMs} مللي ثانية)`,
      badText: 'غير متصل — تحقق من الإنترنت',
      actionLabel: 'إعادة الفحص',
      onAction: actions.recheck,
    },
    {
      key: 'realtime',
      icon: SyncIcon,
      title: 'WebSocket (Realtime)',
      ok: d.realtimeConnected,
      okText: 'متصل — الطلبات تصل مباشرة',
      badText: 'غير متصل — قد تتأخر تحديثات الطلبات',
      actionLabel: 'إعادة المحاولة',
      onAction: actions.reconnectWs,
    },
    {
      key: 'push',
      icon: KeyIcon,
      title: 'FCM Token',
      ok: d.hasPushToken,
      // The shortened token is Latin letters and an ellipsis: one left-to-right run inside the Arabic line.
      okText: (
        <>
          مسجّل في الخادم (<LtrRun testId="push-token-preview">{d.pushTokenPreview}</LtrRun>)
        </>
      ),
      badText: 'لم يُسجّل بعد',
      actionLabel: 'تحديث الآن',
      onAction: actions.refreshPushToken,
    },
  ];
  // The printer's button opens no settings; it measures again, which picks up a printer that has
  // been reconnected meanwhile.
  const device: StatusSpec[] = [
    {
      key: 'printer',
      icon: PrintIcon,
      title: 'الطابعة',
      ok: d.printerReady,
      okText: 'جاهزة للطباعة',
      badText: 'غير متصلة أو يوجد خطأ',
      actionLabel: 'إعادة الفحص',
      onAction: actions.recheck,
    },
  ];
  // The titles also serve as React keys in `Rows`, so two sections must not share one.
  return [
    ['الأذونات', permissions],
    ['الاتصال بالخادم', server],
    ['الجهاز', device],
  ];
}

/**
 * Each spec key becomes both the React key and the test id: 'battery' gives `diag-battery`, so
 * renaming a key renames what tests look for. The update row has three cases: no row while
 * `latestVersion` is null, a row with a button when an update is available, and otherwise a row
 * saying the version is current. The last two share the id `diag-update`, so the id alone does not
 * tell them apart.
 */
function Rows({ d, actions }: { d: Diagnostics; actions: SystemSettingsActions }) {
  return (
    <Box sx={{ pb: 3 }}>
      {statusSections(d, actions).map(([title, rows]) => (
        <Box key={title}>
          <Section title={title} />
          {rows.map(({ key, ...row }) => (
            <StatusRow key={key} {...row} testId={`diag-${key}`} />
          ))}
        </Box>
      ))}
      <Section title="عن التطبيق" />
      <InfoRow testId="diag-app-name" icon={AppsIcon} title="اسم التطبيق" value="نولفا" />
      <InfoRow
        testId="diag-app-version"
        icon={PhoneAndroidIcon}
        title="النسخة الحالية"
        value={<LtrRun testId="app-version">{`${d.appVersion} (build ${d.buildNumber})`}</LtrRun>}
      />
      {d.latestVersion !== null &&
        (d.updateAvailable ? (
          <InfoRow
            testId="diag-update"
            icon={SystemUpdateIcon}
            title="نسخة جديدة متاحة"
            value={
              <>
                متاح: <LtrRun>{`${d.latestVersion} (build ${d.latestBuild})`}</LtrRun>
              </>
            }
            actionLabel="تحديث الآن"
            onAction={actions.checkForUpdate}
          />
        ) : (
          <InfoRow
            testId="diag-update"
            icon={VerifiedIcon}
            title="أنت على آخر نسخة"
            value={
              <>
                النسخة: <LtrRun>{d.latestVersion}</LtrRun>
              </>
            }
          />
        ))}
    </Box>
  );
}

/** The desk's health page: one row per condition it needs to receive and print orders. */
export function SystemSettingsView({ loading, snapshot, onBack, onRefresh, actions }: SystemSettingsViewProps) {
  // The spinner and the list replace each other, so a reload unmounts the rows and mounts a fresh
  // spinner whose deadline counts from zero. The spinner takes no loading flag: it treats being
  // mounted as loading. The span around the refresh button is needed because a disabled button
  // fires no pointer events, and the tooltip listens on its direct child.
  return (
    <Box dir="rtl" data-testid="system-settings" sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <TitledAppBar title="إعدادات النظام" onBack={onBack}>
        <Tooltip title="إعادة الفحص">
          <span>
            <IconButton color="inherit" aria-label="إعادة الفحص" disabled={loading} onClick={() => void onRefresh()}>
              <RefreshIcon />
            </IconButton>
          </span>
        </Tooltip>
      </TitledAppBar>
      {loading || !snapshot ? (
        <SpinnerUntilDeadline testId="system-settings-loading" onRetry={onRefresh} />
      ) : (
        <OrderPullToRefresh onRefresh={onRefresh} testId="system-settings-list">
          <Rows d={snapshot} actions={actions} />
        </OrderPullToRefresh>
      )}
    </Box>
  );
}
