import { useEffect } from 'react';
import { SoundSettingsController } from '../controllers/sound_settings_controller';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { useRoute } from './shell/route_context';
import { SoundSettingsView } from './sound_settings/sound_settings_view';
import { useObservable } from './widgets/use_observable';

/** Route "/sound-settings": the alarm's volume and tone, and a three-second test play. */
export function SoundSettingsScreen() {
  const controller = useObservable(sl.get(SoundSettingsController));
  const { entry } = useRoute();

  useEffect(() => {
    controller.load();
    // Leaving the screen (back, or another screen over it) ends the test play.
    const unsubscribe = appNavigator.subscribe(() => {
      if (!appNavigator.isShown(entry.key)) controller.stopTest();
    });
    return () => {
      unsubscribe();
      controller.stopTest();
    };
  }, [controller, entry.key]);

  return (
    <SoundSettingsView
      tone={controller.tone}
      volume={controller.volume}
      testing={controller.testing}
      onTone={(tone) => controller.setTone(tone)}
      onVolume={(volume) => controller.setVolume(volume)}
      onTest={() => controller.playTest()}
      onBack={() => appNavigator.pop()}
    />
  );
}
