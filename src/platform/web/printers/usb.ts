import {
  chunks,
  type DeviceIdentity,
  fromChooser,
  hex4,
  LostSignal,
  type PrinterTransport,
  ReplyQueue,
  TransportError,
  type TransportKind,
} from './transport';

// The part of WebUSB this link uses; the browser's objects (and the journeys' fake) have this shape.
export interface UsbEndpointLike {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: string;
}
export interface UsbInterfaceLike {
  interfaceNumber: number;
  alternate: { interfaceClass: number; endpoints: UsbEndpointLike[] };
}
export interface UsbConfigurationLike {
  configurationValue: number;
  interfaces: UsbInterfaceLike[];
}
export interface UsbDeviceLike {
  vendorId: number;
  productId: number;
  serialNumber?: string | null;
  productName?: string | null;
  opened: boolean;
  configuration: UsbConfigurationLike | null;
  configurations: UsbConfigurationLike[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
  transferIn(endpoint: number, length: number): Promise<{ status: string; data?: DataView | null }>;
}
export interface UsbLike {
  requestDevice(options: { filters: Record<string, number>[] }): Promise<UsbDeviceLike>;
  getDevices(): Promise<UsbDeviceLike[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: { device?: unknown }) => void): void;
}

/** USB printer class; receipt printers that use a vendor interface instead are listed by maker. */
const PRINTER_CLASS = 7;
const MAKERS = [0x04b8 /* Epson */, 0x0519 /* Star */, 0x1d90 /* Citizen */, 0x1504 /* Bixolon */, 0x0416, 0x0483];
const CHUNK = 16 * 1024;
const READ_LENGTH = 64;

function identityOf(device: UsbDeviceLike): DeviceIdentity {
  return { vendorId: device.vendorId, productId: device.productId, serialNumber: device.serialNumber ?? null };
}

function matches(device: UsbDeviceLike, identity: DeviceIdentity): boolean {
  if (device.vendorId !== identity.vendorId || device.productId !== identity.productId) return false;
  return !identity.serialNumber || !device.serialNumber || device.serialNumber === identity.serialNumber;
}

/** The interface to print on: the printer-class one with a bulk OUT endpoint, else any with one. */
function printInterface(config: UsbConfigurationLike) {
  const withOut = config.interfaces.filter((i) =>
    i.alternate.endpoints.some((e) => e.direction === 'out' && e.type === 'bulk'),
  );
  return withOut.find((i) => i.alternate.interfaceClass === PRINTER_CLASS) ?? withOut[0];
}

/**
 * The link that opened each device last. Pairing the printer already in use opens it again: the older link
 * lets go of it without closing it under the newer one, and its pending read ends with the reopening.
 */
const owners = new WeakMap<UsbDeviceLike, object>();

async function openPrinter(usb: UsbLike, device: UsbDeviceLike): Promise<PrinterTransport> {
  const owner = {};
  owners.set(device, owner);
  const owns = () => owners.get(device) === owner;
  if (device.opened) await device.close().catch(() => {});
  await device.open();
  if (!device.configuration) await device.selectConfiguration(device.configurations[0]?.configurationValue ?? 1);
  const config = device.configuration;
  const iface = config ? printInterface(config) : undefined;
  if (!iface) {
    await device.close().catch(() => {});
    throw new TransportError('this USB device has no printer interface');
  }
  await device.claimInterface(iface.interfaceNumber);
  const out = iface.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk')!;
  const input = iface.alternate.endpoints.find((e) => e.direction === 'in');
  const lost = new LostSignal();
  const replies = input ? new ReplyQueue() : null;
  usb.addEventListener('disconnect', (event) => {
    if (event.device === device) lost.fire();
  });

  // One read always waiting: WebUSB cannot cancel a read, so a status query never starts its own.
  if (input && replies) {
    void (async () => {
      while (!lost.gone && device.opened && owns()) {
        try {
          const result = await device.transferIn(input.endpointNumber, READ_LENGTH);
          if (result.data?.byteLength) {
            replies.push(new Uint8Array(result.data.buffer, result.data.byteOffset, result.data.byteLength));
          }
        } catch {
          return; // closed or gone: status queries just get no answer
        }
      }
    })();
  }

  return {
    name: device.productName || `USB ${hex4(device.vendorId)}:${hex4(device.productId)}`,
    identity: identityOf(device),
    replies,
    async write(bytes) {
      if (lost.gone || !owns()) throw new TransportError('the printer was disconnected');
      for (const piece of chunks(bytes, CHUNK)) {
        let result: { status: string; bytesWritten: number };
        try {
          result = await device.transferOut(out.endpointNumber, piece);
        } catch (error) {
          throw new TransportError(`USB transfer failed: ${error instanceof Error ? error.message : String(error)}`);
        }
        if (result.status !== 'ok' || result.bytesWritten !== piece.length) {
          throw new TransportError(`USB transfer ended with ${result.status} after ${result.bytesWritten} bytes`);
        }
      }
    },
    onLost: (listener) => lost.add(listener),
    async close() {
      lost.fire();
      if (!owns()) return;
      owners.delete(device);
      await device.close().catch(() => {});
    },
  };
}

export function createUsbTransport(usb: UsbLike | undefined = (navigator as { usb?: UsbLike }).usb): TransportKind {
  return {
    kind: 'usb',
    available: () => usb !== undefined,
    async choose() {
      if (!usb) return null;
      const device = await fromChooser(() =>
        usb.requestDevice({
          filters: [{ classCode: PRINTER_CLASS }, ...MAKERS.map((vendorId) => ({ vendorId }))],
        }),
      );
      if (!device) return null;
      return openPrinter(usb, device);
    },
    async reopen(identity) {
      if (!usb) return null;
      const device = (await usb.getDevices()).find((d) => matches(d, identity));
      return device ? openPrinter(usb, device) : null;
    },
    onAttached(listener) {
      usb?.addEventListener('connect', () => listener());
    },
  };
}
