// cache: LocalDatabaseService writing 500 orders (~2.5 KB of JSON each) in one transaction and reading them back
// as records, on better-sqlite3 (Node) and on the web host's SQLite (wasm worker, OPFS) in Chromium with an
// on-disk profile.
//
// Prints one JSON object per line {name, value, unit}; values are medians in milliseconds.
//   *-write-first   first write into a new database file (the file grows)
//   *-rewrite       a refresh: the 500 orders written again, 1 in 20 of them changed (rows that already hold
//                   what is written are left alone)
//   *-rewrite-all   the 500 written again, every one changed: each row really is written
//   *-read          getCurrentOrders() of the 500
//   cache-node / cache-web   rewrite + read, the figure the targets (25 ms / 40 ms) are set for;
//   cache-node-all / cache-web-all   rewrite-all + read
// Flags: --quick for a short run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildProbePage } from '../e2e/support/probe';
import { serveDirectory } from '../e2e/support/static_files';
// @ts-expect-error plain ESM helper shared with the install script
import { findChromium } from '../scripts/find-chromium.mjs';
import { OrderModel } from '../src/models/order_model';
import { createNodeSqlHost } from '../src/platform/node/sql';
import { LocalDatabaseService } from '../src/services/local_database_service';

const ROOT = resolve(import.meta.dirname, '..');
const quick = process.argv.includes('--quick');
const COUNT = 500;
/** In a steady refresh, every CHANGED_EVERY-th order has changed since the last write. */
const CHANGED_EVERY = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function emit(name: string, value: number, unit = 'ms'): void {
  console.log(JSON.stringify({ name, value: Math.round(value * 100) / 100, unit }));
}

/** A realistic order object: customer, address, split payment, note, every amount. */
function orderJson(id: number): Record<string, unknown> {
  const minute = String(id % 60).padStart(2, '0');
  return {
    id,
    order_amount: 87.5 + (id % 13),
    coupon_discount_amount: 5,
    payment_status: 'unpaid',
    order_status: id % 3 ? 'pending' : 'processing',
    vendor_status: null,
    total_tax_amount: 11.41,
    payment_method: 'cash_on_delivery',
    order_note:
      'بدون بصل من فضلك، والصلصة على الجانب. الرجاء الاتصال عند الوصول إلى البوابة الرئيسية للمبنى، ' +
      'وترك الطلب لدى موظف الاستقبال إن لم يرد أحد. نرجو إضافة أدوات المائدة والمناديل وعبوتين من الماء البارد، ' +
      'مع التأكد من إحكام إغلاق العلب حتى لا تنسكب الشوربة أثناء التوصيل. شكراً لكم على الخدمة الممتازة دائماً.',
    order_type: id % 2 ? 'delivery' : 'take_away',
    created_at: `2026-12-19T${String(8 + (id % 12)).padStart(2, '0')}:${minute}:00.000000Z`,
    updated_at: `2026-12-19T${String(8 + (id % 12)).padStart(2, '0')}:${minute}:30.000000Z`,
    delivery_charge: 12,
    schedule_at: '2026-12-19 20:30:00',
    otp: String(1000 + (id % 9000)),
    delivery_address: {
      id: id + 50000,
      address: 'حي النرجس، شارع الأمير محمد بن سعد، مبنى 14، الدور الثالث، شقة 7، الرياض 13327',
      latitude: '24.8271925',
      longitude: '46.6618534',
      contact_person_name: 'عبدالله سعيد القحطاني',
      contact_person_number: '+966501234567',
    },
    store_discount_amount: 0,
    store_name: 'مطعم نولفا التجريبي',
    store_phone: '+966112345678',
    store_logo_full_url: 'https://cdn.nolva.example/store/logo/2026-12-01-6571a2b3c4d5e.png',
    details_count: 3,
    module_type: 'food',
    customer: {
      id: id + 90000,
      f_name: 'عبدالله',
      l_name: 'القحطاني',
      phone: '+966501234567',
      email: `customer${id}@mail.example`,
      image_full_url: 'https://cdn.nolva.example/profile/2026-11-20-6571a2b3c4d5e.png',
    },
    dm_tips: 5,
    processing_time: 20,
    tax_status: 'included',
    cutlery: true,
    unavailable_item_note: 'إذا لم يتوفر الصنف يرجى استبداله بصنف مشابه بنفس السعر أو الاتصال بالعميل قبل التحضير',
    unavailable_item_ids: [101, 102],
    payments: [
      { payment_method: 'wallet', payment_status: 'paid', amount: 40 },
      { payment_method: 'cash_on_delivery', payment_status: 'unpaid', amount: 47.5 },
    ],
    additional_charge: 2,
    flash_admin_discount_amount: 0,
    flash_store_discount_amount: 0,
    extra_packaging_amount: 1.5,
    referrer_bonus_amount: 0,
  };
}

