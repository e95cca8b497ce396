import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { intTextOf, isJsonMap, type JsonMap, readFlag, textOf } from '../core/json_reader';
import { isLoopbackHost } from '../core/settings';
import type { FileSink, FileSystem } from '../platform/files';
import type { LocalNotifications, NotificationRequest } from '../platform/notifications';
import type { PackageInfo } from '../platform/package_info';

export const UPDATE_NOTIFICATION_ID = 997;
export const UPDATE_CHANNEL_ID = 'nolva_update_progress';
export const PACKAGE_PREFIX = 'nolva_pos_update_';
export const PACKAGE_SUFFIX = '.apk';
export const INSTALL_PAYLOAD_PREFIX = 'install_update:';
export const MANIFEST_PATH = '/apk/app-version.json';
export const MANIFEST_TIMEOUT_MS = 8000;
export const HEAD_TIMEOUT_MS = 5000;

/** The update manifest the backend's web origin publishes. */
export class UpdateManifest {
  constructor(
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly apkUrl: string,
    readonly minRequiredBuild: number,
    readonly changelog: string,
    readonly mandatory: boolean,
  ) {}

  /** Lenient on purpose: a value of the wrong kind reads as its default, so a sloppy manifest still works. */
  static fromJson(json: JsonMap): UpdateManifest {
    return new UpdateManifest(
      textOf(json.latest_version) ?? '',
      intTextOf(json.latest_build) ?? 0,
      textOf(json.apk_url) ?? '',
      intTextOf(json.min_required_build) ?? 0,
      textOf(json.changelog) ?? '',
      readFlag(json, 'mandatory'),
    );
  }
}

/** What a dialog offers: the manifest, and whether the person may put it off. */
export interface UpdateOffer {
  manifest: UpdateManifest;
  mandatory: boolean;
}

/** The screen a check runs on: whether it is still shown, and the two dialogs drawn over it. */
export interface UpdateDialogContext {
  isShown(): boolean;
  /** Resolves true when "تنزيل في الخلفية" was pressed. */
  showUpdateDialog(offer: UpdateOffer): Promise<boolean>;
  /** Resolves true when "تثبيت" was pressed. */
  showReadyToInstallDialog(offer: UpdateOffer): Promise<boolean>;
}

export interface InstallerChannel {
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export interface UpdateServiceDeps {
  fetch: typeof fetch;
  files: FileSystem;
  notifications: () => LocalNotifications;
  installer: InstallerChannel;
  packageInfo: PackageInfo;
  /** The backend's web origin, e.g. "https://backend.example". */
  webOrigin: () => string;
  now?: () => number;
}

/**
 * Packages are code the device will run: fetched only over https (plain http only from this machine's
 * own loopback, for development and tests).
 */
export function isSafePackageUrl(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}

/** The installed build number; 0 when it does not read. */
export function installedBuildOf(info: PackageInfo): number {
  return intTextOf(info.buildNumber) ?? 0;
}

/** Percentages at which a download shows its progress, from the announced total and the chunk sizes. */
export class ProgressSteps {
  private received = 0;
  private lastShown = -5;

  constructor(private readonly total: number) {}

  /** Adds a chunk; answers the percentage to show now, or null. */
  add(length: number): number | null {
    this.received += length;
    if (this.total < 1) return null;
    const percent = Math.floor((this.received * 100) / this.total);
    if (percent < this.lastShown + 5 && percent !== 100) return null;
    this.lastShown = percent;
    return percent;
  }

  get receivedBytes(): number {
    return this.received;
  }
}

class DownloadFailed extends Error {}

/**
 * Keeps the desk current without an app store: reads the manifest, offers the update, downloads the package
 * in the background with progress notifications and hands a complete package to the system installer.
 * One per process (the registry's), so `downloadInProgress` is process-wide.
 */
export class UpdateService {
  downloadInProgress = false;

