/*
 * Exercises the serial and Bluetooth transports against hand-built devices passed in as arguments,
 * so no browser globals are stubbed. Each fake returns its log of writes together with the
 * switches that make it fail, which lets a test obtain a link, break the device and then write.
 * The rule under test throughout is that a job either arrives whole or rejects with
 * `TransportError`. Choosing a device and reopening a remembered one differ in how they fail: the
 * first may reject, the second gives null.
 */
import { describe, expect, it } from 'vitest';
import { type BluetoothDeviceLike, createBluetoothTransport, type GattCharacteristicLike } from './bluetooth';
import { createSerialTransport, type SerialPortLike } from './serial';
import { TransportError } from './transport';

/** A serial port whose writes land in `written`, or fail once `failWrites` is set. */
function fakeSerial() {
  const events = new EventTarget();
  const written: number[] = [];
  const state = { failWrites: false, bauds: [] as number[], open: false };
  // Only `readable` is renewed by `open`; `writable` is one stream for the port's whole life. A
  // link must therefore release its writer without closing the stream, or the next link could not
  // write.
  const port: SerialPortLike = {
    readable: new ReadableStream<Uint8Array>({ start() {} }),
    writable: new WritableStream<Uint8Array>({
      write(chunk) {
        if (state.failWrites) throw Object.assign(new Error('The device has been lost.'), { name: 'NetworkError' });
        written.push(...chunk);
      },
    }),
    getInfo: () => ({ usbVendorId: 0x0403, usbProductId: 0x6001 }),
    // As a real port: opens once at a time, and closes only with its streams unlocked.
    async open(options) {
      // Makes a second open without a close fail, so the test that chooses a port twice passes
      // only if the first opening was closed in between.
      if (state.open) throw Object.assign(new Error('The port is already open.'), { name: 'InvalidStateError' });
      state.open = true;
      state.bauds.push(options.baudRate);
      // An opened port has fresh streams, as a real one does after close and open.
      port.readable = new ReadableStream<Uint8Array>({ start() {} });
    },
    async close() {
      // A link has to cancel its reading and release the lock before closing, or the close is
      // refused.
      if (port.readable?.locked) throw new TypeError('Cannot close a port whose readable stream is locked');
      state.open = false;
    },
  };
  const serial = {
    // Both ways of getting a port return the same object, so two links made from this fake compete
    // for one port.
    requestPort: async () => port,
    getPorts: async () => [port],
    addEventListener: (type: string, listener: (event: { target: unknown }) => void) =>
      events.addEventListener(type, () => listener({ target: port })),
  };
  return { serial, port, written, state, disconnect: () => events.dispatchEvent(new Event('disconnect')) };
}

