// The browser's processes as the operating system sees them, and the soak's swap of the receipt's drawing.
import { execFileSync } from 'node:child_process';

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
  if (!browser) return 0;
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
  const kb = rows.filter((r) => family.has(r.pid) && r.args.includes('--type=renderer')).reduce((s, r) => s + r.rss, 0);
  return kb / 1024;
}
