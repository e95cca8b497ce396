/*
 * Checks which texts the system settings screen draws for a given snapshot. It renders the view to
 * static HTML, then reads either the visible texts of the whole page or those of one row cut out
 * of the markup. The cases start from a snapshot in which nothing needs attention and change the
 * fields under test. Static rendering fires no events, so what the action buttons do when pressed
 * is not covered.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import type { Diagnostics } from './diagnostics';
import { type SystemSettingsActions, SystemSettingsView } from './system_settings_view';

/**
 * The baseline the cases spread and override. updateAvailable is a plain field here, not computed
 * from the two build numbers, so a test that raises latestBuild has to set it as well.
 */
const healthy: Diagnostics = {
  notificationsAuthorized: true,
  ignoringBatteryOptimizations: true,
  manufacturer: '',
  oemNeedsAutoStart: false,
  canRequestInstall: true,
  apiReachable: true,
  apiLatencyMs: 37,
  realtimeConnected: true,
  hasPushToken: true,
  pushTokenPreview: 'abcdefghijklmnopqrst…',
  printerReady: true,
  appVersion: '1.0.41',
  buildNumber: '41',
  latestVersion: '1.0.41',
  latestBuild: 41,
  updateAvailable: false,
};

const none = () => {};
/**
 * Typed in full, so an action added to the interface as required fails the type check here until
 * it gets an entry.
 */
const actions: SystemSettingsActions = {
  openNotificationSettings: none,
  requestIgnoreBattery: none,
  openAutoStartSettings: none,
  openInstallPermissionSettings: none,
  recheck: none,
  reconnectWs: none,
  refreshPushToken: none,
  checkForUpdate: none,
};

function markup(snapshot: Diagnostics | null, loading = false): string {
  return renderToStaticMarkup(
    <SystemSettingsView
      loading={loading}
      snapshot={snapshot}
      onBack={none}
      onRefresh={async () => {}}
      actions={actions}
    />,
  );
}

function texts(snapshot: Diagnostics | null, loading = false): string[] {
  return visibleTexts(markup(snapshot, loading));
}

/** The texts of one row, found by its test id. */
function row(snapshot: Diagnostics, testId: string): { ok: string | null; texts: string[] } | null {
  const html = renderToStaticMarkup(
    <SystemSettingsView
      loading={false}
      snapshot={snapshot}
      onBack={none}
      onRefresh={async () => {}}
      actions={actions}
    />,
  );
  const start = html.indexOf(`data-testid="${testId}"`);
  // Null means the row was not drawn, which differs from a row that has no texts.
  if (start === -1) return null;
  // Starting one past the match skips the row's own test id, so this finds the following row, or
  // -1 for the last one.
  const next = html.indexOf('data-testid="diag-', start + 1);
  // Both positions point at an attribute inside a tag, so each is moved back to the "<" that opens
  // the tag. The last row runs to the end of the markup.
  const part = html.slice(html.lastIndexOf('<', start), next === -1 ? undefined : html.lastIndexOf('<', next));
  // A cut reaches to the next row and so can take in a section heading that stands between the
  // two. These headings are filtered out of the row's texts.
  const sections = ['الاتصال بالخادم', 'الجهاز', 'عن التطبيق'];
  return {
    ok: /data-ok="(\w+)"/.exec(part)?.[1] ?? null,
    texts: visibleTexts(part).filter((t) => !sections.includes(t)),
  };
}

