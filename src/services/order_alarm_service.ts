import { AppLogger, ignoreExpected, stackOf } from '../core/app_logger';
import { MethodChannel } from '../core/method_channel';
import { type AlarmSoundChoice, DEFAULT_ALARM_SOUND } from '../platform/alarm_tones';
import { host } from '../platform/host';

const CHECK_PERIOD_MS = 5000;
/** How long the cue for a late change plays. */
export const CUE_MS = 3000;

/**
 * Rings the native order alarm while at least one order waits for the store, silent otherwise. While ringing
 * it re-checks itself every 5 s, so the alarm stops soon after the last waiting order is handled even when
 * nobody else asks.
 */
export class OrderAlarmService {
  static readonly channel = new MethodChannel('com.nolva.nolva_pos/alarm');

  /** The last request, not whether the native call succeeded. */
  isRinging = false;
  private _checkTimer: ReturnType<typeof setInterval> | null = null;

  /**
   * `pendingCount` reads how many orders wait for the store (the start-up wiring asks the order controller);
   * `sound` the tone and volume to ring with (the start-up wiring reads the preferences).
   */
  constructor(
    private readonly pendingCount: () => number,
    private readonly sound: () => AlarmSoundChoice = () => DEFAULT_ALARM_SOUND,
  ) {
    // Lives for the whole process, like the service itself.
    host().lifecycle.subscribe((state) => {
      if (state === 'resumed') this.syncWithUnacknowledged();
    });
  }

  async start(): Promise<void> {
    this.isRinging = true;
    try {
      // The tone and volume ride along each time, so the host rings with the current choice even if it missed a change.
      await OrderAlarmService.channel.invokeMethod('start', this._soundArgs());
    } catch (error) {
      AppLogger.debug('[ALARM]', `start FAILED: ${describe(error)}`);
      AppLogger.report(error, stackOf(error), 'orderAlarmStart');
    }
    // Started even after a failed call, so the next tick tries again while orders wait.
    this._cancelTimer();
    this._checkTimer = setInterval(() => this.syncWithUnacknowledged(), CHECK_PERIOD_MS);
  }

  async stop(): Promise<void> {
    this._cancelTimer();
    this.isRinging = false;
    try {
      await OrderAlarmService.channel.invokeMethod('stop');
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'orderAlarmStop');
    }
  }

  /** Tells the host the tone or volume changed: it takes effect at once, also while the alarm rings. */
  async applySound(): Promise<void> {
    try {
      await OrderAlarmService.channel.invokeMethod('setSound', this._soundArgs());
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'orderAlarmSound');
    }
  }

  /** Plays the chosen tone at the chosen volume until `stopPreview`; a repeat starts it over. Failures reach the caller. */
  async preview(): Promise<void> {
    await OrderAlarmService.channel.invokeMethod('preview', this._soundArgs());
  }

  async stopPreview(): Promise<void> {
    try {
      await OrderAlarmService.channel.invokeMethod('stopPreview');
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'orderAlarmSound');
    }
  }

  /**
   * A short call, distinct from the alarm: the chosen tone for `CUE_MS`, for a change to an order the kitchen
   * already works on. It does not ring on and needs nobody to stop it. Failures are reported, never raised.
   */
  async cue(): Promise<void> {
    try {
      await OrderAlarmService.channel.invokeMethod('cue', { ...this._soundArgs(), durationMs: CUE_MS });
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'orderAlarmCue');
    }
  }

  /**
   * The short warning of a lost order line, at the chosen volume. Never over the ringing alarm: waiting orders
   * already have the staff at the desk. Failures are reported, never raised.
   */
  async warning(): Promise<void> {
    if (this.isRinging) return;
    try {
      await OrderAlarmService.channel.invokeMethod('warning', this._soundArgs());
    } catch (error) {
      AppLogger.report(error, stackOf(error), 'orderAlarmWarning');
    }
  }

  /** Rings when orders wait, stops otherwise ("stop" is sent even when nothing rings). */
  syncWithUnacknowledged(): void {
    if (this._unacknowledgedCount < 1) void this.stop();
    else void this.start();
  }

  /** The size of the pending group; 0 when it cannot be read (the orders are not reachable yet). */
  get _unacknowledgedCount(): number {
    try {
      return this.pendingCount();
    } catch (error) {
      ignoreExpected('no reachable orders means none waits', error);
      return 0;
    }
  }

  private _soundArgs(): Record<string, unknown> {
    try {
      const { tone, volume } = this.sound();
      return { tone, volume };
    } catch (error) {
      ignoreExpected('an unreadable choice rings with the default tone', error);
      return { ...DEFAULT_ALARM_SOUND };
    }
  }

  private _cancelTimer(): void {
    if (this._checkTimer !== null) clearInterval(this._checkTimer);
    this._checkTimer = null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
