/** What a test can do to the fake USB receipt printer and read back from it. */
export interface FakeUsbControl {
  /** Every byte of the jobs the printer took, in order; status requests are counted apart. */
  received(): number[];
  /** How many status requests (DLE EOT, sent on their own) it answered or ignored. */
  statusRequests(): number;
  /** Forgets what was received. */
  clear(): void;
  /**
   * The transfer number `after` from now (0 = the very next) fails: with a stall, as a jammed link does, or by
   * the cable coming out in the middle of it.
   */
  failTransfer(after?: number, how?: 'stall' | 'unplug'): void;
  /** Pulls the cable: a disconnect event, and the device is gone from the granted list. */
  unplug(): void;
  /** Plugs it back: a connect event, granted again if it was before. */
  plug(): void;
  /** What the printer answers to status requests; silent printers answer nothing. */
  setStatus(status: { paperOut?: boolean; coverOpen?: boolean; silent?: boolean }): void;
  /** The chooser picks the printer, or is closed without a choice. */
  setChooser(choice: 'pick' | 'cancel'): void;
  /** Filters the last chooser was opened with. */
  lastFilters(): unknown;
}

/**
 * Puts a fake WebUSB with one receipt printer on `scope.navigator.usb` and its control on `scope.fakeUsb`.
 * Self-contained, so a browser page gets the same code through `addInitScript` (see `fakeUsbInitScript`).
 * The browser remembers a granted device across reloads; the fake keeps that in `sessionStorage` when there.
 */
export function installFakeUsb(scope: { navigator: object; fakeUsb?: FakeUsbControl }): FakeUsbControl {
  const memory = (globalThis as { sessionStorage?: Storage }).sessionStorage;
  const GRANTED = 'fake-usb-granted';
  let granted = memory?.getItem(GRANTED) === '1';
  let plugged = true;
  let chooser: 'pick' | 'cancel' = 'pick';
  let filters: unknown = null;
  let bytes: number[] = [];
  let statusCount = 0;
  let failAt = -1;
  let failHow: 'stall' | 'unplug' = 'stall';
  let status = { paperOut: false, coverOpen: false, silent: false };
  const replies: number[] = [];
  let wakeReader: (() => void) | null = null;
  const usb = new EventTarget();

  const networkError = () => Object.assign(new Error('The device was disconnected.'), { name: 'NetworkError' });
  const endpoints = [
    { endpointNumber: 1, direction: 'out', type: 'bulk' },
    { endpointNumber: 2, direction: 'in', type: 'bulk' },
  ];
  const config = {
    configurationValue: 1,
    interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: 7, endpoints } }],
  };
  const device = {
    vendorId: 0x0416,
    productId: 0x5011,
    serialNumber: 'NV-0001',
    productName: 'Nolva Test Printer',
    opened: false,
    configuration: null as typeof config | null,
    configurations: [config],
    async open() {
      if (!plugged) throw networkError();
      device.opened = true;
    },
    async close() {
      device.opened = false;
      wakeReader?.();
    },
    async selectConfiguration() {
      if (!device.opened) throw new Error('device not open');
      device.configuration = config;
    },
    async claimInterface() {
      if (!device.opened) throw new Error('device not open');
    },
    async transferOut(_endpoint: number, data: Uint8Array) {
      if (!plugged || !device.opened) throw networkError();
      if (failAt === 0) {
        failAt = -1;
        if (failHow === 'unplug') {
          control.unplug();
          throw networkError();
        }
        return { status: 'stall', bytesWritten: 0 };
      }
      if (failAt > 0) failAt--;
      const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      // DLE EOT n on its own: a real-time status request, answered at once unless the printer is silent.
      if (view.length === 3 && view[0] === 0x10 && view[1] === 0x04) {
        statusCount++;
        if (!status.silent) {
          if (view[2] === 2) replies.push(0x12 | (status.coverOpen ? 0x04 : 0));
          if (view[2] === 4) replies.push(0x12 | (status.paperOut ? 0x60 : 0));
          wakeReader?.();
        }
      } else {
        for (const b of view) bytes.push(b);
      }
      return { status: 'ok', bytesWritten: view.length };
    },
    async transferIn() {
      while (!replies.length) {
        if (!plugged || !device.opened) throw networkError();
        await new Promise<void>((resolve) => {
          wakeReader = resolve;
        });
        wakeReader = null;
      }
      const data = new DataView(Uint8Array.from(replies.splice(0)).buffer);
      return { status: 'ok', data };
    },
  };
  const dispatch = (type: string) => usb.dispatchEvent(Object.assign(new Event(type), { device }));

  Object.assign(usb, {
    async requestDevice(options: { filters: unknown }) {
      filters = options.filters;
      if (chooser === 'cancel' || !plugged) {
        throw Object.assign(new Error('No device selected.'), { name: 'NotFoundError' });
      }
      granted = true;
      memory?.setItem(GRANTED, '1');
      return device;
    },
    async getDevices() {
      return granted && plugged ? [device] : [];
    },
  });

  const control: FakeUsbControl = {
    received: () => [...bytes],
    statusRequests: () => statusCount,
    clear() {
      bytes = [];
    },
    failTransfer(after = 0, how = 'stall') {
      failAt = after;
      failHow = how;
    },
    unplug() {
      plugged = false;
      device.opened = false;
      wakeReader?.();
      dispatch('disconnect');
    },
    plug() {
      plugged = true;
      dispatch('connect');
    },
    setStatus(next) {
      status = { paperOut: false, coverOpen: false, silent: false, ...next };
    },
    setChooser(choice) {
      chooser = choice;
    },
    lastFilters: () => filters,
  };
  Object.defineProperty(scope.navigator, 'usb', { value: usb, configurable: true });
  scope.fakeUsb = control;
  return control;
}

/** The fake as a page script: `context.addInitScript({ content: fakeUsbInitScript() })`. */
export function fakeUsbInitScript(): string {
  return `(${installFakeUsb.toString()})(window);`;
}