describe('system settings view', () => {
  it('shows only the spinner while measuring', () => {
    // The snapshot passed is complete, which shows that loading wins over data already there: the
    // title is the one text left.
    expect(texts(healthy, true)).toEqual(['إعدادات النظام']);
  });

  it('draws every section and green row of a healthy desk, without actions', () => {
    const shown = texts(healthy);
    for (const text of [
      'الأذونات',
      'مُفعّل',
      'مُعفى — الصوت يعمل في الخلفية',
      'مسموح',
      'الاتصال بالخادم',
      'متصل (37 مللي ثانية)',
      'متصل — الطلبات تصل مباشرة',
      'الجهاز',
      'جاهزة للطباعة',
      'عن التطبيق',
      'نولفا',
      '1.0.41 (build 41)',
      'أنت على آخر نسخة',
      'النسخة: 1.0.41',
    ]) {
      // On an array toContain compares whole elements, so each entry must match a complete text.
      // The order of the texts is not checked.
      expect(shown).toContain(text);
    }
    for (const action of ['فتح إعدادات الإشعارات', 'طلب الإعفاء', 'إعادة المحاولة', 'تحديث الآن', 'فتح الإعدادات']) {
      expect(shown).not.toContain(action);
    }
    // The baseline has oemNeedsAutoStart false, which leaves this row out altogether.
    expect(shown).not.toContain('التشغيل التلقائي (Auto-Start)');
  });

  it('writes the shortened push token as one left-to-right run inside its Arabic line', () => {
    // Looks at the raw markup because the direction and the bdi element would not show in a list
    // of texts. The isolation keeps the left-to-right token from reordering the Arabic and the
    // brackets around it.
    expect(markup(healthy)).toContain(
      'مسجّل في الخادم (<bdi dir="ltr" data-testid="push-token-preview">abcdefghijklmnopqrst…</bdi>)',
    );
  });

  // Each case holds a label, the fields changed from the baseline, the row's test id, and the
  // message and action expected after the row's title.
  it.each<[string, Partial<Diagnostics>, string, string[]]>([
    [
      'notifications',
      { notificationsAuthorized: false },
      'diag-notifications',
      ['مُعطّل — لن تصل إشعارات الطلبات', 'فتح إعدادات الإشعارات'],
    ],
    [
      'battery',
      { ignoringBatteryOptimizations: false },
      'diag-battery',
      ['غير مُعفى — قد يُوقف النظام الصوت', 'طلب الإعفاء'],
    ],
    ['install', { canRequestInstall: false }, 'diag-install', ['مطلوب للسماح بتثبيت تحديثات التطبيق', 'فتح الإعدادات']],
    ['API', { apiReachable: false }, 'diag-api', ['غير متصل — تحقق من الإنترنت', 'إعادة الفحص']],
    [
      'realtime',
      { realtimeConnected: false },
      'diag-realtime',
      ['غير متصل — قد تتأخر تحديثات الطلبات', 'إعادة المحاولة'],
    ],
    ['push token', { hasPushToken: false, pushTokenPreview: '-' }, 'diag-push', ['لم يُسجّل بعد', 'تحديث الآن']],
    ['printer', { printerReady: false }, 'diag-printer', ['غير متصلة أو يوجد خطأ', 'إعادة الفحص']],
    [
      'auto-start, always red when present',
      { manufacturer: 'xiaomi', oemNeedsAutoStart: true },
      'diag-autostart',
      ['على xiaomi يُنصح بتفعيل التشغيل التلقائي', 'فتح الإعدادات'],
    ],
  ])('a red %s row names the fault and offers its action', (_label, change, testId, expected) => {
    const found = row({ ...healthy, ...change }, testId);
    expect(found?.ok).toBe('false');
    // The first text is the row's title and is skipped; the message and the action must be all
    // that follows.
    expect(found?.texts.slice(1)).toEqual(expected);
  });

  it('offers a newer build with its action, and hides the update row without a manifest', () => {
    const newer = row({ ...healthy, latestVersion: '1.0.42', latestBuild: 42, updateAvailable: true }, 'diag-update');
    expect(newer?.texts).toEqual(['نسخة جديدة متاحة', 'متاح: 1.0.42 (build 42)', 'تحديث الآن']);
    // Null and 0 are the values gather gives when no manifest could be fetched.
    const shown = texts({ ...healthy, latestVersion: null, latestBuild: 0 });
    // Compares everything from the last section's heading to the end of the page, so an update row
    // left there would show up as extra texts.
    expect(shown.slice(shown.indexOf('عن التطبيق'))).toEqual([
      'عن التطبيق',
      'اسم التطبيق',
      'نولفا',
      'النسخة الحالية',
      '1.0.41 (build 41)',
    ]);
  });
});
