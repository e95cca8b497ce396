/*
 * Routes each call on the printer channel to whichever printer is chosen at that moment, and gives
 * the interface a `Printers` object to watch and change that choice. The closure's `settings` is
 * the one source of truth: changes go through update(), which rebuilds the snapshot, tells the
 * listeners and then saves. Channel calls and setting changes first wait for `ready`, so nothing
 * acts on the defaults while the stored choice is still loading. Install it after the host's own
 * printer handler, which it captures and then replaces.
 */
import type { ChannelHandler, ChannelHost } from '../../channels';
import type { ImageCodec } from '../../image_codec';
import { encodePng } from '../../png_encoder';
import type { PreferencesStore } from '../../preferences';
import {
  isDeviceKind,
  NYX_PRINTER_CHANNEL,
  PAPER_DOTS,
  type PrinterConnection,
  type PrinterKind,
  type PrinterSnapshot,
  PrinterStatusCode,
  type Printers,
  printerKinds,
  type TestPageOptions,
  type TestPrintOutcome,
} from '../../printers';
import { createBluetoothTransport } from './bluetooth';
import { DevicePrinter } from './device_printer';
import { openPrintDialog } from './print_dialog';
import { DEFAULT_SETTINGS, type PrinterSettings, readSettings, writeSettings } from './printer_settings';
import { createSerialTransport } from './serial';
import { BUILTIN_PAGE_DOTS, drawTestPage } from './test_page';
import { createUsbTransport } from './usb';

function unknownMethod(method: string): Error {
  return new Error(`No implementation found for method ${method} on channel ${NYX_PRINTER_CHANNEL}`);
}

function imageArg(args: Record<string, unknown> | undefined): Uint8Array {
  const img = args?.img;
  if (!(img instanceof Uint8Array)) throw new Error('printBitmap: img must be bytes');
  return img;
}

/**
 * Zero rows pass; -1, 2.5, NaN and a missing value are refused.
 */
function rowsArg(args: Record<string, unknown> | undefined): number {
  const px = args?.px;
  if (typeof px !== 'number' || !Number.isInteger(px) || px < 0) throw new Error('paperOut: px must be whole rows');
  return px;
}

/**
 * Puts the chosen printer behind the printer channel: the host's own printer (the virtual printer in the
 * browser, installed before this), a paired USB, Bluetooth or serial receipt printer, or the system print
 * dialog. The choice lives in the preferences; a paired device is opened again at start without asking.
 */
