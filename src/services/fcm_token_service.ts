import type { ApiClient } from '../core/api_client';
import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { StoredKeys } from '../core/stored_keys';
import type { PreferencesStore } from '../platform/preferences';
import type { PushMessaging } from '../platform/push';

const UPDATE_PATH = '/api/v1/vendor/update-fcm-token';
const CLEAR_PATH = '/api/v1/vendor/clear-fcm-token';
const STALE_AFTER_MS = 21_600_000;
const LOGOUT_STEP_LIMIT_MS = 5000;

class TimeoutError extends Error {}

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what} gave no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export interface FcmTokenServiceDeps {
  push: Pick<PushMessaging, 'getToken' | 'deleteToken'>;
  api: Pick<ApiClient, 'token' | 'putData' | 'postWithToken'>;
  preferences: PreferencesStore;
  now?: () => number;
}

/**
 * Keeps the backend's record of this device's push registration token right: after login, on a new
 * token, once after the update that introduced the one-time upload, when the last upload is six hours
 * old; and forgets it at logout. Nothing here reaches the user.
 */
export class FcmTokenService {
  private _lastSentToken: string | null = null;
  private pendingTokenUpdate: Promise<void> | null = null;

  constructor(private readonly deps: FcmTokenServiceDeps) {}

  get lastSentToken(): string | null {
    return this._lastSentToken;
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** A forced upload (after login; the diagnostics screen). */
  refreshToken(): Promise<void> {
    return this._doUpdateToken(true);
  }

  /** Non-forced uploads started while one runs share it; a forced one always runs on its own. */
  _updateToken(force = false): Promise<void> {
    if (force) return this._doUpdateToken(true);
    if (this.pendingTokenUpdate) return this.pendingTokenUpdate;
    const upload = this._doUpdateToken(false).finally(() => {
      if (this.pendingTokenUpdate === upload) this.pendingTokenUpdate = null;
    });
    this.pendingTokenUpdate = upload;
    return upload;
  }

  private async _doUpdateToken(force: boolean): Promise<void> {
    try {
      const token = await this.deps.push.getToken();
      if (!token) return;
      const { api, preferences } = this.deps;
      if (!api.token) return; // nobody logged in
      if (!force) {
        if (token === this._lastSentToken) return;
        if (token === preferences.getString(StoredKeys.fcmLastSentToken)) {
          this._lastSentToken = token;
          return;
        }
      }
      const response = await api.putData(UPDATE_PATH, { fcm_token: token });
      if (!response.isSuccess) return; // nothing stored: the next upload tries again
      this._lastSentToken = token;
      await preferences.setString(StoredKeys.fcmLastSentToken, token);
      await preferences.setInt(StoredKeys.fcmLastTokenUpdateMs, this.now());
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'updateFcmToken');
    }
  }

  /**
   * A forced upload when the last accepted one is six hours old or none is recorded. A record in the
   * future (the device clock was set back) also counts as old, or the token would not be renewed until
   * the clock caught up.
   */
  async refreshTokenIfStale(): Promise<void> {
    try {
      const last = this.deps.preferences.getInt(StoredKeys.fcmLastTokenUpdateMs) ?? 0;
      const age = this.now() - last;
      if (age >= 0 && age < STALE_AFTER_MS) return;
      await this._doUpdateToken(true);
    } catch (error) {
      ignoreExpected('tried again on the next return to the foreground', error);
    }
  }

  /** Once per start: the one-time forced upload, or else the staleness check. */
  async healTokenOnStartup(): Promise<void> {
    const { preferences } = this.deps;
    let healed: boolean | null = true;
    try {
      healed = preferences.getBool(StoredKeys.fcmReregisterHeal);
    } catch {
      healed = true; // an unreadable store falls back to the staleness check
    }
    if (healed !== true) {
      try {
        await preferences.setBool(StoredKeys.fcmReregisterHeal, true);
      } catch (error) {
        ignoreExpected('the upload below is what matters; the flag is written again next start', error);
      }
      await this._doUpdateToken(true);
      return;
    }
    await this.refreshTokenIfStale();
  }

  /** At logout, with the bearer token being given up: the backend forgets the device, the device forgets its token. */
  async unregisterAndDelete(bearerToken: string | null | undefined): Promise<void> {
    const { api, push, preferences } = this.deps;
    const forget = async () => {
      if (!bearerToken) return;
      try {
        const response = await withLimit(
          api.postWithToken(CLEAR_PATH, bearerToken),
          LOGOUT_STEP_LIMIT_MS,
          'clear-fcm-token',
        );
        if (response.statusCode === 1) throw new Error('clear-fcm-token: no answer from the backend');
      } catch (error) {
        AppLogger.report(error, stackOf(error), 'fcmUnregisterBackend');
      }
    };
    const deleteOnDevice = async () => {
      try {
        await withLimit(push.deleteToken(), LOGOUT_STEP_LIMIT_MS, 'push token deletion');
      } catch (error) {
        AppLogger.report(error, stackOf(error), 'fcmDeleteToken');
      }
    };
    const clearRecords = async () => {
      try {
        await Promise.all([
          preferences.remove(StoredKeys.fcmLastTokenUpdateMs),
          preferences.remove(StoredKeys.fcmLastSentToken),
        ]);
      } catch (error) {
        ignoreExpected('records left behind only cause one extra upload later', error);
      }
    };
    await Promise.all([forget(), deleteOnDevice(), clearRecords()]);
    this._lastSentToken = null;
  }
}
