/*
 * Opens a Bluetooth printer as a transport that writes bytes, may deliver replies, and signals its
 * loss. Choosing and reopening differ only in how they obtain the device; both then connect,
 * search the known services for a writable characteristic, and build the link on it. Links to the
 * same device object share one GATT connection, so a map of owners decides which of them may
 * disconnect it.
 */
import {
  chunks,
  fromChooser,
  LostSignal,
  type PrinterTransport,
  ReplyQueue,
  TransportError,
  type TransportKind,
} from './transport';

// The part of Web Bluetooth this link uses.
export interface GattCharacteristicLike {
  properties: { write: boolean; writeWithoutResponse: boolean; notify: boolean };
  value?: DataView | null;
  writeValueWithResponse(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
  startNotifications(): Promise<unknown>;
  addEventListener(type: 'characteristicvaluechanged', listener: (event: Event) => void): void;
}
export interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
export interface GattServerLike {
  connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattServiceLike>;
}
export interface BluetoothDeviceLike {
  id: string;
  name?: string | null;
  gatt?: GattServerLike | null;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}
export interface BluetoothLike {
  requestDevice(options: {
    filters: { services: string[] }[];
    optionalServices: string[];
  }): Promise<BluetoothDeviceLike>;
  getDevices?(): Promise<BluetoothDeviceLike[]>;
}

/** Serial-over-GATT services that Bluetooth receipt printers expose for ESC/POS. */
const PRINTER_SERVICES = [
  '000018f0-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];
/** Fits the link layer of most printers; each piece is acknowledged before the next goes. */
const CHUNK = 180;

/** The link that connected each device last: an older link's close must not disconnect a newer one. */
const owners = new WeakMap<BluetoothDeviceLike, object>();

async function openDevice(device: BluetoothDeviceLike): Promise<PrinterTransport> {
  const gatt = device.gatt;
  if (!gatt) throw new TransportError('this Bluetooth device offers no services');
  const server = await gatt.connect();
  let print: GattCharacteristicLike | undefined;
  let notify: GattCharacteristicLike | undefined;
  for (const uuid of PRINTER_SERVICES) {
    let characteristics: GattCharacteristicLike[];
    try {
      characteristics = await (await server.getPrimaryService(uuid)).getCharacteristics();
    } catch {
      // A device usually lacks some of these services, and asking for a missing one rejects; the
      // search goes on with the next.
      continue;
    }
    print ??= characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
    notify ??= characteristics.find((c) => c.properties.notify);
    // The first service with a writable characteristic ends the search, so the order of the list
    // is the order of preference.
    if (print) break;
  }
  if (!print) {
    server.disconnect();
    throw new TransportError('this Bluetooth device has no printer service');
  }
  const owner = {};
  // Taken over only once a printer characteristic is found. When a device in use is paired again,
  // the new link becomes owner here before DevicePrinter closes the old one.
  owners.set(device, owner);
  const lost = new LostSignal();
  device.addEventListener('gattserverdisconnected', () => lost.fire());
  let replies: ReplyQueue | null = null;
  if (notify) {
    try {
      await notify.startNotifications();
      // Created only after notifications have started. If that fails, replies stays null and
      // DevicePrinter skips its status queries instead of waiting for answers.
      const queue = new ReplyQueue();
      const source = notify;
      notify.addEventListener('characteristicvaluechanged', () => {
        const value = source.value;
        // The view may cover only part of its buffer, so offset and length are passed on; wrapping
        // the bare buffer could add bytes that are not part of the reply.
        if (value) queue.push(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      });
      replies = queue;
    } catch {
      // no answers from this printer; it still prints
    }
  }
  const target = print;
  // A characteristic that offers both kinds of write is written with response.
  const acknowledged = target.properties.write;
  return {
    name: device.name || 'Bluetooth',
    identity: { id: device.id, name: device.name ?? null },
    replies,
    async write(bytes) {
      for (const piece of chunks(bytes, CHUNK)) {
        // Checked before each piece, so a link lost halfway through a job fails at the next piece.
        // Pieces already written are not taken back.
        if (lost.gone || !server.connected) throw new TransportError('the printer was disconnected');
        try {
          if (acknowledged) await target.writeValueWithResponse(piece);
          else await target.writeValueWithoutResponse(piece);
        } catch (error) {
          throw new TransportError(`Bluetooth write failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    },
    onLost: (listener) => lost.add(listener),
    async close() {
      // The loss signal fires on a deliberate close too. DevicePrinter clears its own link before
      // closing, so its listener ignores this one.
      lost.fire();
      // A link that is no longer the owner stops here, leaving the shared connection open for the
      // link that replaced it.
      if (owners.get(device) !== owner) return;
      owners.delete(device);
      server.disconnect();
    },
  };
}

export function createBluetoothTransport(
  bluetooth: BluetoothLike | undefined = (navigator as { bluetooth?: BluetoothLike }).bluetooth,
): TransportKind {
  return {
    kind: 'bluetooth',
    available: () => bluetooth !== undefined,
    async choose() {
      if (!bluetooth) return null;
      const device = await fromChooser(() =>
        bluetooth.requestDevice({
          filters: PRINTER_SERVICES.map((uuid) => ({ services: [uuid] })),
          optionalServices: PRINTER_SERVICES,
        }),
      );
      // Null means nothing was chosen, which DevicePrinter.pair reports as cancelled; an error
      // from openDevice reaches it as a rejection and becomes failed.
      if (!device) return null;
      return openDevice(device);
    },
    async reopen(identity) {
      // Chromium finds granted devices again only where it offers getDevices; elsewhere pairing is asked again.
      if (!bluetooth?.getDevices) return null;
      const device = (await bluetooth.getDevices()).find((d) => d.id === identity.id);
      if (!device) return null;
      try {
        // The await matters: without it a rejected open would bypass this catch and reach the
        // caller as an error.
        return await openDevice(device);
      } catch {
        return null; // switched off or out of range: shown as lost
      }
    },
    // Bluetooth reports no attach; a lost printer is tried again at the next status check.
    onAttached() {},
  };
}