async function benchNode(runs: number, rewrites: number): Promise<void> {
  const orders = Array.from({ length: COUNT }, (_, i) => OrderModel.fromJson(orderJson(1000 + i)));
  const first: number[] = [];
  const rewrite: number[] = [];
  const rewriteAll: number[] = [];
  const read: number[] = [];
  const total: number[] = [];
  const totalAll: number[] = [];
  for (let r = 0; r < runs; r++) {
    const sql = createNodeSqlHost();
    const service = new LocalDatabaseService({ sqlHost: () => sql });
    await service.database;
    let t = performance.now();
    await service.insertOrUpdateOrders(orders, true);
    first.push(performance.now() - t);
    for (let k = 0; k < rewrites; k++) {
      // Every row's content differs from what is stored.
      for (const [i, o] of orders.entries()) o.updatedAt = `2026-12-19T21:${pad2(k % 60)}:${pad2(i % 60)}.000000Z`;
      t = performance.now();
      await service.insertOrUpdateOrders(orders, true);
      const wAll = performance.now() - t;
      // A steady refresh: a few orders changed since.
      for (let i = k % CHANGED_EVERY; i < orders.length; i += CHANGED_EVERY) {
        orders[i].updatedAt = `2026-12-19T22:${pad2(k % 60)}:${pad2(i % 60)}.000000Z`;
      }
      t = performance.now();
      await service.insertOrUpdateOrders(orders, true);
      const w = performance.now() - t;
      t = performance.now();
      const back = await service.getCurrentOrders();
      const rd = performance.now() - t;
      if (back.length !== COUNT) throw new Error(`read back ${back.length} orders`);
      rewrite.push(w);
      rewriteAll.push(wAll);
      read.push(rd);
      total.push(w + rd);
      totalAll.push(wAll + rd);
    }
    await sql.closeAll();
    rmSync(sql.directory, { recursive: true, force: true });
  }
  const bytes = JSON.stringify(orders[0].toJson()).length;
  emit('cache-order-json-size', bytes, 'bytes');
  emit('cache-node-write-first', median(first));
  emit('cache-node-rewrite', median(rewrite));
  emit('cache-node-rewrite-all', median(rewriteAll));
  emit('cache-node-read', median(read));
  emit('cache-node', median(total));
  emit('cache-node-all', median(totalAll));
}

const PROBE_ENTRY = `
import { createWebSqlHost } from ${JSON.stringify(join(ROOT, 'src/platform/web/sql.ts'))};
import { LocalDatabaseService } from ${JSON.stringify(join(ROOT, 'src/services/local_database_service.ts'))};
import { OrderModel } from ${JSON.stringify(join(ROOT, 'src/models/order_model.ts'))};
const sql = createWebSqlHost();
const service = new LocalDatabaseService({ sqlHost: () => sql });
window.bench = async (jsonList, rewrites) => {
  const orders = jsonList.map((o) => OrderModel.fromJson(o));
  const db = await service.database;
  let t = performance.now();
  await service.insertOrUpdateOrders(orders, true);
  const first = performance.now() - t;
  const runs = [];
  const stamp = (h, k, i) => '2026-12-19T' + h + ':' + String(k % 60).padStart(2, '0') + ':' + String(i % 60).padStart(2, '0') + '.000000Z';
  for (let k = 0; k < rewrites; k++) {
    orders.forEach((o, i) => { o.updatedAt = stamp(21, k, i); });
    t = performance.now();
    await service.insertOrUpdateOrders(orders, true);
    const writeAll = performance.now() - t;
    for (let i = k % ${CHANGED_EVERY}; i < orders.length; i += ${CHANGED_EVERY}) orders[i].updatedAt = stamp(22, k, i);
    t = performance.now();
    await service.insertOrUpdateOrders(orders, true);
    const write = performance.now() - t;
    t = performance.now();
    const back = await service.getCurrentOrders();
    const read = performance.now() - t;
    if (back.length !== orders.length) throw new Error('read back ' + back.length);
    runs.push({ write, writeAll, read });
  }
  return { storage: db.storage, first, runs };
};
window.benchReady = true;
`;

async function benchWeb(profiles: number, rewrites: number): Promise<void> {
  const workDir = mkdtempSync(join(tmpdir(), 'nolva-bench-cache-'));
  const outDir = await buildProbePage(
    workDir,
    '<!doctype html><html><body><script type="module" src="./probe.js"></script></body></html>',
    PROBE_ENTRY,
  );
  const server = await serveDirectory(outDir);
  const url = `${server.origin}/`;
  const jsonList = Array.from({ length: COUNT }, (_, i) => orderJson(1000 + i));
  const first: number[] = [];
  const rewrite: number[] = [];
  const rewriteAll: number[] = [];
  const read: number[] = [];
  const total: number[] = [];
  const totalAll: number[] = [];
  try {
    for (let c = 0; c < profiles; c++) {
      // A fresh on-disk profile each time, as an installed desk has: an empty OPFS, so the first write really
      // creates the file. (The throwaway contexts of browser tests keep OPFS in memory, which is far slower here.)
      const profileDir = mkdtempSync(join(tmpdir(), 'nolva-bench-profile-'));
      const context = await chromium.launchPersistentContext(profileDir, {
        executablePath: findChromium() ?? undefined,
        headless: true,
      });
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(url);
        await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
        const result = await page.evaluate(
          ([list, n]) =>
            (
              window as unknown as {
                bench(
                  l: unknown,
                  n: number,
                ): Promise<{
                  storage: string;
                  first: number;
                  runs: { write: number; writeAll: number; read: number }[];
                }>;
              }
            ).bench(list, n),
          [jsonList, rewrites] as const,
        );
        if (result.storage !== 'persistent') throw new Error(`web database kept in ${result.storage}`);
        first.push(result.first);
        for (const r of result.runs) {
          rewrite.push(r.write);
          rewriteAll.push(r.writeAll);
          read.push(r.read);
          total.push(r.write + r.read);
          totalAll.push(r.writeAll + r.read);
        }
      } finally {
        await context.close();
        rmSync(profileDir, { recursive: true, force: true });
      }
    }
  } finally {
    await server.close();
    rmSync(workDir, { recursive: true, force: true });
  }
  emit('cache-web-write-first', median(first));
  emit('cache-web-rewrite', median(rewrite));
  emit('cache-web-rewrite-all', median(rewriteAll));
  emit('cache-web-read', median(read));
  emit('cache-web', median(total));
  emit('cache-web-all', median(totalAll));
}

await benchNode(quick ? 3 : 15, quick ? 3 : 10);
await benchWeb(quick ? 1 : 3, quick ? 3 : 10);
