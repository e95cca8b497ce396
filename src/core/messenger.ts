import { Observable } from './observable';
import { Colors, withOpacity } from './palette';

// Screens still take the palette from here; its home is ./palette (re-exported by the theme).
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
}

export interface ShownSnackbar extends SnackbarSpec {
  id: number;
}

/**
 * Snackbars and banners. Messages stand at the bottom with the colour at 10 % behind it; live-event banners
 * stand at the top, 90 % opaque with white text.
 */
export class Messenger extends Observable {
  private nextId = 1;
  private shown: ShownSnackbar[] = [];

  get items(): readonly ShownSnackbar[] {
    return this.shown;
  }

  show(spec: SnackbarSpec): number {
    const id = this.nextId++;
    this.shown = [...this.shown, { ...spec, id }];
    this.notify();
    return id;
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
    this.shown = [];
    this.notify();
  }

  dismiss(id: number): void {
    const next = this.shown.filter((s) => s.id !== id);
    if (next.length === this.shown.length) return;
    this.shown = next;
    this.notify();
  }
}

export const messenger = new Messenger();
