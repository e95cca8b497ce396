import { ApiClient } from '../core/api_client';
import { AppLogger, ignoreExpected } from '../core/app_logger';
import { sl } from '../core/di';
import { PreferencesKey, StoredKeys } from '../core/stored_keys';
import { host } from '../platform/host';
import type { PreferencesStore } from '../platform/preferences';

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

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

let lastSentToken: string | null = null;
let pendingTokenUpdate: Promise<void> | null = null;

/**
 * Keeps the backend's record of this device's push registration token right: after login, on a new
 * token, once after the update that introduced the one-time upload, when the last upload is six hours
 * old; and forgets it at logout. Nothing here reaches the user.
 */
export const FcmTokenService = {
  get lastSentToken(): string | null {
    return lastSentToken;
  },

  /** A forced upload (after login; the diagnostics screen). */
  refreshToken(): Promise<void> {
    return FcmTokenService._doUpdateToken(true);
  },

  /** Non-forced uploads started while one runs share it; a forced one always runs on its own. */
  _updateToken(force = false): Promise<void> {
    if (force) return FcmTokenService._doUpdateToken(true);
    if (pendingTokenUpdate) return pendingTokenUpdate;
    const upload = FcmTokenService._doUpdateToken(false).finally(() => {
      if (pendingTokenUpdate === upload) pendingTokenUpdate = null;
    });
    pendingTokenUpdate = upload;
    return upload;
  },

  async _doUpdateToken(force: boolean): Promise<void> {
    try {
      const token = await host().push.getToken();
      if (!token) return;
      const api = sl.get(ApiClient);
      if (!api.token) return; // nobody logged in
      const preferences = sl.get(PreferencesKey);
      if (!force) {
        if (token === lastSentToken) return;
        if (token === preferences.getString(StoredKeys.fcmLastSentToken)) {
          lastSentToken = token;
          return;
        }
      }
      const response = await api.putData(UPDATE_PATH, { fcm_token: token });
      if (!response.isSuccess) return; // nothing stored: the next upload tries again
      lastSentToken = token;
      await preferences.setString(StoredKeys.fcmLastSentToken, token);
      await preferences.setInt(StoredKeys.fcmLastTokenUpdateMs, Date.now());
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'updateFcmToken');
    }
  },

  /**
   * A forced upload when the last accepted one is six hours old or none is recorded. A record in the
   * future (the device clock was set back) also counts as old, or the token would not be renewed until
   * the clock caught up.
   */
  async refreshTokenIfStale(): Promise<void> {
    try {
      const last = sl.get(PreferencesKey).getInt(StoredKeys.fcmLastTokenUpdateMs) ?? 0;
      const age = Date.now() - last;
      if (age >= 0 && age < STALE_AFTER_MS) return;
      await FcmTokenService._doUpdateToken(true);
    } catch (error) {
      ignoreExpected('tried again on the next return to the foreground', error);
    }
  },

  /** Once per start: the one-time forced upload, or else the staleness check. */
  async healTokenOnStartup(): Promise<void> {
    let healed: boolean | null = true;
    let preferences: PreferencesStore | null = null;
    try {
      preferences = sl.get(PreferencesKey);
      healed = preferences.getBool(StoredKeys.fcmReregisterHeal);
    } catch {
      healed = true; // an unreadable store falls back to the staleness check
    }
    if (healed !== true && preferences) {
      try {
        await preferences.setBool(StoredKeys.fcmReregisterHeal, true);
      } catch (error) {
        ignoreExpected('the upload below is what matters; the flag is written again next start', error);
      }
      await FcmTokenService._doUpdateToken(true);
      return;
    }
    await FcmTokenService.refreshTokenIfStale();
  },

  /** At logout, with the bearer token being given up: the backend forgets the device, the device forgets its token. */
  async unregisterAndDelete(bearerToken: string | null | undefined): Promise<void> {
    const forget = async () => {
      if (!bearerToken) return;
      try {
        const response = await withLimit(
          sl.get(ApiClient).postWithToken(CLEAR_PATH, bearerToken),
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
        await withLimit(host().push.deleteToken(), LOGOUT_STEP_LIMIT_MS, 'push token deletion');
      } catch (error) {
        AppLogger.report(error, stackOf(error), 'fcmDeleteToken');
      }
    };
    const clearRecords = async () => {
      try {
        const preferences = sl.get(PreferencesKey);
        await Promise.all([
          preferences.remove(StoredKeys.fcmLastTokenUpdateMs),
          preferences.remove(StoredKeys.fcmLastSentToken),
        ]);
      } catch (error) {
        ignoreExpected('records left behind only cause one extra upload later', error);
      }
    };
    await Promise.all([forget(), deleteOnDevice(), clearRecords()]);
    lastSentToken = null;
  },

  _resetForTests(): void {
    lastSentToken = null;
    pendingTokenUpdate = null;
  },
};
