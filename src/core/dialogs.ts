import { Observable } from './observable';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** ARGB; the brand colour when absent. */
  color?: number;
  variant?: 'text' | 'contained' | 'outlined';
}

export interface DialogSpec<T> {
  title?: string;
  message?: string;
  actions?: DialogAction<T>[];
  /** Closing by tapping outside or Escape: the dialog then completes with undefined. */
  dismissible?: boolean;
  /** A progress dialog: a spinner beside the message, no actions. */
  progress?: boolean;
  /**
   * Custom content drawn by a screen; gets `close(value)`. Typed loosely so logic stays free of the UI
   * toolkit: the dialog host renders whatever this returns.
   */
  render?: (close: (value: T | undefined) => void) => unknown;
  /** Extra data for tests and the host (e.g. an icon name). */
  icon?: string;
  testId?: string;
}

export interface OpenDialog {
  id: number;
  // biome-ignore lint/suspicious/noExplicitAny: a stack of dialogs of different result kinds
  spec: DialogSpec<any>;
  close(value: unknown): void;
}

/** Modal dialogs as a service: logic can ask (a live cancellation opens one); a host component draws them. */
export class DialogService extends Observable {
  private nextId = 1;
  private open: OpenDialog[] = [];

  get stack(): readonly OpenDialog[] {
    return this.open;
  }

  show<T>(spec: DialogSpec<T>): { id: number; result: Promise<T | undefined> } {
    const id = this.nextId++;
    let resolve!: (v: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const dialog: OpenDialog = {
      id,
      spec,
      close: (value: unknown) => {
        if (!this.open.some((d) => d.id === id)) return;
        this.open = this.open.filter((d) => d.id !== id);
        this.notify();
        resolve(value as T | undefined);
      },
    };
    this.open = [...this.open, dialog];
    this.notify();
    return { id, result };
  }

  /** Shows the dialog and waits for its result. */
  ask<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    return this.show(spec).result;
  }

  close(id: number, value?: unknown): void {
    this.open.find((d) => d.id === id)?.close(value);
  }

  closeAll(): void {
    for (const d of [...this.open]) d.close(undefined);
  }
}

export const dialogs = new DialogService();