export function installWebPrinters(
  channels: ChannelHost,
  preferences: Promise<PreferencesStore>,
  codec: ImageCodec,
  drawPage: typeof drawTestPage = drawTestPage,
): Printers {
  // Must be read before setHandler below replaces it, or the built-in branch would call itself. It
  // stays undefined when the host has no printer.
  const builtin: ChannelHandler | undefined = channels.handler(NYX_PRINTER_CHANNEL);
  // The serial speed is passed as a function, so each opening of the port reads the current
  // setting; `settings` is declared further down and may not be read while this object is being
  // built.
  const transports = {
    usb: createUsbTransport(),
    bluetooth: createBluetoothTransport(),
    serial: createSerialTransport(undefined, () => settings.serialBaud),
  };
  const available = printerKinds.filter((kind) => !isDeviceKind(kind) || transports[kind].available());
  const listeners = new Set<() => void>();
  let settings: PrinterSettings = DEFAULT_SETTINGS;
  let prefs: PreferencesStore | null = null;
  let builtinConnection: PrinterConnection = 'connected';
  let snapshot: PrinterSnapshot;

  // The snapshot is rebuilt before anyone is told, so a listener that calls getSnapshot() sees the
  // new state. Looping over a copy lets listeners unsubscribe during the round.
  const changed = () => {
    snapshot = makeSnapshot();
    for (const listener of [...listeners]) listener();
  };
  const device = new DevicePrinter({
    transports,
    // A getter, because the preferences open only after this object is built.
    get prefs(): PreferencesStore {
      if (!prefs) throw new Error('printer preferences are not open yet');
      return prefs;
    },
    decode: (png) => codec.decode(png),
    onChange: changed,
  });

  function makeSnapshot(): PrinterSnapshot {
    const { kind, paper, cut, serialBaud } = settings;
    const base = { kind, paper, cut, serialBaud, available, problem: null };
    // The device's state is spread last, so its fields win over the defaults in `base`.
    if (isDeviceKind(settings.kind)) return { ...base, ...device.state };
    if (settings.kind === 'builtin') return { ...base, device: null, connection: builtinConnection };
    return { ...base, device: null, connection: 'connected' };
  }
  // Made at once, so getSnapshot() has a value before the preferences have loaded.
  snapshot = makeSnapshot();

  // Failing to open the preferences or the paired device is caught here, so neither blocks the
  // channel calls that wait on this promise.
  const ready = (async () => {
    try {
      prefs = await preferences;
      settings = readSettings(prefs);
    } catch {
      // No preferences: the built-in printer, as on a fresh desk.
    }
    // Announced before the device is opened, so the stored choice shows while the connection is
    // still being made.
    changed();
    try {
      if (prefs) await device.use(isDeviceKind(settings.kind) ? settings.kind : null);
    } catch {
      // The paired printer could not be opened: it shows as lost, and the desk starts all the same.
    }
  })();

  // No handler, a reply that is not a number and a thrown error all give null, which callers
  // comparing with 0 treat as not ready.
  async function builtinStatus(): Promise<number | null> {
    if (!builtin) return null;
    try {
      const status = await builtin('getPrinterStatus', undefined);
      return typeof status === 'number' ? status : null;
    } catch {
      return null;
    }
  }

  channels.setHandler(NYX_PRINTER_CHANNEL, async (method, args) => {
    await ready;
    // Read after the wait and held for this call, so a later change of printer does not affect a
    // job under way.
    const { kind, paper, cut } = settings;
    if (kind === 'builtin') {
      if (!builtin) throw unknownMethod(method);
      return builtin(method, args);
    }
    if (kind === 'dialog') {
      // A dialog has no status to ask for and no paper to feed, so it reports ready and paperOut
      // does nothing.
      if (method === 'getPrinterStatus') return PrinterStatusCode.READY;
      if (method === 'printBitmap') return openPrintDialog(imageArg(args), paper).then(() => null);
      if (method === 'paperOut') return null;
      throw unknownMethod(method);
    }
    if (method === 'getPrinterStatus') return device.status();
    if (method === 'printBitmap') return device.printImage(imageArg(args), paper).then(() => null);
    // The cut belongs to the feed, not to the bitmap.
    if (method === 'paperOut') return device.feed(rowsArg(args), cut).then(() => null);
    throw unknownMethod(method);
  });

  async function update(change: Partial<PrinterSettings>): Promise<void> {
    await ready;
    // Merged after the wait, onto the settings as they are then, so overlapping changes to
    // different fields both survive. Without preferences the change lasts only as long as this
    // page.
    settings = { ...settings, ...change };
    changed();
    if (prefs) await writeSettings(prefs, settings);
  }

  const printers: Printers = {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async setKind(kind: PrinterKind) {
      await update({ kind });
      await device.use(isDeviceKind(kind) ? kind : null);
      // The last known connection of the built-in printer may be stale, so it is asked again.
      if (kind === 'builtin') await printers.refresh();
    },
    setPaper: (paper) => update({ paper }),
    setCut: (cut) => update({ cut }),
    async setSerialBaud(serialBaud) {
      await update({ serialBaud });
      // An open port keeps the speed it was opened with; going from 9600 to 38400 takes a
      // reopening.
      if (settings.kind === 'serial') await device.reconnect();
    },
    pair: () => device.pair(),
    forget: () => device.forget(),
    async refresh() {
      await ready;
      if (isDeviceKind(settings.kind)) {
        await device.status();
      } else if (settings.kind === 'builtin') {
        builtinConnection = (await builtinStatus()) === 0 ? 'connected' : 'lost';
        changed();
      }
    },
    async printTestPage(options: TestPageOptions = {}): Promise<TestPrintOutcome> {
      await ready;
      const { kind, paper, cut } = settings;
      const at = new Date();
      const storeName = options.storeName ?? '';
      try {
        if (isDeviceKind(kind)) {
          // Asked before drawing, so no page is drawn for a device that is not ready.
          if ((await device.status()) !== PrinterStatusCode.READY) return 'not_ready';
          await device.printTestPage(paper, cut, at, await drawPage(PAPER_DOTS[paper], storeName, at));
          return 'printed';
        }
        // The built-in printer takes the receipt's width; the print dialog's page is the paper's.
        const dots = kind === 'builtin' ? BUILTIN_PAGE_DOTS : PAPER_DOTS[paper];
        const png = await encodePng(await drawPage(dots, storeName, at), { colorType: 'grey' });
        if (kind === 'dialog') {
          await openPrintDialog(png, paper);
          return 'printed';
        }
        if (!builtin || (await builtinStatus()) !== 0) return 'not_ready';
        // The bitmap goes first and the 40 rows of feed after it, each awaited, so the feed
        // follows the print.
        await builtin('printBitmap', { img: png, type: 0, align: 1 });
        await builtin('paperOut', { px: 40 });
        return 'printed';
      } catch {
        // An error in drawing, encoding or printing ends here as an outcome, not a rejection.
        return 'failed';
      }
    },
  };

  // Keeps what is already on nolvaHost, and hands out a copy of the snapshot current at each call.
  window.nolvaHost = { ...(window.nolvaHost ?? {}), printerChoice: () => ({ ...snapshot }) };
  return printers;
}
