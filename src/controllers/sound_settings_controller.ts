import { AppLogger } from '../core/app_logger';
import { Observable } from '../core/observable';
import { type AlarmSoundChoice, type AlarmTone, alarmVolume } from '../platform/alarm_tones';

/** How long "تجربة الصوت" plays the tone. */
export const SOUND_TEST_MS = 3000;

export const soundSettingsWords = {
  saveFailed: 'تعذّر حفظ إعداد الصوت',
  testFailed: 'تعذّر تشغيل الصوت',
} as const;

export interface SoundSettingsEffects {
  settings: { read(): AlarmSoundChoice; save(choice: AlarmSoundChoice): Promise<void> };
  alarm: { applySound(): Promise<void>; preview(): Promise<void>; stopPreview(): Promise<void> };
  messenger: { error(text: string): void };
}

/**
 * The alarm's tone and volume as the sound settings show them, and the three-second test play. A change is
 * written to the preferences and handed to the alarm at once, so a ringing alarm changes with it.
 */
export class SoundSettingsController extends Observable {
  tone: AlarmTone;
  volume: number;
  /** The test play sounds now. */
  testing = false;
  private _testTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly effects: SoundSettingsEffects) {
    super();
    ({ tone: this.tone, volume: this.volume } = effects.settings.read());
  }

  /** Reads the stored choice again (when the screen opens). */
  load(): void {
    const { tone, volume } = this.effects.settings.read();
    if (tone === this.tone && volume === this.volume) return;
    this.tone = tone;
    this.volume = volume;
    this.notify();
  }

  setTone(tone: AlarmTone): void {
    if (tone === this.tone) return;
    this.tone = tone;
    this._changed();
  }

  /** Any number; it is brought into the allowed range. */
  setVolume(volume: number): void {
    const next = alarmVolume(volume);
    if (next === this.volume) return;
    this.volume = next;
    this._changed();
  }

  /** Plays the chosen tone for three seconds; a second call while it plays starts it over. */
  playTest(): void {
    this._clearTimer();
    this.testing = true;
    this.notify();
    this._testTimer = setTimeout(() => this.stopTest(), SOUND_TEST_MS);
    this.effects.alarm.preview().catch((error: unknown) => {
      AppLogger.report(error, error instanceof Error ? error.stack : undefined, 'orderAlarmSound');
      this.effects.messenger.error(soundSettingsWords.testFailed);
      this.stopTest();
    });
  }

  /** Ends the test play (after three seconds, or when the screen is left); nothing happens when none plays. */
  stopTest(): void {
    this._clearTimer();
    if (!this.testing) return;
    this.testing = false;
    this.notify();
    void this.effects.alarm.stopPreview();
  }

  private _changed(): void {
    this.notify();
    const choice = { tone: this.tone, volume: this.volume };
    // The preferences' mirror holds the choice as soon as the write starts: the alarm reads it at once.
    const saved = this.effects.settings.save(choice);
    void this.effects.alarm.applySound();
    saved.catch((error: unknown) => {
      AppLogger.report(error, error instanceof Error ? error.stack : undefined, 'soundSettingsSave');
      this.effects.messenger.error(soundSettingsWords.saveFailed);
    });
  }

  private _clearTimer(): void {
    if (this._testTimer !== null) clearTimeout(this._testTimer);
    this._testTimer = null;
  }
}
