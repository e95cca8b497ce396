import { ignoreExpected } from '../core/app_logger';
import type { DialogSpec } from '../core/dialogs';
import { Observable } from '../core/observable';
import { Colors } from '../core/palette';
import { backendTimeOf, type Schedule, schedulesFrom, type TimeOfDay } from '../models/schedule_model';
import type { ScheduleAnswer } from '../services/profile_service';

/** The cache entry of the working hours: the list as the backend last sent it. */
export const storeSchedulesKey = 'store_schedules';

const headStart = (error: unknown) =>
  ignoreExpected('a failed cache write only costs the next opening its head start', error);

export const StoreHoursMessages = {
  added: 'تم إضافة وقت العمل',
  addFailed: 'فشل إضافة الوقت',
  deleted: 'تم حذف وقت العمل',
  deleteFailed: 'فشل حذف الوقت',
  deleteTitle: 'حذف وقت العمل',
} as const;

/** "هل أنت متأكد من حذف وقت العمل يوم الاثنين (09:00 - 17:00)؟" */
export function deleteQuestion(dayName: string, range: string): string {
  return `هل أنت متأكد من حذف وقت العمل يوم ${dayName} (${range})؟`;
}

/** What the add dialog answers: the chosen day and the two times. */
export interface NewSchedule {
  day: number;
  opening: TimeOfDay;
  closing: TimeOfDay;
}

/** The schedule calls of the profile service. */
export interface ScheduleBackend {
  getRawSchedules(): Promise<readonly unknown[] | null>;
  addSchedule(day: number, openingTime: string, closingTime: string): Promise<ScheduleAnswer>;
  deleteSchedule(id: number): Promise<boolean>;
}

/** The response cache of the local database. */
export interface ScheduleCache {
  getCachedResponse(key: string): Promise<unknown>;
  cacheResponse(key: string, value: unknown): Promise<void>;
}

export interface StoreHoursEffects {
  /** Titled messages at the bottom: "تم" in green, "خطأ" in red. */
  success(message: string): unknown;
  error(message: string): unknown;
  /** A yes/no question; dismissing it answers undefined. */
  ask(spec: DialogSpec<boolean>): Promise<boolean | undefined>;
  /** The add dialog; undefined when it was cancelled or dismissed. */
  askNewSchedule(): Promise<NewSchedule | undefined>;
  /** Whether the settings screen is still the one shown. */
  isShown(): boolean;
}

/**
 * The working hours of one opening of the store settings screen: empty, then the cached list, then the
 * backend's. A new opening starts empty again, so a different login never sees another store's hours.
 */
export class StoreHoursController extends Observable {
  /** Always sorted by day (stable). */
  schedules: readonly Schedule[] = [];
  /** True while a reload of the list runs. */
  isLoading = false;
  /** Counts reloads, so only the newest answer is shown and a late cache read never hides a fresher list. */
  private loads = 0;
  private loaded = 0;
  /** A second tap while the add dialog or a delete question is up opens nothing more. */
  private asking = false;

  constructor(
    private readonly backend: ScheduleBackend,
    private readonly cache: () => ScheduleCache,
    private readonly effects: StoreHoursEffects,
  ) {
    super();
  }

  /** The cached list, if one is kept; any failure of the cache counts as nothing cached. */
  async _loadFromCache(): Promise<void> {
    let value: unknown;
    try {
      value = await this.cache().getCachedResponse(storeSchedulesKey);
    } catch (error) {
      ignoreExpected('an unreadable cache counts as no hours cached', error);
      return;
    }
    if (!Array.isArray(value) || !this.effects.isShown() || this.loaded > 0) return;
    this.schedules = schedulesFrom(value);
    this.notify();
  }

  /** Reloads the list from the profile answer; on any failure what is shown stays, without a message. */
  async _loadSchedules(): Promise<void> {
    const load = ++this.loads;
    this.isLoading = true;
    this.notify();
    try {
      await this._fetchRawSchedules(load);
    } finally {
      if (load === this.loads) {
        this.isLoading = false;
        this.notify();
      }
    }
  }

  /** `load` is the number of the reload this answer belongs to. */
  async _fetchRawSchedules(load: number): Promise<void> {
    let raw: readonly unknown[] | null;
    try {
      raw = await this.backend.getRawSchedules();
    } catch (error) {
      ignoreExpected('a profile that cannot be read leaves the hours shown as they are', error);
      return;
    }
    // An answer overtaken by a later reload is already out of date.
    if (raw === null || load !== this.loads) return;
    this.loaded = load;
    const list = schedulesFrom(raw);
    this.schedules = list;
    this.notify();
    try {
      void this.cache().cacheResponse(storeSchedulesKey, list).catch(headStart);
    } catch (error) {
      headStart(error);
    }
  }

  /** Opens the add dialog and sends what was chosen. */
  async _showAddScheduleDialog(): Promise<void> {
    const chosen = await this.askOnce(() => this.effects.askNewSchedule());
    if (chosen === undefined) return;
    await this._addSchedule(chosen.day, chosen.opening, chosen.closing);
  }

  /** The backend checks the period (order, overlap); its first error message is shown as it gives it. */
  async _addSchedule(day: number, opening: TimeOfDay, closing: TimeOfDay): Promise<void> {
    let answer: ScheduleAnswer;
    try {
      answer = await this.backend.addSchedule(day, backendTimeOf(opening), backendTimeOf(closing));
    } catch (error) {
      ignoreExpected('an add without an answer is a failed add', error);
      answer = { ok: false, message: null };
    }
    if (answer.ok) {
      this.effects.success(StoreHoursMessages.added);
      void this._loadSchedules();
    } else {
      this.effects.error(answer.message ?? StoreHoursMessages.addFailed);
    }
  }

  /** Asks first; the period stays when the backend refuses. */
  async _deleteSchedule(id: number, dayName: string, range: string): Promise<void> {
    const yes = await this.askOnce(() =>
      this.effects.ask({
        title: StoreHoursMessages.deleteTitle,
        message: deleteQuestion(dayName, range),
        dismissible: true,
        testId: 'delete-schedule-dialog',
        actions: [
          { label: 'إلغاء', value: false, variant: 'text' },
          { label: 'حذف', value: true, color: Colors.error, variant: 'contained' },
        ],
      }),
    );
    if (yes !== true) return;
    const ok = await this.backend.deleteSchedule(id).catch((error: unknown) => {
      ignoreExpected('a delete without an answer is a failed delete', error);
      return false;
    });
    if (ok) {
      this.effects.success(StoreHoursMessages.deleted);
      void this._loadSchedules();
    } else {
      this.effects.error(StoreHoursMessages.deleteFailed);
    }
  }

  private async askOnce<T>(ask: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.asking) return undefined;
    this.asking = true;
    try {
      return await ask();
    } finally {
      this.asking = false;
    }
  }
}
