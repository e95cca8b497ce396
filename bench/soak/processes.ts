// The browser's processes as the operating system sees them, and the soak's swap of the receipt's drawing.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/**
 * SOAK_CAPTURE=plain takes the receipt's drawing out, to weigh it: the page's SVG of the receipt (its markup and
 * fonts in a foreignObject) is swapped for a plain striped SVG of the same size, so the canvas, the PNG and the
 * printing still run but no receipt document is ever drawn. SOAK_CAPTURE=nofonts keeps the receipt's markup and
 * takes only its inlined font faces out; SOAK_CAPTURE=unused keeps them in but matching no character.
 */
export const captureSwapScript = (mode: string) => `(() => {
    const KEEP_MARKUP = ${mode === 'plain' ? 'false' : JSON.stringify(mode)};
    const slot = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      configurable: true,
      get() { return slot.get.call(this); },
      set(value) {
        const text = String(value);
        if (!text.startsWith('data:image/svg+xml') || !text.includes('foreignObject')) return slot.set.call(this, value);
        if (KEEP_MARKUP) {
          const prefix = 'data:image/svg+xml;charset=utf-8,';
          const source = decodeURIComponent(text.slice(prefix.length));
          // 'unused' keeps the faces in the document but out of use: the image as large, no font decoded.
          const svg = KEEP_MARKUP === 'unused'
            ? source.replace(/unicode-range:[^;}]*/g, 'unicode-range:U+E000')
            : source.replace(/@font-face{[^}]*}/g, '');
          return slot.set.call(this, prefix + encodeURIComponent(svg));
        }
        const w = Number(/width%3D%22([0-9.]+)%22/.exec(text)?.[1] ?? 390);
        const h = Number(/height%3D%22([0-9.]+)%22/.exec(text)?.[1] ?? 800);
        const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="' + w + '" height="' + h + '">' +
          '<rect width="100%" height="100%" fill="#fff"/><rect x="10" y="10" width="' + (w - 20) + '" height="' +
          (h - 20) + '" fill="none" stroke="#000" stroke-width="4"/></svg>';
        slot.set.call(this, 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg));
      },
    });
  })()`;

/** The browser process of this run's profile (a persistent context exposes no handle to it). */
export function browserPid(profileDir: string): number {
  const out = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' });
  const line = out.split('\n').find((l) => l.includes(`--user-data-dir=${profileDir}`) && !l.includes('--type='));
  return line ? Number(line.trim().split(/\s+/)[0]) : 0;
}

/** The resident memory of the browser's renderer processes (the desk's page and its workers), in MB. */
export function rendererRssMb(browser: number): number {
  return rendererProcesses(browser).reduce((s, r) => s + r.rss, 0) / 1024;
}

/**
 * Each renderer process with its resident memory (kB), and from the kernel's summary what of it is the
 * process's own (private, written) and what is shared with others.
 */
export function rendererMemory(browser: number): { pid: number; rssMb: number; privateMb: number; sharedMb: number }[] {
  return rendererProcesses(browser).map(({ pid, rss }) => {
    let rollup = '';
    try {
      rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    } catch {
      // gone meanwhile, or not Linux
    }
    const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? 0);
    const mb = (n: number) => Math.round((n / 1024) * 10) / 10;
    return {
      pid,
      rssMb: mb(rss),
      privateMb: mb(kb('Private_Dirty') + kb('Private_Clean')),
      sharedMb: mb(kb('Shared_Dirty') + kb('Shared_Clean')),
    };
  });
}

function rendererProcesses(browser: number): { pid: number; rss: number }[] {
  if (!browser) return [];
  const out = execFileSync('ps', ['-eo', 'pid,ppid,rss,args'], { encoding: 'utf8' });
  const rows = out
    .split('\n')
    .slice(1)
    .map((l) => l.trim().split(/\s+/))
    .filter((f) => f.length >= 4)
    .map((f) => ({ pid: Number(f[0]), ppid: Number(f[1]), rss: Number(f[2]), args: f.slice(3).join(' ') }));
  const family = new Set([browser]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const r of rows) {
      if (!family.has(r.ppid) || family.has(r.pid)) continue;
      family.add(r.pid);
      grew = true;
    }
  }
  return rows.filter((r) => family.has(r.pid) && r.args.includes('--type=renderer'));
}

/**
 * The renderer's memory by allocator (Chromium's memory-infra dump): which of Blink's, Skia's, V8's and the
 * allocators' parts holds it. Sizes in MB of the top-level dumps of the renderer processes, summed.
 */
/** What a memory dump needs of a DevTools session: Playwright's and the bare pipe's both serve. */
export interface TracingSession {
  send(method: 'Tracing.start' | 'Tracing.requestMemoryDump' | 'Tracing.end', params?: object): Promise<unknown>;
  // biome-ignore lint/suspicious/noExplicitAny: the protocol's events are read field by field
  on(event: 'Tracing.dataCollected' | 'Tracing.tracingComplete', listen: (params: any) => void): unknown;
}

export async function allocatorDump(cdp: TracingSession): Promise<Record<string, number>> {
  const events: {
    ph?: string;
    name?: string;
    pid?: number;
    args?: {
      dumps?: { allocators?: Record<string, { attrs?: { size?: { value: string } } }>; process_totals?: unknown };
    };
  }[] = [];
  let complete = false;
  cdp.on('Tracing.dataCollected', (e: { value: typeof events }) => {
    if (!complete) events.push(...e.value);
  });
  const done = new Promise<void>((resolve) =>
    cdp.on('Tracing.tracingComplete', () => {
      complete = true;
      resolve();
    }),
  );
  await cdp.send('Tracing.start', {
    // The protocol's types leave out the dump triggers; none: the one dump is asked for below.
    traceConfig: {
      includedCategories: ['disabled-by-default-memory-infra'],
      memoryDumpConfig: { triggers: [] },
    } as never,
    transferMode: 'ReportEvents',
  });
  await cdp.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
  await cdp.send('Tracing.end');
  await done;
  const sizes: Record<string, number> = {};
  for (const e of events) {
    const allocators = e.args?.dumps?.allocators;
    if (!allocators) continue;
    for (const [name, dump] of Object.entries(allocators)) {
      const depth = name.split('/').length;
      if ((depth > 3 && !name.startsWith('blink_objects')) || !dump.attrs?.size) continue;
      const key = `${e.pid}:${name}`;
      sizes[key] = Math.round((Number.parseInt(dump.attrs.size.value, 16) / 2 ** 20) * 100) / 100;
    }
  }
  return sizes;
}

/** What grew from one dump to the next, by allocator, largest first (half a megabyte or more either way). */
export function dumpGrowth(first: Record<string, number>, last: Record<string, number>): [string, number][] {
  return Object.entries(last)
    .map(([name, mb]): [string, number] => [name, Math.round((mb - (first[name] ?? 0)) * 100) / 100])
    .filter(([, mb]) => Math.abs(mb) >= 0.5)
    .sort((a, b) => b[1] - a[1]);
}
