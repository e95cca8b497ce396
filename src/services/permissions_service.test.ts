/*
 * Checks, with scripted native channels, which unmet conditions become entries of the start-up
 * dialog and what the settings actions call. A channel answers from a table and logs the method
 * name in `calls`, which the channels share, so the sequence across them can be compared. The
 * device helper assumes that all is well unless told otherwise, so a test names just what is
 * wrong. The preferences are renewed before each test but shared by the services built within it,
 * which lets one instance store a flag that the next one reads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { NotificationAuthorization } from '../platform/push';
import { type NativeChannel, type PermissionIssue, PermissionsService } from './permissions_service';

/** The native host's answers, by method; an Error makes the call fail. */
type Answers = Record<string, unknown>;

let calls: string[];
let preferences: MemoryPreferences;

function channel(answers: Answers): NativeChannel {
  return {
    invokeMethod: async (method) => {
      calls.push(method);
      // A method not in the table answers undefined, which is how the tests play a host that gives
      // no answer.
      const answer = answers[method];
      // An `Error` in the table is thrown, not returned, so the call rejects as a failing host
      // would.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

interface Device {
  notifications?: NotificationAuthorization | Error;
  battery?: unknown;
  install?: unknown;
  maker?: unknown;
  /**
   * Further answers for the auto-start channel, spread after the maker and so able to replace it.
   */
  autostart?: Answers;
}

function permissions(device: Device = {}): PermissionsService {
  // The `in` test lets an explicit null through as the host's answer, where `??` would swap it for
  // true. The maker does use `??`; its default, samsung, gets no auto-start entry.
  return new PermissionsService({
    battery: channel({ isIgnoringBatteryOptimizations: 'battery' in device ? device.battery : true }),
    installer: channel({ canRequestInstall: 'install' in device ? device.install : true }),
    autostart: channel({ getManufacturer: device.maker ?? 'samsung', ...device.autostart }),
    // A plain function, not a channel, so reading the notification status leaves no trace in
    // `calls`.
    notificationSettings: async () => {
      const status = device.notifications ?? 'authorized';
      if (status instanceof Error) throw status;
      return status;
    },
    // Hands out the current store whenever it is asked, the same one for all services built in a
    // test.
    preferences: () => preferences,
  });
}

/** Runs the start-up check on a shown screen; answers the titles of the dialog's entries, or null for none. */
async function startupDialog(device: Device, shown = true): Promise<string[] | null> {
  // Stays null unless the dialog is opened, which keeps "no dialog" apart from a dialog with an
  // empty list.
  let issues: PermissionIssue[] | null = null;
  await permissions(device).runStartupChecks({
    isShown: () => shown,
    showPermissionsDialog: async (list) => {
      issues = list;
    },
  });
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // still takes the variable for null.
  return issues === null ? null : (issues as PermissionIssue[]).map((i) => i.title);
}

beforeEach(() => {
  calls = [];
  preferences = new MemoryPreferences();
});

describe('runStartupChecks', () => {
  it.each<[string, Device, string[] | null]>([
    ['all four fine: no dialog', {}, null],
    [
      'notifications refused and battery not exempt',
      { notifications: 'denied', battery: false },
      ['إذن الإشعارات', 'إعفاء من توفير البطارية'],
    ],
    [
      'every condition missing, in order',
      { notifications: 'notDetermined', battery: false, install: false, maker: 'xiaomi' },
      ['إذن الإشعارات', 'إعفاء من توفير البطارية', 'السماح بتثبيت التحديثات', 'التشغيل التلقائي (Auto-Start)'],
    ],
    ['provisional notifications count as allowed', { notifications: 'provisional' }, null],
    [
      'channel errors count as missing',
      { notifications: new Error('x'), battery: new Error('x'), install: new Error('x') },
      ['إذن الإشعارات', 'إعفاء من توفير البطارية', 'السماح بتثبيت التحديثات'],
    ],
    [
      'answers that are not true count as missing',
      { battery: 'true', install: null },
      ['إعفاء من توفير البطارية', 'السماح بتثبيت التحديثات'],
    ],
    ['a maker written with a capital (Xiaomi) matches nothing', { maker: 'Xiaomi' }, null],
    ['any text containing a listed maker matches', { maker: 'redmi note 12' }, ['التشغيل التلقائي (Auto-Start)']],
    ['a maker the host cannot give matches nothing', { maker: new Error('x') }, null],
  ])('%s', async (_label, device, titles) => {
    // Compares the whole list of titles, so an extra entry or a different order fails as well.
    expect(await startupDialog(device)).toEqual(titles);
  });

  it('asks the host one after the other: battery, notifications, install, maker', async () => {
    await startupDialog({});
    // Three names for four checks, since the notification status does not come through a channel.
    expect(calls).toEqual(['isIgnoringBatteryOptimizations', 'canRequestInstall', 'getManufacturer']);
  });

  it('shows nothing when the screen went away during the checks', async () => {
    // The battery entry alone would open the dialog, so null here is due to the screen no longer
    // being shown.
    expect(await startupDialog({ battery: false }, false)).toBeNull();
  });

  it('writes the maker into the auto-start entry', async () => {
    let issues: PermissionIssue[] = [];
    await permissions({ maker: 'oppo' }).runStartupChecks({
      isShown: () => true,
      showPermissionsDialog: async (list) => {
        issues = list;
      },
    });
    // The other conditions are met, so the auto-start entry is the first and sole one. The maker
    // appears in its text as the host gave it.
    expect(issues[0]).toMatchObject({
      description: 'على جهاز oppo يجب تفعيل التشغيل التلقائي حتى يستقبل التطبيق الطلبات عندما يكون في الخلفية.',
      actionLabel: 'فتح إعدادات التشغيل التلقائي',
    });
  });

  it('after the auto-start button was pressed once, the entry is no longer offered', async () => {
    // The battery is left unexempted so that a second entry remains once auto-start is gone. It
    // comes first, which puts auto-start at index 1.
    const device: Device = { maker: 'huawei', battery: false, autostart: { openAutoStartSettings: false } };
    let issues: PermissionIssue[] = [];
    await permissions(device).runStartupChecks({
      isShown: () => true,
      showPermissionsDialog: async (list) => {
        issues = list;
      },
    });
    await issues[1].action();
    expect(preferences.getBool('autostart_prompted_v1')).toBe(true);
    // A new service over the same preferences: the entry goes because of the stored flag, not
    // because of anything the first instance remembers.
    expect(await startupDialog(device)).toEqual(['إعفاء من توفير البطارية']);
    // A device whose only issue was auto-start gets no dialog.
    expect(await startupDialog({ maker: 'huawei' })).toBeNull();
  });
});

describe('the settings actions', () => {
  // The fallback runs when the first call answers without confirming that a screen opened, be it
  // false or nothing. A rejection ends the action there, without reaching the caller.
  it.each<[string, Answers, string[]]>([
    ['a maker screen opened: nothing more', { openAutoStartSettings: true }, ['openAutoStartSettings']],
    [
      'none opened: the app settings instead',
      { openAutoStartSettings: false },
      ['openAutoStartSettings', 'openAppSettings'],
    ],
    ['no answer: the app settings instead', {}, ['openAutoStartSettings', 'openAppSettings']],
    ['an error skips the fallback', { openAutoStartSettings: new Error('x') }, ['openAutoStartSettings']],
  ])('openAutoStartSettings — %s', async (_label, autostart, methods) => {
    await expect(permissions({ autostart }).openAutoStartSettings()).resolves.toBeUndefined();
    expect(calls).toEqual(methods);
  });

  it('the dialog action stores the flag even when the host fails; the diagnostics action never does', async () => {
    const service = permissions({ autostart: { openAutoStartSettings: new Error('x') } });
    await service.openAutoStartSettings();
    // Null means the flag was never written, as opposed to a stored false.
    expect(preferences.getBool('autostart_prompted_v1')).toBeNull();
    // The host still fails here, so the flag must not depend on the outcome of the call.
    await service._autoStartAction();
    expect(preferences.getBool('autostart_prompted_v1')).toBe(true);
  });

  // `as const` keeps the names as literal types, so that `failing[operation]` below is known to be
  // a method.
  it.each([
    ['openNotificationSettings', 'openNotificationSettings'],
    ['requestIgnoreBattery', 'requestIgnoreBatteryOptimizations'],
    ['openInstallPermissionSettings', 'openInstallPermissionSettings'],
  ] as const)('%s calls %s and ignores its errors', async (operation, method) => {
    // The failing method is put on all three channels, so the test does not depend on which of
    // them the service uses for it.
    const failing = new PermissionsService({
      battery: channel({ [method]: new Error('x') }),
      installer: channel({ [method]: new Error('x') }),
      autostart: channel({ [method]: new Error('x') }),
      notificationSettings: async () => 'authorized',
      preferences: () => preferences,
    });
    await expect(failing[operation]()).resolves.toBeUndefined();
    // One entry also shows that these actions try no second screen after a failure.
    expect(calls).toEqual([method]);
  });

  it('reads the maker text as given, and "" for an answer that is not a text', async () => {
    // The capital is kept. Maker matching distinguishes case, so a change here would alter which
    // devices get the auto-start entry.
    expect(await permissions({ maker: 'Samsung' }).manufacturer()).toBe('Samsung');
    expect(await permissions({ maker: 42 }).manufacturer()).toBe('');
  });
});
