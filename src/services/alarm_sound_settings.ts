import { StoredKeys } from '../core/stored_keys';
import {
  type AlarmSoundChoice,
  alarmVolume,
  DEFAULT_ALARM_SOUND,
  DEFAULT_ALARM_TONE,
  isAlarmTone,
} from '../platform/alarm_tones';
import type { PreferencesStore } from '../platform/preferences';

/**
 * The alarm's tone and volume as kept in the preferences. Reads come from the store's mirror, so a choice is
 * seen by the alarm the moment it is written; a missing or unreadable value reads as the default.
 */
export class AlarmSoundSettings {
  constructor(private readonly preferences: PreferencesStore) {}

  read(): AlarmSoundChoice {
    const tone = this.preferences.getString(StoredKeys.alarmTone);
    const volume = this.preferences.getInt(StoredKeys.alarmVolume);
    return {
      tone: isAlarmTone(tone) ? tone : DEFAULT_ALARM_TONE,
      volume: volume === null ? DEFAULT_ALARM_SOUND.volume : alarmVolume(volume),
    };
  }

  /** Writes both; answers once they are durable. */
  async save(choice: AlarmSoundChoice): Promise<void> {
    await Promise.all([
      this.preferences.setString(StoredKeys.alarmTone, choice.tone),
      this.preferences.setInt(StoredKeys.alarmVolume, alarmVolume(choice.volume)),
    ]);
  }
}
