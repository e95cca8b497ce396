import type { ApiClient, ApiResponse } from '../core/api_client';
import { type SecureStorageService, StoredKeys } from '../core/stored_keys';
import type { PreferencesStore } from '../platform/preferences';

/** The part of the push-token upkeep that logout needs. */
export interface PushTokenRelease {
  unregisterAndDelete(bearerToken: string | null): Promise<void>;
}

/** The only kind of user this desk has. */
export const VENDOR_TYPE = 'owner';

/** The backend's login endpoint and the login kept on the device and in the client's headers. */
export class AuthService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly preferences: PreferencesStore,
    private readonly secureStorage: SecureStorageService,
    private readonly pushTokens: () => PushTokenRelease,
  ) {}

  login(email: string, password: string): Promise<ApiResponse> {
    return this.apiClient.postData('/api/v1/auth/vendor/login', { email, password, vendor_type: VENDOR_TYPE });
  }

  async saveToken(token: string): Promise<void> {
    await this.secureStorage.store.write(StoredKeys.authToken, token);
    this.apiClient.updateHeader(token, null, this.apiClient.vendorType);
  }

  async saveType(): Promise<void> {
    await this.preferences.setString(StoredKeys.type, VENDOR_TYPE);
    this.apiClient.updateHeader(this.apiClient.token, null, VENDOR_TYPE);
  }

  /** The headers of a fresh login: its token, no module yet, the owner type. */
  applyLoginHeader(token: string): void {
    this.apiClient.updateHeader(token, null, VENDOR_TYPE);
  }

  get isLoggedIn(): boolean {
    const token = this.apiClient.token;
    return token !== null && token !== '';
  }

  /** The bearer token held now (read by logout before it is cleared). */
  get token(): string | null {
    return this.apiClient.token;
  }

  /** Clears the client headers at once, then the stored login; the push token is released with the old login. */
  async logout(): Promise<void> {
    const oldToken = this.apiClient.token;
    this.apiClient.updateHeader(null, null, null);
    const removals = await Promise.allSettled([
      this.secureStorage.store.delete(StoredKeys.authToken),
      this.preferences.remove(StoredKeys.type),
      this.preferences.remove(StoredKeys.moduleId),
    ]);
    // A store that refused one removal must not keep the device subscribed to the store's pushes.
    await this.pushTokens().unregisterAndDelete(oldToken);
    const failed = removals.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Undoes a login whose answer came but could not be kept on the device. */
  async forgetLogin(): Promise<void> {
    this.apiClient.updateHeader(null, null, null);
    await Promise.allSettled([
      this.secureStorage.store.delete(StoredKeys.authToken),
      this.preferences.remove(StoredKeys.type),
    ]);
  }
}
