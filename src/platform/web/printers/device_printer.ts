import type { RgbaImage } from '../../image_codec';
import type { PreferencesStore } from '../../preferences';
import {
  type DeviceKind,
  type PairOutcome,
  type PaperWidth,
  type PrinterConnection,
  type PrinterProblem,
  PrinterStatusCode,
} from '../../printers';
import {
  encodeFeed,
  encodeReceipt,
  encodeTestPage,
  readProblem,
  STATUS_OFFLINE_CAUSE,
  STATUS_PAPER_SENSOR,
} from './escpos';
import { readDevice, writeDevice } from './printer_settings';
import type { PrinterTransport, TransportKind } from './transport';

export interface DeviceState {
  device: string | null;
  connection: PrinterConnection;
  problem: PrinterProblem;
}

export interface DevicePrinterDeps {
  transports: Partial<Record<DeviceKind, TransportKind>>;
  prefs: PreferencesStore;
  decode(png: Uint8Array): Promise<RgbaImage>;
  /** Called after every change of `state`. */
  onChange(): void;
  /** How long a status query waits for the printer's answer. */
  statusTimeoutMs?: number;
}

/** A paired printer that went away, or never answered: the job did not reach paper. */
export class PrinterNotConnected extends Error {
  override name = 'PrinterNotConnected';
  constructor(cause?: unknown) {
    super('printer not connected', { cause });
  }
}

const STATUS_TIMEOUT_MS = 400;

/**
 * The paired receipt printer of the chosen kind: finds it again without asking, follows its loss, prints
 * ESC/POS on it and asks it how it is. Every exchange with the device runs one after another.
 */
