/*
 * Builds the controller behind the working hours by giving it the profile service, a way to reach
 * the local database, and effects that go to the messenger and the dialogs. The caller's isShown
 * is passed on unchanged.
 */
import { StoreHoursController } from '../../controllers/store_hours_controller';
import { sl } from '../../core/di';
import { dialogs } from '../../core/dialogs';
import { messenger } from '../../core/messenger';
import { LocalDatabaseService } from '../../services/local_database_service';
import { ProfileService } from '../../services/profile_service';
import { AddScheduleDialog } from './add_schedule_dialog';
import { deviceHourCycle } from './time_of_day';

/** The working hours of one opening of the settings screen, wired to the desk's backend, cache and dialogs. */
export function createStoreHoursController(isShown: () => boolean): StoreHoursController {
  // The database is handed over as a function, so it is looked up when the controller calls it,
  // not here.
  return new StoreHoursController(sl.get(ProfileService), () => sl.get(LocalDatabaseService), {
    success: (message) => messenger.success(message),
    error: (message) => messenger.error(message),
    ask: (spec) => dialogs.ask(spec),
    askNewSchedule: () =>
      dialogs.ask({
        dismissible: true,
        testId: 'add-schedule-dialog',
        render: (close) => <AddScheduleDialog hourCycle={deviceHourCycle()} onClose={close} />,
      }),
    isShown,
  });
}
