import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { sl } from '../core/di';
import { isJsonMap, textOf } from '../core/json_reader';
import { messenger } from '../core/messenger';
import { Observable } from '../core/observable';
import { AuthService } from '../services/auth_service';
import { FcmTokenService } from '../services/fcm_token_service';
import { LocalDatabaseService } from '../services/local_database_service';
import { NotificationService } from '../services/notification_service';
import { OrderAlarmService } from '../services/order_alarm_service';
import { WebSocketService } from '../services/websocket_service';
import { OrderController } from './order_controller';
import { StorePause } from './store_pause';

export const LOGIN_FAILED = 'فشل تسجيل الدخول';

/** What a login and a logout reach beyond the login itself: everything tied to the store. */
export interface SessionParts {
  /** Uploads the push token for the new login. */
  refreshPushToken(): Promise<void>;
  disconnectRealtime(): void;
  /** Drops the orders of the login that ends, so nothing is left to ring for or show. */
  forgetOrders(): void;
  stopAlarm(): Promise<void>;
  cancelAlarmNotification(): void;
  clearCache(): Promise<void>;
}

/** The real parts, looked up when used (the registry creates them on first use). */
export const registrySessionParts: SessionParts = {
  refreshPushToken: () => sl.get(FcmTokenService).refreshToken(),
  disconnectRealtime: () => sl.get(WebSocketService).disconnect(),
  forgetOrders: () => {
    if (sl.isRegistered(OrderController)) sl.get(OrderController).forgetLogin();
    if (sl.isRegistered(StorePause)) sl.get(StorePause).forget();
    // A banner of the store that was left must not stand over the next login's desk.
    messenger.clear();
  },
  stopAlarm: () => sl.get(OrderAlarmService).stop(),
  cancelAlarmNotification: () => sl.get(NotificationService).cancelAlarmNotification(),
  clearCache: () => sl.get(LocalDatabaseService).clearAll(),
};

/** The message of a refused login: the first of "errors", else the default. */
export function loginErrorMessage(body: unknown): string {
  const errors = isJsonMap(body) ? body.errors : undefined;
  if (!Array.isArray(errors) || errors.length === 0) return LOGIN_FAILED;
  const first: unknown = errors[0];
  if (!isJsonMap(first)) return LOGIN_FAILED;
  const message = first.message;
  // A message that is not a text (or is empty) says nothing to the staff; the default does.
  return typeof message === 'string' && message !== '' ? message : LOGIN_FAILED;
}

/** Logs the store's staff in and out. */
export class AuthController extends Observable {
  isLoading = false;
  private _isLoggingOut = false;

  constructor(
    private readonly authService: AuthService = sl.get(AuthService),
    private readonly session: SessionParts = registrySessionParts,
  ) {
    super();
  }

  get isLoggedIn(): boolean {
    return this.authService.isLoggedIn;
  }

  /** Logged in, and no logout on its way: what a start's late step may still act for. */
  get isStayingLoggedIn(): boolean {
    return this.isLoggedIn && !this._isLoggingOut;
  }

  /** True on success; a failure shows its own message. The caller navigates. */
  async login(email: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.notify();
    let token: string | null = null;
    let body: unknown;
    try {
      const response = await this.authService.login(email, password);
      body = response.body;
      if (response.isSuccess && isJsonMap(body)) token = textOf(body.token);
    } catch (error) {
      // Only a malformed address gets here; the staff see the plain failure.
      AppLogger.report(error, stackOf(error), 'login');
    }
    if (token === null || token === '') return this._fail(loginErrorMessage(body));

    try {
      await this.authService.saveToken(token);
      await this.authService.saveType();
    } catch (error) {
      // The login was granted but cannot be kept: undo what was kept and let the staff try again.
      AppLogger.report(error, stackOf(error), 'loginSave');
      await this.authService.forgetLogin().catch(() => {});
      return this._fail(LOGIN_FAILED);
    }
    this.authService.applyLoginHeader(token);
    void Promise.resolve()
      .then(() => this.session.refreshPushToken())
      .catch(() => {});
    this.isLoading = false;
    this.notify();
    return true;
  }

  private _fail(message: string): false {
    this.isLoading = false;
    this.notify();
    messenger.error(message);
    return false;
  }

  /** Stops everything tied to the store, then forgets the login. Does not navigate. */
  async logout(): Promise<void> {
    if (this._isLoggingOut) return;
    this._isLoggingOut = true;
    try {
      try {
        this.session.disconnectRealtime();
      } catch (error) {
        ignoreExpected('whatever state the socket is in, the login goes on to be cleared', error);
      }
      this._forgetOrders();
      await this._stopAlarm();
      try {
        this.session.cancelAlarmNotification();
      } catch (error) {
        // A notification that stays must not keep the login on the device.
        AppLogger.report(error, stackOf(error), 'logoutCancelNotification');
      }
      try {
        await this.session.clearCache();
      } catch (error) {
        ignoreExpected('an unreadable cache is emptied again by the next logout; the login is cleared', error);
      }
      await this.authService.logout();
    } finally {
      // A reload or a return to the foreground while the login was being cleared may have brought orders
      // back and rung for them: drop them once more, now that nothing can ask for them again.
      this._forgetOrders();
      await this._stopAlarm();
      this._isLoggingOut = false;
    }
  }

  private _forgetOrders(): void {
    try {
      this.session.forgetOrders();
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'logoutForgetOrders');
    }
  }

  private async _stopAlarm(): Promise<void> {
    try {
      await this.session.stopAlarm();
    } catch (error) {
      ignoreExpected('whatever the alarm does, the login goes on to be cleared', error);
    }
  }
}
