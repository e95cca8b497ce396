/** What the desk needs to know about the alarm sound: whether it rings and whether it can be heard. */
export interface AlarmSoundState {
  /** The alarm has been asked to ring. */
  readonly ringing: boolean;
  /** The browser keeps audio locked until someone touches the page: the alarm cannot be heard yet. */
  readonly soundLocked: boolean;
  /** The desk uses the alarm (any start or stop came in): only then is a locked sound worth a warning. */
  readonly armed: boolean;
}

/** The alarm sound as the "tap to enable sound" bar reads it. */
export interface AlarmSound {
  subscribe(listener: () => void): () => void;
  getSnapshot(): AlarmSoundState;
  unlock(): void;
}

/** One receipt that came out of the virtual printer. */
export interface VirtualPrintJob {
  id: number;
  /** Milliseconds since the epoch when the job was printed. */
  time: number;
  /** The PNG file as the printer received it, base64. */
  png: string;
  width: number;
  height: number;
  type: number;
  align: number;
  /** Paper fed after the job, in pixel rows. */
  fedPx: number;
}

/** A receipt the desk kept as a file because the printer was not ready. */
export interface SavedReceipt {
  path: string;
  name: string;
  length: number;
  /** Milliseconds since the epoch, from the file name. */
  time: number;
  png: string;
}

/** The printer a host without a real one stands in with; people see its paper in the jobs drawer. */
export interface VirtualPrinter {
  /** The status the printer reports: 0 = ready, anything else = not ready. */
  setStatus(code: number): void;
  status(): number;
  jobs(): VirtualPrintJob[];
  saved(): Promise<SavedReceipt[]>;
  clearJobs(): void;
  /** Settles once the receipts kept from before the last reload are in `jobs()`. */
  whenLoaded?(): Promise<void>;
  /** Called after every job, feed or status change. */
  subscribe(listener: () => void): () => void;
}

/** A newer build of the desk, kept by the host until the staff take it. */
export interface DeskUpdateState {
  /** A newer build is installed and waits; the running desk is unchanged until it is taken. */
  readonly ready: boolean;
  /** Taken: the desk is switching to it (and starts again). */
  readonly switching: boolean;
}

/** The desk's own updates as the "new version" bar reads them. */
export interface DeskUpdate {
  subscribe(listener: () => void): () => void;
  getSnapshot(): DeskUpdateState;
  /** Switches to the waiting build now; the desk starts again on it. */
  apply(): void;
}

const IDLE: AlarmSoundState = { ringing: false, soundLocked: false, armed: false };
const idleSound: AlarmSound = { subscribe: () => () => {}, getSnapshot: () => IDLE, unlock: () => {} };
const CURRENT: DeskUpdateState = { ready: false, switching: false };
const noUpdates: DeskUpdate = { subscribe: () => () => {}, getSnapshot: () => CURRENT, apply: () => {} };

/** The tools a host gives people beside its facilities; the browser host installs them all. */
export interface DeviceTools {
  /** The alarm sound, where the host plays it itself; its state says whether it can be heard. */
  alarmSound: AlarmSound;
  /** A stand-in printer whose paper people can look at, where the host has no real one. */
  virtualPrinter: VirtualPrinter;
  /** Newer builds of the desk, where the host keeps the desk itself (the browser's service worker). */
  deskUpdate: DeskUpdate;
}

let installed: Partial<DeviceTools> = {};

/** Called by a host as it makes each tool; screens read them below without knowing the host. */
export function installDeviceTools(tools: Partial<DeviceTools>): void {
  installed = { ...installed, ...tools };
}

/** The host's alarm sound; idle where the host plays none of its own (or has not made it yet). */
export function alarmSound(): AlarmSound {
  return installed.alarmSound ?? idleSound;
}

/** The host's desk updates; never one where the host does not keep the desk itself. */
export function deskUpdate(): DeskUpdate {
  return installed.deskUpdate ?? noUpdates;
}

/** The host's virtual printer, when it has one. */
export function currentVirtualPrinter(): VirtualPrinter | undefined {
  return installed.virtualPrinter;
}
