import { Observable } from './observable';
import { Colors, withOpacity } from './palette';

// Re-exported so that a screen showing a message takes its colours from the same module as the message.
export { Colors, cssColor, withOpacity } from './palette';

export interface SnackbarSpec {
  title: string;
  message: string;
  /** ARGB. */
  backgroundColor: number;
  /** ARGB. */
  textColor: number;
  position?: 'top' | 'bottom';
  durationMs?: number;
  icon?: string;
  /**
   * Names what the message is about (say "ran-out:1043"): while one with the same key stands, showing it again
   * puts the new one in its place instead of beside it.
   */
  key?: string;
  /** Where a tap on it leads: "waiting", the home screen's waiting list. */
  link?: 'waiting';
}

export interface ShownSnackbar extends SnackbarSpec {
  id: number;
}

/** What makes two messages the same one: their key, or else their edge and words. */
function sameMessageKey(spec: SnackbarSpec): string {
  return spec.key ?? `${spec.position ?? 'bottom'}\u0000${spec.title}\u0000${spec.message}`;
}

/**
 * Snackbars and banners. Messages stand at the bottom with the colour at 10 % behind it; live-event banners
 * stand at the top, 90 % opaque with white text.
 */
export class Messenger extends Observable {
  /**
   * How many may stand at once at the top, and as many at the bottom: beyond that a flood of live events
   * lets its oldest go early instead of stacking past the screen's edge (and, with nothing to draw them,
   * growing without end).
   */
  static readonly maxShownPerEdge = 20;

  private nextId = 1;
  private readonly shown: ShownSnackbar[] = [];
  /** What `items` answers until the next change; made when first read, so a change copies nothing. */
  private snapshot: readonly ShownSnackbar[] | null = null;

  /** The messages standing, oldest first; the same array until the next change. */
  get items(): readonly ShownSnackbar[] {
    this.snapshot ??= this.shown.slice();
    return this.snapshot;
  }

  show(spec: SnackbarSpec): number {
    const id = this.nextId++;
    // Copied with Object.assign: a spread followed by a key is several times slower in V8.
    // The same message again (the same text, or the same key) takes the place of the one standing.
    const key = sameMessageKey(spec);
    const item: ShownSnackbar = Object.assign({}, spec, { id });
    const same = this.shown.findIndex((s) => sameMessageKey(s) === key);
    if (same >= 0) this.shown.splice(same, 1);
    this.shown.push(item);
    this.letOldestGo(item.position === 'top');
    this.snapshot = null;
    this.notify();
    return id;
  }

  private letOldestGo(top: boolean): void {
    let count = 0;
    let oldest = -1;
    for (let i = 0; i < this.shown.length; i++) {
      if ((this.shown[i].position === 'top') !== top) continue;
      if (oldest < 0) oldest = i;
      count++;
    }
    if (count > Messenger.maxShownPerEdge) this.shown.splice(oldest, 1);
  }

  /** A message at the bottom: the colour at 10 % opacity behind, the colour as text. */
  message(title: string, message: string, color: number, durationMs?: number): number {
    return this.show({
      title,
      message,
      backgroundColor: withOpacity(color, 0.1),
      textColor: color,
      position: 'bottom',
      durationMs,
    });
  }

  success(message: string): number {
    return this.message('تم', message, Colors.success);
  }

  error(message: string): number {
    return this.message('خطأ', message, Colors.error);
  }

  /** A live-event banner at the top: the colour at 90 % opacity, white text. */
  banner(title: string, message: string, color: number, durationMs?: number): number {
    return this.show({
      title,
      message,
      backgroundColor: withOpacity(color, 0.9),
      textColor: Colors.white,
      position: 'top',
      durationMs,
    });
  }

  /** Takes every message and banner away: they all belong to the login that ends. */
  clear(): void {
    if (this.shown.length === 0) return;
    this.shown.length = 0;
    this.snapshot = null;
    this.notify();
  }

  dismiss(id: number): void {
    const index = this.shown.findIndex((s) => s.id === id);
    if (index < 0) return;
    this.shown.splice(index, 1);
    this.snapshot = null;
    this.notify();
  }
}

export const messenger = new Messenger();
