/** The channel the device's printer service listens on. */
export const NYX_PRINTER_CHANNEL = 'nyx_printer';

/** Where receipts go: the printer channel as the host has it, a paired device, or the system print dialog. */
export const printerKinds = ['builtin', 'usb', 'bluetooth', 'serial', 'dialog'] as const;
export type PrinterKind = (typeof printerKinds)[number];

/** The kinds that need a device paired through the browser's chooser. */
export type DeviceKind = Extract<PrinterKind, 'usb' | 'bluetooth' | 'serial'>;
export const deviceKinds: readonly DeviceKind[] = ['usb', 'bluetooth', 'serial'];

export function isDeviceKind(kind: PrinterKind): kind is DeviceKind {
  return (deviceKinds as readonly PrinterKind[]).includes(kind);
}

/** Paper widths in millimetres, and the dots a thermal head of 203 dpi prints across each. */
export type PaperWidth = 58 | 80;
export const paperWidths: readonly PaperWidth[] = [58, 80];
export const PAPER_DOTS: Record<PaperWidth, number> = { 58: 384, 80: 576 };
/** The printable width of each paper in millimetres (the head's width; the rest is margin). */
export const PRINTABLE_MM: Record<PaperWidth, number> = { 58: 48, 80: 72 };

/**
 * Status codes a paired printer answers on the printer channel: 0 is ready (as for the built-in printer),
 * anything else is not ready, and says why.
 */
export const PrinterStatusCode = {
  READY: 0,
  NOT_CONNECTED: 1,
  PAPER_OUT: 2,
  COVER_OPEN: 3,
} as const;

/** Line speeds serial receipt printers are set to; 9600 is the factory setting of most. */
export const serialBaudRates = [9600, 19200, 38400, 115200] as const;
export type SerialBaudRate = (typeof serialBaudRates)[number];

/** The state of the link: no device paired, being opened, open, or paired but not reachable. */
export type PrinterConnection = 'none' | 'connecting' | 'connected' | 'lost';
/** What the printer itself reports, where it answers status queries. */
export type PrinterProblem = 'paper_out' | 'cover_open' | null;

export interface PrinterSnapshot {
  kind: PrinterKind;
  paper: PaperWidth;
  /** Cut the paper after each receipt (printers without a cutter ignore the command). */
  cut: boolean;
  /** The line speed a serial printer is opened at. */
  serialBaud: SerialBaudRate;
  /** The kinds this browser can offer: a device kind only where the browser has its interface. */
  available: readonly PrinterKind[];
  /** The paired device's name, when one is paired for the chosen kind. */
  device: string | null;
  connection: PrinterConnection;
  problem: PrinterProblem;
}

export type PairOutcome = 'paired' | 'cancelled' | 'failed';
export type TestPrintOutcome = 'printed' | 'not_ready' | 'failed';

export interface TestPageOptions {
  storeName?: string;
}

/** The printer choice and the paired devices, as the settings screen sees them. */
export interface Printers {
  getSnapshot(): PrinterSnapshot;
  subscribe(listener: () => void): () => void;
  setKind(kind: PrinterKind): Promise<void>;
  setPaper(paper: PaperWidth): Promise<void>;
  setCut(cut: boolean): Promise<void>;
  /** Opens a serial printer again at this speed. */
  setSerialBaud(baud: SerialBaudRate): Promise<void>;
  /** Opens the browser's own device chooser for the chosen kind; call it from a tap. */
  pair(): Promise<PairOutcome>;
  /** Drops the paired device of the chosen kind. */
  forget(): Promise<void>;
  /** Asks the printer again how it is (reconnects a lost device when the browser still knows it). */
  refresh(): Promise<void>;
  /** A page to judge the printer and the width by; it carries the store's name when given. */
  printTestPage(options?: TestPageOptions): Promise<TestPrintOutcome>;
}
