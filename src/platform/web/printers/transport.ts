import type { DeviceKind } from '../../printers';

/** What finds the same device again at the next start: ids the browser reports, kept in the preferences. */
export type DeviceIdentity = Record<string, string | number | null>;

/** A write the device did not take whole; the link is no longer trusted. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/** One open link to a paired printer. */
export interface PrinterTransport {
  readonly name: string;
  readonly identity: DeviceIdentity;
  /** Completes only once the device has taken every byte; rejects with `TransportError` otherwise. */
  write(bytes: Uint8Array): Promise<void>;
  /** What the printer sends back, where this link can read it. */
  readonly replies: ReplyQueue | null;
  /** Called once when the device goes away (unplugged, switched off, out of range). */
  onLost(listener: () => void): void;
  close(): Promise<void>;
}

/** One kind of link (USB, Bluetooth, serial) as the browser offers it. */
export interface TransportKind {
  readonly kind: DeviceKind;
  /** The browser has this interface at all. */
  available(): boolean;
  /** Opens the browser's own chooser (needs a tap); null when the person chose nothing. */
  choose(): Promise<PrinterTransport | null>;
  /** Opens a device the browser already granted, without asking; null when it is not there. */
  reopen(identity: DeviceIdentity): Promise<PrinterTransport | null>;
  /** Calls back when a granted device of this kind is attached again. */
  onAttached(listener: () => void): void;
}

/** Bytes that arrived from the printer, taken one at a time by status queries. */
export class ReplyQueue {
  private bytes: number[] = [];
  private wake: (() => void) | null = null;

  push(chunk: Uint8Array): void {
    for (const b of chunk) this.bytes.push(b);
    this.wake?.();
  }

  clear(): void {
    this.bytes = [];
  }

  /** The next byte, or null when none comes within `timeoutMs`. */
  async next(timeoutMs: number): Promise<number | null> {
    if (this.bytes.length) return this.bytes.shift()!;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.wake = done;
    });
    this.wake = null;
    return this.bytes.length ? this.bytes.shift()! : null;
  }
}

/** What the browser's chooser gave; null when it was closed without a choice (NotFoundError), no failure. */
export async function fromChooser<T>(ask: () => Promise<T>): Promise<T | null> {
  try {
    return await ask();
  } catch (error) {
    if (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotFoundError') {
      return null;
    }
    throw error;
  }
}

export function hex4(value: number): string {
  return value.toString(16).padStart(4, '0');
}

/** Splits a job into pieces the link takes in one go. */
export function* chunks(bytes: Uint8Array, size: number): Generator<Uint8Array> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, Math.min(bytes.length, at + size));
}

/** Listeners that run once, for `onLost`. */
export class LostSignal {
  private listeners: (() => void)[] = [];
  private fired = false;

  add(listener: () => void): void {
    if (this.fired) listener();
    else this.listeners.push(listener);
  }

  fire(): void {
    if (this.fired) return;
    this.fired = true;
    for (const listener of this.listeners.splice(0)) listener();
  }

  get gone(): boolean {
    return this.fired;
  }
}