export class DevicePrinter {
  state: DeviceState = { device: null, connection: 'none', problem: null };
  private kind: DeviceKind | null = null;
  private link: PrinterTransport | null = null;
  /** Whether this link's printer answers status queries; asked once per link. */
  private answersStatus: boolean | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DevicePrinterDeps) {
    for (const transport of Object.values(deps.transports)) {
      transport?.onAttached(() => {
        if (this.kind === transport.kind && !this.link) void this.run(() => this.ensureLink());
      });
    }
  }

  /** Switches to the printer paired for `kind` (none for the built-in printer and the print dialog). */
  use(kind: DeviceKind | null): Promise<void> {
    return this.run(async () => {
      if (kind === this.kind) {
        if (!this.link) await this.ensureLink();
        return;
      }
      await this.dropLink();
      this.kind = kind;
      const stored = kind ? readDevice(this.deps.prefs, kind) : null;
      this.set({ device: stored ? nameOf(stored) : null, connection: stored ? 'lost' : 'none', problem: null });
      if (stored) await this.ensureLink();
    });
  }

  /** Opens the paired device again, as after a change of how the link is opened (a serial line speed). */
  reconnect(): Promise<void> {
    return this.run(async () => {
      await this.dropLink();
      await this.ensureLink();
    });
  }

  /** The browser's chooser for the current kind; the chosen device replaces the one paired before. */
  async pair(): Promise<PairOutcome> {
    const transport = this.kind ? this.deps.transports[this.kind] : undefined;
    if (!transport || !this.kind) return 'failed';
    const kind = this.kind;
    let chosen: PrinterTransport | null;
    try {
      // Not queued: the chooser must open inside the tap that asked for it.
      chosen = await transport.choose();
    } catch {
      return 'failed';
    }
    if (!chosen) return 'cancelled';
    const link = chosen;
    return this.run(async () => {
      if (this.kind !== kind) {
        await link.close();
        return 'cancelled';
      }
      await this.dropLink();
      await writeDevice(this.deps.prefs, kind, { ...link.identity, name: link.name });
      this.adopt(link);
      return 'paired';
    });
  }

  forget(): Promise<void> {
    return this.run(async () => {
      await this.dropLink();
      if (this.kind) await writeDevice(this.deps.prefs, this.kind, null);
      this.set({ device: null, connection: 'none', problem: null });
    });
  }

  /** The printer channel's status code: ready only with the device connected and reporting no problem. */
  status(): Promise<number> {
    return this.run(async () => {
      const link = await this.ensureLink();
      if (!link) return PrinterStatusCode.NOT_CONNECTED;
      try {
        await this.queryProblem(link);
      } catch (error) {
        await this.lose(link, error);
        return PrinterStatusCode.NOT_CONNECTED;
      }
      if (this.state.problem === 'paper_out') return PrinterStatusCode.PAPER_OUT;
      if (this.state.problem === 'cover_open') return PrinterStatusCode.COVER_OPEN;
      return PrinterStatusCode.READY;
    });
  }

  /** Prints a black-and-white PNG; an unusable image is refused before any byte goes out. */
  async printImage(png: Uint8Array, paper: PaperWidth): Promise<void> {
    const bytes = await encodeReceipt(await this.deps.decode(png), paper);
    await this.send(bytes);
  }

  feed(px: number, cut: boolean): Promise<void> {
    return this.send(encodeFeed(px, cut));
  }

  async printTestPage(paper: PaperWidth, cut: boolean, at: Date, drawn?: RgbaImage): Promise<void> {
    const page = await encodeTestPage(paper, at, drawn);
    const feed = encodeFeed(40, cut);
    const bytes = new Uint8Array(page.length + feed.length);
    bytes.set(page);
    bytes.set(feed, page.length);
    await this.send(bytes);
  }

  private send(bytes: Uint8Array): Promise<void> {
    return this.run(async () => {
      const link = await this.ensureLink();
      if (!link) throw new PrinterNotConnected();
      try {
        await link.write(bytes);
      } catch (error) {
        await this.lose(link, error);
        throw new PrinterNotConnected(error);
      }
    });
  }

  private async queryProblem(link: PrinterTransport): Promise<void> {
    const replies = link.replies;
    if (!replies || this.answersStatus === false) return;
    const timeout = this.deps.statusTimeoutMs ?? STATUS_TIMEOUT_MS;
    replies.clear();
    await link.write(STATUS_OFFLINE_CAUSE);
    const offline = await replies.next(timeout);
    await link.write(STATUS_PAPER_SENSOR);
    const paper = await replies.next(timeout);
    // A printer that stays silent once will stay silent: no more waiting on it for this link.
    this.answersStatus = offline !== null || paper !== null;
    const problem = readProblem(offline, paper);
    if (problem !== this.state.problem) this.set({ problem });
  }

  /** The open link, opening the paired device again when the browser still has it. */
  private async ensureLink(): Promise<PrinterTransport | null> {
    if (this.link) return this.link;
    const kind = this.kind;
    const transport = kind ? this.deps.transports[kind] : undefined;
    const stored = kind ? readDevice(this.deps.prefs, kind) : null;
    if (!kind || !transport || !stored) return null;
    this.set({ connection: 'connecting' });
    let link: PrinterTransport | null = null;
    try {
      link = await transport.reopen(stored);
    } catch {
      link = null;
    }
    if (this.kind !== kind) {
      await link?.close();
      return null;
    }
    if (!link) {
      this.set({ connection: 'lost', problem: null });
      return null;
    }
    this.adopt(link);
    return link;
  }

  private adopt(link: PrinterTransport): void {
    this.link = link;
    this.answersStatus = null;
    link.onLost(() => {
      if (this.link !== link) return;
      this.link = null;
      this.set({ connection: 'lost', problem: null });
    });
    this.set({ device: link.name, connection: 'connected', problem: null });
  }

  private async lose(link: PrinterTransport, _error: unknown): Promise<void> {
    if (this.link === link) this.link = null;
    await link.close().catch(() => {});
    this.set({ connection: 'lost', problem: null });
  }

  private async dropLink(): Promise<void> {
    const link = this.link;
    this.link = null;
    await link?.close().catch(() => {});
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => {});
    return next;
  }

  private set(change: Partial<DeviceState>): void {
    const next = { ...this.state, ...change };
    if (
      next.device === this.state.device &&
      next.connection === this.state.connection &&
      next.problem === this.state.problem
    )
      return;
    this.state = next;
    this.deps.onChange();
  }
}

function nameOf(identity: Record<string, unknown>): string | null {
  return typeof identity.name === 'string' && identity.name ? identity.name : null;
}