describe('a serial printer', () => {
  it('takes the job whole, and a failing port rejects instead of passing for printed', async () => {
    const fake = fakeSerial();
    // The transport gives null when nobody picks a port; here the fake always supplies one.
    const link = (await createSerialTransport(fake.serial).choose())!;
    await link.write(Uint8Array.of(0x1b, 0x40, 1, 2, 3));
    expect(fake.written).toEqual([0x1b, 0x40, 1, 2, 3]);
    fake.state.failWrites = true;
    await expect(link.write(Uint8Array.of(4))).rejects.toBeInstanceOf(TransportError);
  });

  it('opens the port at the line speed chosen when it opens', async () => {
    const fake = fakeSerial();
    let baud = 9600;
    const kind = createSerialTransport(fake.serial, () => baud);
    // Closed again at once, because the fake refuses to open a port that is already open.
    await (await kind.choose())!.close();
    baud = 115200;
    await kind.reopen({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    // One entry for each successful opening: the speed is read when the port opens, not when the
    // transport is created.
    expect(fake.state.bauds).toEqual([9600, 115200]);
  });

  it('chosen again while in use, is opened anew, and the older link lets go without closing it', async () => {
    const fake = fakeSerial();
    const kind = createSerialTransport(fake.serial);
    const older = (await kind.choose())!;
    const newer = (await kind.choose())!;
    // The older link is closed after the newer one took over the port. If it closed the port
    // itself, the write below would have nowhere to go.
    await older.close();
    await newer.write(Uint8Array.of(7));
    expect(fake.written).toEqual([7]);
    expect(fake.state.open).toBe(true);
    await newer.close();
    expect(fake.state.open).toBe(false);
  });

  it('is found again by its USB ids, and its loss is reported', async () => {
    const fake = fakeSerial();
    const kind = createSerialTransport(fake.serial);
    const link = (await kind.reopen({ usbVendorId: 0x0403, usbProductId: 0x6001 }))!;
    // The name is built from the two ids as four hex digits each, so 0x0403 keeps its leading
    // zero.
    expect(link.name).toBe('Serial 0403:6001');
    let lost = false;
    link.onLost(() => {
      lost = true;
    });
    fake.disconnect();
    expect(lost).toBe(true);
    // `failWrites` is still false and the fake stream would take the byte, so this rejection comes
    // from the link remembering the loss.
    await expect(link.write(Uint8Array.of(1))).rejects.toBeInstanceOf(TransportError);
    // A port is on the list but its ids differ, so the answer is null and not the nearest match.
    expect(await kind.reopen({ usbVendorId: 0x1234, usbProductId: 1 })).toBeNull();
  });
});

/** A Bluetooth printer with one writable characteristic that acknowledges each write. */
function fakeBluetooth(options: { withPrinterService?: boolean } = {}) {
  const writes: number[][] = [];
  // `failAfter` counts the pieces that succeed: with 2, the first two are logged and the third
  // throws.
  const state = { failAfter: Number.POSITIVE_INFINITY, connected: false };
  const onGone: (() => void)[] = [];
  const characteristic: GattCharacteristicLike = {
    properties: { write: true, writeWithoutResponse: false, notify: false },
    async writeValueWithResponse(data) {
      if (writes.length >= state.failAfter)
        throw Object.assign(new Error('GATT operation failed'), { name: 'NetworkError' });
      writes.push([...data]);
    },
    // Throws so that a transport that ignored the advertised properties and sent unacknowledged
    // pieces would fail the tests.
    async writeValueWithoutResponse() {
      throw new Error('not used: the characteristic acknowledges writes');
    },
    async startNotifications() {},
    addEventListener() {},
  };
  const server = {
    // Read live from `state`, so a drop is visible to a link that already holds this server.
    get connected() {
      return state.connected;
    },
    async connect() {
      state.connected = true;
      return server;
    },
    disconnect() {
      state.connected = false;
    },
    async getPrimaryService(uuid: string) {
      // Answers to a single service id and refuses others by the error name a browser uses, or
      // refuses them all when the printer service is switched off.
      if (options.withPrinterService === false || uuid !== '000018f0-0000-1000-8000-00805f9b34fb') {
        throw Object.assign(new Error('No Services matching UUID found'), { name: 'NotFoundError' });
      }
      return { getCharacteristics: async () => [characteristic] };
    },
  };
  const device: BluetoothDeviceLike = {
    id: 'bt-1',
    name: 'MPT-II',
    gatt: server,
    addEventListener: (_type, listener) => onGone.push(listener),
  };
  const bluetooth = { requestDevice: async () => device, getDevices: async () => [device] };
  return {
    bluetooth,
    writes,
    state,
    drop() {
      // Cleared before the listeners run, so one that looks at `connected` finds the link already
      // down.
      state.connected = false;
      for (const listener of onGone) listener();
    },
  };
}

describe('a Bluetooth printer', () => {
  it('gets the job in acknowledged pieces that add up to every byte', async () => {
    const fake = fakeBluetooth();
    const link = (await createBluetoothTransport(fake.bluetooth).choose())!;
    expect(link.name).toBe('MPT-II');
    const job = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
    await link.write(job);
    // At 180 bytes at most, 1000 bytes need six pieces or more. The flattened log must equal the
    // job, so a lost, repeated or swapped piece is caught.
    expect(fake.writes.every((piece) => piece.length <= 180)).toBe(true);
    expect(fake.writes.flat()).toEqual([...job]);
  });

  it.each([
    ['a write that fails part way', (fake: ReturnType<typeof fakeBluetooth>) => (fake.state.failAfter = 2)],
    ['a printer that went out of range', (fake: ReturnType<typeof fakeBluetooth>) => fake.drop()],
  ])('%s fails the job', async (_name, breakIt) => {
    const fake = fakeBluetooth();
    const link = (await createBluetoothTransport(fake.bluetooth).choose())!;
    breakIt(fake);
    // In the first case the job breaks at its third piece. In the second the fake characteristic
    // would still accept data, so the link itself must notice that the device has gone.
    await expect(link.write(new Uint8Array(1000))).rejects.toBeInstanceOf(TransportError);
  });

  it('a device without a printer service is refused when chosen, and not found again', async () => {
    const fake = fakeBluetooth({ withPrinterService: false });
    const kind = createBluetoothTransport(fake.bluetooth);
    // Someone has just picked this device, so the refusal is an error to show; at a later start
    // the same device simply counts as not found.
    await expect(kind.choose()).rejects.toBeInstanceOf(TransportError);
    expect(await kind.reopen({ id: 'bt-1' })).toBeNull();
  });
});
