import {
  type DeviceIdentity,
  fromChooser,
  hex4,
  LostSignal,
  type PrinterTransport,
  ReplyQueue,
  TransportError,
  type TransportKind,
} from './transport';

// The part of Web Serial this link uses.
export interface SerialPortLike {
  readable: ReadableStream<Uint8Array> | null;
  writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
export interface SerialLike {
  requestPort(options?: object): Promise<SerialPortLike>;
  getPorts(): Promise<SerialPortLike[]>;
  addEventListener(type: 'connect' | 'disconnect', listener: (event: { target: unknown }) => void): void;
}

function identityOf(port: SerialPortLike): DeviceIdentity {
  const info = port.getInfo();
  return { usbVendorId: info.usbVendorId ?? null, usbProductId: info.usbProductId ?? null };
}

/** How to let go of each port the link that opened it last holds: a port opens only once at a time. */
const holders = new WeakMap<SerialPortLike, () => Promise<void>>();

/** 8 data bits, no parity, one stop bit (the port's defaults), at the chosen speed. */
async function openPort(serial: SerialLike, port: SerialPortLike, baudRate: number): Promise<PrinterTransport> {
  await holders.get(port)?.();
  await port.open({ baudRate });
  const lost = new LostSignal();
  const replies = new ReplyQueue();
  serial.addEventListener('disconnect', (event) => {
    if (event.target === port) lost.fire();
  });
  const reader = port.readable?.getReader();
  const reading = reader
    ? (async () => {
        try {
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            if (value) replies.push(value);
          }
        } catch {
          // the port went away; writes will say so
        } finally {
          // A port closes only once its streams are unlocked.
          reader.releaseLock();
        }
      })()
    : Promise.resolve();
  let released = false;
  const release = async () => {
    if (released) return;
    released = true;
    lost.fire();
    if (holders.get(port) === release) holders.delete(port);
    await reader?.cancel().catch(() => {});
    await reading;
    await port.close().catch(() => {});
  };
  holders.set(port, release);
  const { usbVendorId, usbProductId } = port.getInfo();
  return {
    name: usbVendorId !== undefined ? `Serial ${hex4(usbVendorId)}:${hex4(usbProductId ?? 0)}` : 'Serial port',
    identity: identityOf(port),
    replies,
    async write(bytes) {
      if (lost.gone || !port.writable) throw new TransportError('the serial port is closed');
      const writer = port.writable.getWriter();
      try {
        await writer.write(bytes);
        // Resolves once the port has taken the bytes.
        await writer.ready;
      } catch (error) {
        throw new TransportError(`serial write failed: ${error instanceof Error ? error.message : String(error)}`);
      } finally {
        writer.releaseLock();
      }
    },
    onLost: (listener) => lost.add(listener),
    close: release,
  };
}

export function createSerialTransport(
  serial: SerialLike | undefined = (navigator as { serial?: SerialLike }).serial,
  baudRate: () => number = () => 9600,
): TransportKind {
  return {
    kind: 'serial',
    available: () => serial !== undefined,
    async choose() {
      if (!serial) return null;
      const port = await fromChooser(() => serial.requestPort());
      if (!port) return null;
      return openPort(serial, port, baudRate());
    },
    async reopen(identity) {
      if (!serial) return null;
      const ports = await serial.getPorts();
      const same = ports.filter((p) => {
        const info = identityOf(p);
        return info.usbVendorId === identity.usbVendorId && info.usbProductId === identity.usbProductId;
      });
      // Two ports alike cannot be told apart: ask again rather than print on the wrong one.
      return same.length === 1 ? openPort(serial, same[0], baudRate()) : null;
    },
    onAttached(listener) {
      serial?.addEventListener('connect', () => listener());
    },
  };
}