  constructor(private readonly deps: UpdateServiceDeps) {}

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** The manifest, or null for any failure (no network, time-out, a status other than 200, not a JSON object). */
  async _fetchManifest(): Promise<UpdateManifest | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), MANIFEST_TIMEOUT_MS);
    try {
      const url = `${this.deps.webOrigin()}${MANIFEST_PATH}?t=${this.now()}`;
      // Sent without the login headers: the manifest is public.
      const response = await this.deps.fetch(url, { signal: controller.signal, cache: 'no-store' });
      if (response.status !== 200) return null;
      const json: unknown = JSON.parse(await response.text());
      return isJsonMap(json) ? UpdateManifest.fromJson(json) : null;
    } catch (error) {
      ignoreExpected('no manifest means no update offered this time', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The start-up check; completes when it ends or the dialog it showed is closed. */
  async runStartupCheck(context: UpdateDialogContext): Promise<void> {
    const manifest = await this._fetchManifest();
    if (!manifest || manifest.apkUrl === '') return;
    if (!isSafePackageUrl(manifest.apkUrl)) {
      AppLogger.report(new Error('update package address is not https'), undefined, 'updateApkUrl');
      return;
    }
    const installed = installedBuildOf(this.deps.packageInfo);
    if (installed >= manifest.latestBuild) {
      await this._cleanOldApks(installed);
      return;
    }
    if (this.downloadInProgress) return;
    const mandatory = manifest.mandatory || installed < manifest.minRequiredBuild;
    let valid = false;
    try {
      const path = await this._apkPath(manifest.latestBuild);
      valid = await this._cachedApkValid(path, await this._remoteContentLength(manifest.apkUrl));
    } catch {
      valid = false;
    }
    if (!context.isShown()) return;
    const offer: UpdateOffer = { manifest, mandatory };
    if (valid) {
      if (await context.showReadyToInstallDialog(offer)) await this.installFromCache(manifest.latestBuild);
    } else if (await context.showUpdateDialog(offer)) {
      void this._downloadInBackground(manifest);
    }
  }

  /** Hands the cached package of `build` to the system installer; any failure is silent. */
  async installFromCache(build: number): Promise<void> {
    try {
      const path = await this._apkPath(build);
      if (!(await this.deps.files.exists(path))) return;
      const allowed = await this.deps.installer.invokeMethod('canRequestInstall');
      if (allowed !== true) {
        await this.deps.installer.invokeMethod('openInstallPermissionSettings');
        return;
      }
      await this.deps.installer.invokeMethod('installApk', { path });
    } catch (error) {
      ignoreExpected('the person installs later from the dialog or the notification', error);
    }
  }

  async _cacheDir(): Promise<string> {
    return (await this.deps.files.externalStorageDir()) ?? (await this.deps.files.temporaryDir());
  }

  async _apkPath(build: number): Promise<string> {
    return `${await this._cacheDir()}/${PACKAGE_PREFIX}${build}${PACKAGE_SUFFIX}`;
  }

  /** The package size a HEAD request announces; null on any failure or a header that does not read. */
  async _remoteContentLength(apkUrl: string): Promise<number | null> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), HEAD_TIMEOUT_MS);
    try {
      const response = await this.deps.fetch(apkUrl, { method: 'HEAD', signal: controller.signal });
      const header = response.headers.get('content-length');
      return header === null ? null : intTextOf(header);
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Complete when non-empty and, with a known size above 0, exactly that long. */
  async _cachedApkValid(path: string, size: number | null): Promise<boolean> {
    if (!(await this.deps.files.exists(path))) return false;
    const length = await this.deps.files.length(path);
    if (length <= 0) return false;
    return size === null || size <= 0 || length === size;
  }

  /** Deletes cached packages of every build but `keep`; names whose build does not read stay. */
  async _cleanOldApks(keep: number): Promise<void> {
    try {
      const dir = await this._cacheDir();
      if (!(await this.deps.files.exists(dir))) return;
      for (const entry of await this.deps.files.list(dir)) {
        const { name } = entry;
        if (!name.startsWith(PACKAGE_PREFIX) || !name.endsWith(PACKAGE_SUFFIX)) continue;
        const build = intTextOf(name.replaceAll(PACKAGE_PREFIX, '').replaceAll(PACKAGE_SUFFIX, ''));
        if (build === null || build === keep) continue;
        await this.deps.files
          .delete(entry.path)
          .catch((error: unknown) => ignoreExpected('an old package left behind is deleted next time', error));
      }
    } catch (error) {
      ignoreExpected('cleaning the package cache is best effort', error);
    }
  }

  /** Downloads the package of `manifest` into the cache, with its notifications. One at a time. */
  async _downloadInBackground(manifest: UpdateManifest): Promise<void> {
    if (this.downloadInProgress) return;
    this.downloadInProgress = true;
    let sink: FileSink | null = null;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      await this._ensureChannel();
      if (!isSafePackageUrl(manifest.apkUrl)) throw new DownloadFailed('update package address is not https');
      await this._cleanOldApks(manifest.latestBuild);
      const path = await this._apkPath(manifest.latestBuild);
      await this.deps.files.delete(path).catch(() => {});
      await this._showProgressNotification(0);
      const response = await this.deps.fetch(manifest.apkUrl);
      // An error page is not a package.
      if (response.status < 200 || response.status > 299) throw new DownloadFailed(`status ${response.status}`);
      if (!response.body) throw new DownloadFailed('no body');
      sink = await this.deps.files.openWrite(path);
      const total = intTextOf(response.headers.get('content-length')) ?? 0;
      const steps = new ProgressSteps(total);
      reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
        const percent = steps.add(value.length);
        if (percent !== null) await this._showProgressNotification(percent, manifest.latestVersion);
      }
      reader = null;
      await sink.close();
      sink = null;
      // A stream that ended short of what was announced is a broken package, not a ready one.
      if (total > 0 && steps.receivedBytes !== total) {
        throw new DownloadFailed(`received ${steps.receivedBytes} of ${total} bytes`);
      }
      await this._showReadyNotification(manifest);
    } catch (error) {
      // The partial file stays: the next check finds it short of the announced size.
      await reader?.cancel().catch(() => {});
      await sink?.close().catch(() => {});
      if (!(error instanceof DownloadFailed)) AppLogger.report(error, stackOf(error), 'updateDownload');
      await this._showFailedNotification().catch(() => {});
    } finally {
      this.downloadInProgress = false;
    }
  }

  async _ensureChannel(): Promise<void> {
    await this.deps.notifications().createChannel({
      id: UPDATE_CHANNEL_ID,
      name: 'تحديث التطبيق',
      description: 'تقدّم تنزيل التحديث',
      importance: 'low',
      sound: null,
      playSound: false,
      vibration: false,
    });
  }

  private show(request: Omit<NotificationRequest, 'id' | 'channelId' | 'sound'>): Promise<void> {
    return this.deps.notifications().show({
      id: UPDATE_NOTIFICATION_ID,
      channelId: UPDATE_CHANNEL_ID,
      sound: null,
      ...request,
    });
  }

  _showProgressNotification(percent: number, version?: string): Promise<void> {
    return this.show({
      title: version ? `جارٍ تنزيل التحديث ${version}` : 'جارٍ تنزيل التحديث',
      body: percent < 1 ? 'بدء التحميل...' : `${percent}%`,
      category: 'progress',
      ongoing: true,
      autoCancel: false,
      progress: { max: 100, value: percent, indeterminate: percent === 0 },
    });
  }

  _showReadyNotification(manifest: UpdateManifest): Promise<void> {
    return this.show({
      title: 'التحديث جاهز للتثبيت',
      body: `اضغط لتثبيت نسخة ${manifest.latestVersion}`,
      autoCancel: true,
      payload: `${INSTALL_PAYLOAD_PREFIX}${manifest.latestBuild}`,
    });
  }

  _showFailedNotification(): Promise<void> {
    return this.show({
      title: 'فشل تنزيل التحديث',
      body: 'تحقق من الإنترنت وأعد المحاولة لاحقاً',
      autoCancel: true,
    });
  }
}
