import { ignoreExpected } from '../core/app_logger';
import { sl } from '../core/di';
import { messenger } from '../core/messenger';
import { Observable } from '../core/observable';
import { Colors } from '../core/palette';
import { PreferencesKey, StoredKeys } from '../core/stored_keys';
import { ConfigModel } from '../models/config_model';
import { ProfileModel, type Store } from '../models/profile_model';
import type { PreferencesStore } from '../platform/preferences';
import { ProfileService } from '../services/profile_service';

const headStart = (error: unknown) =>
  ignoreExpected('a failed cache write only costs the next start its head start', error);

/** The vendor profile, the platform configuration and the store's open state. */
export class ProfileController extends Observable {
  profile: ProfileModel | null = null;
  /** Never absent, so amounts can always be written. */
  config: ConfigModel = new ConfigModel();
  isTogglingStore = false;

  constructor(
    private readonly profileService: ProfileService = sl.get(ProfileService),
    private readonly preferences: () => PreferencesStore = () => sl.get(PreferencesKey),
  ) {
    super();
  }

  get store(): Store | null {
    return this.profile?.store ?? null;
  }

  get isStoreOpen(): boolean {
    return this.store?.active ?? false;
  }

  /**
   * Shows the cached copy at once when nothing is loaded, then asks the backend for both. An answer of the
   * wrong shape throws after the cached copy is shown.
   */
  async getProfile(): Promise<void> {
    if (this.profile === null) this._loadFromCache();
    this.notify();
    const [profile, config] = await Promise.all([this.profileService.getProfile(), this.profileService.getConfig()]);
    if (profile !== null) {
      this.profile = profile;
      const moduleId = profile.store?.moduleId;
      if (moduleId !== null && moduleId !== undefined) this.profileService.updateHeaderModuleId(moduleId);
      this._saveToCache(profile, config);
    }
    if (config !== null) this.config = config;
    this.notify();
  }

  /** The backend flips the store; the local copy follows only when it accepted. */
  async toggleStoreStatus(): Promise<void> {
    this.isTogglingStore = true;
    this.notify();
    try {
      const ok = await this.profileService.toggleStoreStatus().catch(() => false);
      if (ok) {
        const profile = this.profile;
        const store = profile?.store;
        if (profile && store) {
          store.active = !store.active;
          this._saveToCache(profile, null);
        }
        if (this.isStoreOpen) messenger.message('تم', 'المطعم مفتوح الآن', Colors.success);
        else messenger.message('تم', 'المطعم مغلق الآن', Colors.error);
      } else {
        messenger.error('فشل تحديث حالة المطعم');
      }
    } finally {
      this.isTogglingStore = false;
      this.notify();
    }
  }

  /** Any damage stops the whole step quietly: a broken profile text leaves the cached configuration unread. */
  _loadFromCache(): void {
    try {
      const preferences = this.preferences();
      const profileText = preferences.getString(StoredKeys.cachedProfile);
      const configText = preferences.getString(StoredKeys.cachedConfig);
      if (profileText !== null) this.profile = ProfileModel.fromJson(JSON.parse(profileText));
      if (configText !== null) this.config = ConfigModel.fromJson(JSON.parse(configText));
      if (this.profile !== null) this.notify();
    } catch (error) {
      ignoreExpected('a damaged cache is replaced by the next successful load', error);
    }
  }

  /** Written without waiting; a failed write only costs the next start its head start. */
  _saveToCache(profile: ProfileModel | null, config: ConfigModel | null): void {
    try {
      const preferences = this.preferences();
      if (profile)
        void preferences.setString(StoredKeys.cachedProfile, JSON.stringify(profile.toJson())).catch(headStart);
      if (config) void preferences.setString(StoredKeys.cachedConfig, JSON.stringify(config.toJson())).catch(headStart);
    } catch (error) {
      headStart(error);
    }
  }
}
