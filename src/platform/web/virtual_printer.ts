import type { ChannelHost } from '../channels';
import { installDeviceTools, type SavedReceipt, type VirtualPrinter, type VirtualPrintJob } from '../device_tools';
import { DOWNLOAD_DIR, type FileSystem } from '../files';
import { host } from '../host';
import { NYX_PRINTER_CHANNEL } from '../printers';

export type { VirtualPrinter } from '../device_tools';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const SAVED_NAME = /^invoice_test_(\d+)\.png$/;
/** The printed receipts kept across reloads, newest last, in the app's own storage. */
export const KEPT_JOBS = 50;
export const KEPT_JOBS_FILE = 'printed_receipts.json';

const JOB_NUMBERS = ['id', 'time', 'width', 'height', 'type', 'align', 'fedPx'] as const;

/** The kept jobs as written; anything that is not such a list reads as none, a malformed job is left out. */
export function readKeptJobs(text: string): VirtualPrintJob[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const jobs: VirtualPrintJob[] = [];
  for (const item of json) {
    if (typeof item !== 'object' || item === null) continue;
    const entry: Record<string, unknown> = item;
    if (typeof entry.png !== 'string' || !JOB_NUMBERS.every((key) => Number.isInteger(entry[key]))) continue;
    const [id, time, width, height, type, align, fedPx] = JOB_NUMBERS.map((key) => Number(entry[key]));
    jobs.push({ id, time, png: entry.png, width, height, type, align, fedPx });
  }
  return jobs.slice(-KEPT_JOBS);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Converts 32768 bytes at a time, because spreading a whole image into one call can exceed the
  // engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** Width and height from the IHDR chunk; throws when the bytes are not a PNG file. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // 24 bytes are the least that hold both sizes: 8 of signature, 4 of chunk length, 4 of chunk
  // type, then width at offset 16 and height at 20, both big-endian as DataView reads by default.
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b))
    throw new Error('printBitmap: img is not a PNG');
  // The offset matters when the bytes are a view into a larger buffer; without it the sizes would
  // be read from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

function isCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/**
 * Stands in for the tablet's printer service on the printer channel. It honours the three methods and keeps
 * the newest jobs (`JOBS_KEPT`), so people (the jobs drawer) and browser tests (`window.nolvaHost.printer`) can see the paper.
 */
export function installVirtualPrinter(channels: ChannelHost, files?: FileSystem): VirtualPrinter {
  let status = 0;
  let nextId = 1;
  // Changed in place: a print adds one job (and drops the oldest past the bound), never copies the list.
  // Each job is a frozen record, replaced rather than changed, so a list handed out earlier stays as it was.
  let printed: VirtualPrintJob[] = [];
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  const fileSystem = () => files ?? host().files;

  // The list survives a reload: read once at start (jobs printed meanwhile follow the kept ones), written after
  // changes, one write at a time. The list is written out when its write runs, not in the print call, and the
  // changes made meanwhile (a job and its paper feed) share that one write. Storage that fails keeps the list for
  // this page only.
  const keptPath = async () => {
    const dir = await fileSystem().externalStorageDir();
    return dir ? `${dir.replace(/\/$/, '')}/${KEPT_JOBS_FILE}` : null;
  };
  let writes: Promise<void> = Promise.resolve();
  let writeDue = false;
  const keep = () => {
    if (writeDue) return;
    writeDue = true;
    writes = writes
      .then(async () => {
        writeDue = false;
        const path = await keptPath();
        if (path) await fileSystem().writeBytes(path, new TextEncoder().encode(JSON.stringify(printed)));
      })
      .catch(() => {});
  };
  const loaded = (async () => {
    try {
      const path = await keptPath();
      if (!path || !(await fileSystem().exists(path))) return;
      const kept = readKeptJobs(new TextDecoder().decode(await fileSystem().readBytes(path)));
      let id = kept.reduce((max, job) => Math.max(max, job.id), 0);
      printed = [...kept, ...printed.map((job) => ({ ...job, id: ++id }))].slice(-KEPT_JOBS);
      nextId = id + 1;
      changed();
    } catch {
      // Nothing kept, or unreadable: the list starts empty.
    }
  })();

  channels.setHandler(NYX_PRINTER_CHANNEL, async (method, args) => {
    switch (method) {
      case 'getPrinterStatus':
        return status;
      case 'printBitmap': {
        if (status !== 0) throw new Error(`PlatformException(${status}, printer not ready)`);
        const img = args?.img;
        if (!(img instanceof Uint8Array)) throw new Error('printBitmap: img must be bytes');
        const { type, align } = args ?? {};
        if (!isCode(type) || !isCode(align)) throw new Error('printBitmap: type and align must be integers');
        const { width, height } = pngSize(img);
        printed.push(
          Object.freeze({ id: nextId++, time: Date.now(), png: toBase64(img), width, height, type, align, fedPx: 0 }),
        );
        if (printed.length > KEPT_JOBS) printed.splice(0, printed.length - KEPT_JOBS);
        changed();
        keep();
        return null;
      }
      case 'paperOut': {
        const px = args?.px;
        if (!isCode(px) || px < 0) throw new Error('paperOut: px must be a whole number of rows');
        const last = printed[printed.length - 1];
        if (last) printed[printed.length - 1] = Object.freeze({ ...last, fedPx: last.fedPx + px });
        changed();
        keep();
        return null;
      }
      default:
        throw new Error(`No implementation found for method ${method} on channel ${NYX_PRINTER_CHANNEL}`);
    }
  });

  const printer: VirtualPrinter = {
    setStatus(code: number) {
      if (!isCode(code)) throw new Error('status must be an integer');
      status = code;
      changed();
    },
    status: () => status,
    jobs: () => printed.slice(),
    async saved() {
      const fs = fileSystem();
      const dirs = [DOWNLOAD_DIR];
      try {
        const external = await fs.externalStorageDir();
        if (external) dirs.push(external);
      } catch {
        // no external storage: only the download folder can hold receipts
      }
      const out: SavedReceipt[] = [];
      for (const dir of dirs) {
        for (const entry of await fs.list(dir)) {
          const match = SAVED_NAME.exec(entry.name);
          if (!match) continue;
          const bytes = await fs.readBytes(entry.path);
          out.push({ ...entry, time: Number(match[1]), png: toBase64(bytes) });
        }
      }
      return out.sort((a, b) => a.time - b.time);
    },
    clearJobs() {
      printed.length = 0;
      changed();
      keep();
    },
    whenLoaded: () => loaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  if (typeof window !== 'undefined') window.nolvaHost = { ...(window.nolvaHost ?? {}), printer };
  installDeviceTools({ virtualPrinter: printer });
  return printer;
}
