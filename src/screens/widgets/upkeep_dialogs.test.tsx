/*
 * Checks the upkeep dialogs at two levels. The bodies are rendered to static markup and judged by
 * the texts they show, so no click is simulated there. The last group opens dialogs through
 * `upkeepDialogs` and reads the entry that lands on the shared `dialogs` stack. That stack
 * outlives a single test, so it is emptied after each one.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { visibleTexts } from '../../../test/support/markup';
import { dialogs } from '../../core/dialogs';
import { UpdateManifest, type UpdateOffer } from '../../services/update_service';
import {
  PermissionsDialogContent,
  ReadyToInstallDialogContent,
  UpdateDialogContent,
  upkeepDialogs,
} from './upkeep_dialogs';

/**
 * Builds the manifest through `fromJson`, so the version texts below come from the parsed 1.0.42.
 * The default empty changelog is what hides the "ما الجديد:" block.
 */
function offer(mandatory: boolean, changelog = ''): UpdateOffer {
  return {
    manifest: UpdateManifest.fromJson({ latest_version: '1.0.42', latest_build: 42, changelog }),
    mandatory,
  };
}

/**
 * Static markup attaches no handlers, so this only fills the required callback props.
 */
const none = () => {};

// The permissions test leaves its dialog open; without this, a later test reading `stack[0]` could
// get an earlier test's dialog.
afterEach(() => dialogs.closeAll());

describe('update dialog', () => {
  // Each row holds a label, the offer, the texts that must appear and the texts that must not.
  it.each<[string, UpdateOffer, string[], string[]]>([
    [
      'optional, no changelog',
      offer(false),
      ['تحديث متاح', 'نسخة 1.0.42 متاحة', 'لاحقاً', 'تنزيل في الخلفية'],
      ['ما الجديد:', 'تحديث إلزامي', 'هذا التحديث مطلوب للمتابعة.'],
    ],
    [
      'mandatory, with a changelog',
      offer(true, 'طباعة أسرع'),
      ['تحديث إلزامي', 'ما الجديد:', 'طباعة أسرع', 'هذا التحديث مطلوب للمتابعة.', 'تنزيل في الخلفية'],
      ['لاحقاً', 'تحديث متاح'],
    ],
  ])('%s', (_label, shown, present, absent) => {
    const texts = visibleTexts(
      renderToStaticMarkup(<UpdateDialogContent offer={shown} onLater={none} onDownload={none} />),
    );
    for (const text of present) expect(texts).toContain(text);
    for (const text of absent) expect(texts).not.toContain(text);
    // Checked outside the rows because the background note does not depend on the offer.
    expect(texts).toContain('سيتم التحميل في الخلفية — يمكنك متابعة العمل. سيصلك إشعار عند اكتمال التحميل.');
  });
});

describe('ready-to-install dialog', () => {
  it.each([
    [false, true],
    [true, false],
  ])('mandatory %s: "لاحقاً" offered %s', (mandatory, later) => {
    const texts = visibleTexts(
      renderToStaticMarkup(<ReadyToInstallDialogContent offer={offer(mandatory)} onLater={none} onInstall={none} />),
    );
    // React escapes double quotes in text, so the expected line carries `&quot;` rather than the
    // quote sign.
    expect(texts).toEqual(
      expect.arrayContaining([
        'التحديث جاهز للتثبيت',
        'نسخة 1.0.42 مُنزَّلة بالفعل.',
        'اضغط &quot;تثبيت&quot; للمتابعة — العملية لا تحتاج إنترنت.',
        'تثبيت',
      ]),
    );
    expect(texts.includes('لاحقاً')).toBe(later);
  });
});

describe('permissions dialog', () => {
  it('lists one card per issue, in order, with its button', () => {
    const issues = [
      { title: 'إذن الإشعارات', description: 'd1', actionLabel: 'فتح إعدادات الإشعارات', action: async () => {} },
      { title: 'إعفاء من توفير البطارية', description: 'd2', actionLabel: 'طلب الإعفاء', action: async () => {} },
    ];
    const texts = visibleTexts(renderToStaticMarkup(<PermissionsDialogContent issues={issues} onClose={none} />));
    // An exact match, so a missing, extra or reordered text fails.
    expect(texts).toEqual([
      'أذونات مطلوبة',
      'حتى تصل الطلبات والصوت بدون فقدان، يحتاج التطبيق هذه الأذونات:',
      'إذن الإشعارات',
      'd1',
      'فتح إعدادات الإشعارات',
      'إعفاء من توفير البطارية',
      'd2',
      'طلب الإعفاء',
      'إغلاق',
    ]);
  });
});

describe('upkeepDialogs', () => {
  it.each([
    [false, true],
    [true, false],
  ])('a mandatory (%s) update dialog is dismissible %s', async (mandatory, dismissible) => {
    // Held without awaiting: the promise settles only after the dialog is closed two lines below.
    const shown = upkeepDialogs(() => true).showUpdateDialog(offer(mandatory));
    expect(dialogs.stack[0].spec.dismissible).toBe(dismissible);
    dialogs.stack[0].close(true);
    expect(await shown).toBe(true);
  });

  it('the permissions dialog cannot be closed by a tap outside', () => {
    // Nothing closes this dialog within the test, so its promise is deliberately not awaited.
    void upkeepDialogs(() => true).showPermissionsDialog([]);
    expect(dialogs.stack[0].spec.dismissible).toBe(false);
  });
});
