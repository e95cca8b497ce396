/*
 * Connects the store settings view to two sources: the shared profile controller for the store,
 * and an hours controller that belongs to this opening. On mount the cached hours are read first
 * and the backend is asked a frame later; button, pull gesture and refresh key all repeat the
 * backend load.
 */
import { useCallback, useEffect, useState } from 'react';
import { ProfileController } from '../controllers/profile_controller';
import { sl } from '../core/di';
import { appNavigator } from '../core/navigation';
import { useRoute } from './shell/route_context';
import { createStoreHoursController } from './store_settings/store_hours_wiring';
import { StoreSettingsView } from './store_settings/store_settings_view';
import { useObservable } from './widgets/use_observable';
import { useRefreshKey } from './widgets/use_refresh_key';

/** Route "/store-settings": the profile's store and the working hours of this opening. */
export function StoreSettingsScreen() {
  const { isShown } = useRoute();
  const profile = useObservable(sl.get(ProfileController));
  // The initialiser runs once per mount, so re-renders keep the same controller and its schedules.
  const [controller] = useState(() => createStoreHoursController(isShown));
  useObservable(controller);

  useEffect(() => {
    void controller._loadFromCache();
    // The backend is asked once the first frame is on screen.
    const frame = requestAnimationFrame(() => void controller._loadSchedules());
    // Leaving before that frame cancels the request.
    return () => cancelAnimationFrame(frame);
  }, [controller]);

  const refresh = useCallback(() => controller._loadSchedules(), [controller]);

  useRefreshKey(refresh, isShown);

  return (
    <StoreSettingsView
      store={profile.store}
      schedules={controller.schedules}
      isLoading={controller.isLoading}
      onRefresh={refresh}
      onAdd={() => void controller._showAddScheduleDialog()}
      onDelete={(id, dayName, range) => void controller._deleteSchedule(id, dayName, range)}
      onBack={() => appNavigator.pop()}
    />
  );
}
