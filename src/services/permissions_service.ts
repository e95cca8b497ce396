import { ignoreExpected } from '../core/app_logger';
import { StoredKeys } from '../core/stored_keys';
import type { PreferencesStore } from '../platform/preferences';
import type { NotificationAuthorization } from '../platform/push';

/** Makers whose devices refuse to start the desk in the background unless auto-start is allowed. */
export const AUTOSTART_MAKERS = [
  'xiaomi',
  'redmi',
  'poco',
  'oppo',
  'realme',
  'vivo',
  'iqoo',
  'huawei',
  'honor',
  'letv',
  'lenovo',
  'asus',
] as const;

/** One entry of the start-up dialog. */
export interface PermissionIssue {
  title: string;
  description: string;
  actionLabel: string;
  action: () => Promise<void>;
}

/** The screen the start-up check runs on. */
export interface PermissionsDialogContext {
  isShown(): boolean;
  /** Shows the dialog; resolves when it is closed. */
  showPermissionsDialog(issues: PermissionIssue[]): Promise<void>;
}

export interface NativeChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface PermissionsServiceDeps {
  battery: NativeChannel;
  autostart: NativeChannel;
  installer: NativeChannel;
  notificationSettings: () => Promise<NotificationAuthorization>;
  preferences: () => PreferencesStore;
}

/** The maker text matched exactly as the host gave it: a plain, case-sensitive substring test. */
export function oemNeedsAutoStart(manufacturer: string): boolean {
  return AUTOSTART_MAKERS.some((maker) => manufacturer.includes(maker));
}

/**
 * Asks the native host about what makes a desk lose orders (notifications blocked, battery optimisation,
 * no install permission, a maker that blocks auto-start), opens the settings that fix each, and once per
 * home-screen start lists what is still missing. Every failure turns into the negative answer.
 */
export class PermissionsService {
  constructor(private readonly deps: PermissionsServiceDeps) {}

  private async isTrue(channel: NativeChannel, method: string): Promise<boolean> {
    try {
      return (await channel.invokeMethod(method)) === true;
    } catch (error) {
      ignoreExpected(`${method} failing counts as no`, error);
      return false;
    }
  }

  private async ignoring(channel: NativeChannel, method: string): Promise<void> {
    try {
      await channel.invokeMethod(method);
    } catch (error) {
      ignoreExpected('the person can still open the settings by hand', error);
    }
  }

  isIgnoringBattery(): Promise<boolean> {
    return this.isTrue(this.deps.battery, 'isIgnoringBatteryOptimizations');
  }

  async notificationsAuthorized(): Promise<boolean> {
    try {
      const status = await this.deps.notificationSettings();
      return status === 'authorized' || status === 'provisional';
    } catch {
      return false;
    }
  }

  canRequestInstall(): Promise<boolean> {
    return this.isTrue(this.deps.installer, 'canRequestInstall');
  }

  async manufacturer(): Promise<string> {
    try {
      const answer = await this.deps.autostart.invokeMethod('getManufacturer');
      return typeof answer === 'string' ? answer : '';
    } catch {
      return '';
    }
  }

  oemNeedsAutoStart(manufacturer: string): boolean {
    return oemNeedsAutoStart(manufacturer);
  }

  openNotificationSettings(): Promise<void> {
    return this.ignoring(this.deps.autostart, 'openNotificationSettings');
  }

  requestIgnoreBattery(): Promise<void> {
    return this.ignoring(this.deps.battery, 'requestIgnoreBatteryOptimizations');
  }

  openInstallPermissionSettings(): Promise<void> {
    return this.ignoring(this.deps.installer, 'openInstallPermissionSettings');
  }

  /** The maker's auto-start screen, or the app's settings when the maker has none to open. */
  async openAutoStartSettings(): Promise<void> {
    let opened: unknown;
    try {
      opened = await this.deps.autostart.invokeMethod('openAutoStartSettings');
    } catch {
      return;
    }
    if (opened !== true) await this.ignoring(this.deps.autostart, 'openAppSettings');
  }

  /** The dialog's auto-start button: offered once, whether or not the person then allowed it. */
  async _autoStartAction(): Promise<void> {
    await this.openAutoStartSettings();
    await this.deps
      .preferences()
      .setBool(StoredKeys.autostartPrompted, true)
      .catch(() => {});
  }

  /** What is missing now, in the dialog's order. */
  async _issues(): Promise<PermissionIssue[]> {
    const ignoringBattery = await this.isIgnoringBattery();
    const notifications = await this.notificationsAuthorized();
    const mayInstall = await this.canRequestInstall();
    const maker = await this.manufacturer();
    const needsAutoStart = this.oemNeedsAutoStart(maker);
    let prompted = false;
    try {
      prompted = this.deps.preferences().getBool(StoredKeys.autostartPrompted) === true;
    } catch {
      prompted = false;
    }
    const issues: PermissionIssue[] = [];
    if (!notifications) {
      issues.push({
        title: 'إذن الإشعارات',
        description: 'التطبيق يحتاج إذن الإشعارات لاستقبال الطلبات الجديدة.',
        actionLabel: 'فتح إعدادات الإشعارات',
        action: () => this.openNotificationSettings(),
      });
    }
    if (!ignoringBattery) {
      issues.push({
        title: 'إعفاء من توفير البطارية',
        description: 'لا يصل الصوت في الخلفية بدون هذا الإعفاء.',
        actionLabel: 'طلب الإعفاء',
        action: () => this.requestIgnoreBattery(),
      });
    }
    if (!mayInstall) {
      issues.push({
        title: 'السماح بتثبيت التحديثات',
        description: 'لتلقي تحديثات التطبيق بدون الذهاب للإعدادات في كل مرة.',
        actionLabel: 'فتح الإعدادات',
        action: () => this.openInstallPermissionSettings(),
      });
    }
    if (needsAutoStart && !prompted) {
      issues.push({
        title: 'التشغيل التلقائي (Auto-Start)',
        description: `على جهاز ${maker} يجب تفعيل التشغيل التلقائي حتى يستقبل التطبيق الطلبات عندما يكون في الخلفية.`,
        actionLabel: 'فتح إعدادات التشغيل التلقائي',
        action: () => this._autoStartAction(),
      });
    }
    return issues;
  }

  /** Once per home-screen start: one dialog listing what is missing; nothing when all is well. */
  async runStartupChecks(context: PermissionsDialogContext): Promise<void> {
    const issues = await this._issues();
    if (issues.length === 0 || !context.isShown()) return;
    await context.showPermissionsDialog(issues);
  }
}
