import { ignoreExpected } from '../core/app_logger';
import { Observable } from '../core/observable';
import { Colors } from '../core/palette';
import { StoredKeys } from '../core/stored_keys';
import type { PreferencesStore } from '../platform/preferences';

/** How long the staff close the store for: minutes, or until they open it themselves (null). */
export type PauseLength = number | null;

/** The choices offered when the store is switched off, in order. */
export const PAUSE_CHOICES: readonly { label: string; minutes: PauseLength }[] = [
  { label: '15 دقيقة', minutes: 15 },
  { label: '30 دقيقة', minutes: 30 },
  { label: 'ساعة', minutes: 60 },
  { label: 'حتى أعيد فتحه', minutes: null },
];

export const PauseTexts = {
  reopened: 'انتهى الإيقاف المؤقت — المتجر مفتوح الآن',
  reopenedAtStart: 'انتهى الإيقاف المؤقت أثناء إغلاق الجهاز — المتجر مفتوح الآن',
  reopenFailed: 'تعذّر فتح المتجر تلقائياً — اضغط "فتح الآن"',
} as const;

/** A failed reopening is tried again this often, as well as by "فتح الآن". */
export const REOPEN_RETRY_MS = 60_000;

export interface StorePauseParts {
  store: { readonly isStoreOpen: boolean; setStoreOpen(open: boolean, say?: boolean): Promise<boolean> };
  preferences: () => PreferencesStore;
  messenger: { message(title: string, message: string, color: number): void };
  now?: () => number;
}

/** What the bar shows while the store is closed by this desk. */
export interface PauseState {
  /** Epoch milliseconds of the reopening; null for a pause until the staff open the store. */
  until: number | null;
  reopenFailed: boolean;
}

/**
 * A closed store with an end: the staff pick how long, the desk closes the store, remembers the end on the
 * device and opens the store again itself then — or at its next start, when it was not running at the end.
 */
export class StorePause extends Observable {
  private pause: PauseState | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;

  constructor(private readonly parts: StorePauseParts) {
    super();
    this.now = parts.now ?? (() => Date.now());
  }

  get state(): PauseState | null {
    return this.pause;
  }

  /** Reads a pause kept from an earlier run: one whose end has passed is ended now, and the staff are told. */
  async resume(): Promise<void> {
    if (this.pause !== null) return;
    const kept = this.read();
    if (kept === undefined) return;
    this.pause = { until: kept, reopenFailed: false };
    this.changed();
    if (kept !== null && kept <= this.now()) await this.reopen(PauseTexts.reopenedAtStart);
    else this.arm();
  }

  /** Closes the store for `minutes` (null: until opened by hand). False when the store could not be closed. */
  async pauseFor(minutes: PauseLength): Promise<boolean> {
    const closed = await this.parts.store.setStoreOpen(false);
    if (!closed) return false;
    this.pause = { until: minutes === null ? null : this.now() + minutes * 60_000, reopenFailed: false };
    this.save();
    this.arm();
    this.changed();
    return true;
  }

  /** "فتح الآن" and the header switch: one tap opens the store and ends any pause. */
  async openNow(): Promise<boolean> {
    const opened = await this.parts.store.setStoreOpen(true);
    if (opened) this.end();
    return opened;
  }

  dispose(): void {
    this.disarm();
  }

  /**
   * The login ends: the pause was this store's, so neither its timer nor its kept end may reopen whatever store
   * logs in next. The store stays as the staff left it on the backend.
   */
  forget(): void {
    this.end();
  }

  private async reopen(text: string): Promise<void> {
    this.disarm();
    const opened = await this.parts.store.setStoreOpen(true, false).catch(() => false);
    if (opened) {
      this.end();
      this.parts.messenger.message('تم', text, Colors.success);
      return;
    }
    if (this.pause) this.pause = { ...this.pause, reopenFailed: true };
    this.changed();
    this.timer = setTimeout(() => void this.reopen(text), REOPEN_RETRY_MS);
  }

  private end(): void {
    this.disarm();
    if (this.pause === null && this.read() === undefined) return;
    this.pause = null;
    this.save();
    this.changed();
  }

  private arm(): void {
    this.disarm();
    const until = this.pause?.until;
    if (until === null || until === undefined) return;
    // Long waits are cut into pieces a timer can hold; each piece checks the clock again.
    const wait = Math.min(Math.max(0, until - this.now()), 6 * 60 * 60_000);
    this.timer = setTimeout(() => {
      if (this.now() >= until) void this.reopen(PauseTexts.reopened);
      else this.arm();
    }, wait);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The kept end: a number, null for "until opened", undefined when no pause is kept. */
  private read(): number | null | undefined {
    try {
      const text = this.parts.preferences().getString(StoredKeys.storePause);
      if (text === null) return undefined;
      const value: unknown = JSON.parse(text);
      if (value !== null && typeof value === 'object' && 'until' in value) {
        const until = (value as { until: unknown }).until;
        if (until === null || (typeof until === 'number' && Number.isFinite(until))) return until;
      }
    } catch (error) {
      ignoreExpected('a damaged pause record counts as none', error);
    }
    return undefined;
  }

  private save(): void {
    try {
      const preferences = this.parts.preferences();
      const done = this.pause
        ? preferences.setString(StoredKeys.storePause, JSON.stringify({ until: this.pause.until }))
        : preferences.remove(StoredKeys.storePause);
      void Promise.resolve(done).catch((error: unknown) => ignoreExpected('the pause then ends with this run', error));
    } catch (error) {
      ignoreExpected('the pause then ends with this run', error);
    }
  }

  private changed(): void {
    this.notify();
  }
}
