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

  /** The switch's flip: brings the store to the other state from the one shown. */
  toggleStoreStatus(): Promise<void> {
    return this.setStoreOpen(!this.isStoreOpen).then(() => undefined);
  }

  /**
   * Brings the store open or closed. The platform's call carries no wanted state, it only flips; so the state
   * is read back first (a store another desk already closed is not opened again by a flip) and after. With
   * `say` false the caller tells the staff itself. True when the store is known to be in the wanted state.
   */
  async setStoreOpen(open: boolean, say = true): Promise<boolean> {
    this.isTogglingStore = true;
    this.notify();
    try {
      const before = await this._readStoreState();
      let ok = true;
      // Unknown (the profile could not be read): the staff asked, so the flip is tried as before.
      if (before !== open) {
        ok = await this.profileService.toggleStoreStatus().catch(() => false);
        if (ok) this._setLocalState(before === null ? !this.isStoreOpen : open);
      }
      if (ok) {
        const after = await this._readStoreState();
        if (after !== null) this._setLocalState(after);
      }
      const reached = ok && this.isStoreOpen === open;
      if (say) {
        if (!ok) messenger.error('فشل تحديث حالة المطعم');
        else if (this.isStoreOpen) messenger.message('تم', 'المطعم مفتوح الآن', Colors.success);
        else messenger.message('تم', 'المطعم مغلق الآن', Colors.error);
      }
      return reached;
    } finally {
      this.isTogglingStore = false;
      this.notify();
    }
  }

  /** The store's open state as the backend now holds it, or null when it cannot be read. */
  private async _readStoreState(): Promise<boolean | null> {
    const profile = await this.profileService.getProfile().catch(() => null);
    const store = profile?.store;
    if (!store) return null;
    return store.active;
  }

  /** The loaded store follows; nothing changes when no profile with a store is loaded. */
  private _setLocalState(open: boolean): void {
    const profile = this.profile;
    const store = profile?.store;
    if (!profile || !store || store.active === open) return;
    store.active = open;
    this._saveToCache(profile, null);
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
