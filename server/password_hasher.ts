import { platform } from 'node:os';
import { Worker } from 'node:worker_threads';

// Passwords are checked on a thread of their own, one after another. On Linux the thread lowers its own
// priority (the nice value is per thread there), so that a flood of logins on a busy machine takes the CPU the
// desk's requests leave over, not the share they need. Elsewhere the call would lower the whole process.
const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
if (workerData.lowerPriority) {
  try { require('node:os').setPriority(10); } catch {}
}
parentPort.on('message', ({ id, password, salt, length, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), length, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Waiting {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function failAll(error: Error): void {
  for (const entry of waiting.values()) entry.reject(error);
  waiting.clear();
}

function hasher(): Worker {
  if (worker) return worker;
  const started = new Worker(SOURCE, { eval: true, workerData: { lowerPriority: platform() === 'linux' } });
  started.on('message', (message: { id: number; key?: Uint8Array; error?: string }) => {
    const entry = waiting.get(message.id);
    waiting.delete(message.id);
    if (waiting.size === 0) started.unref();
    if (!entry) return;
    if (message.key) entry.resolve(Buffer.from(message.key));
    else entry.reject(new Error(message.error ?? 'scrypt failed'));
  });
  started.on('error', (error) => failAll(error));
  started.on('exit', () => {
    if (worker === started) worker = null;
    failAll(new Error('the password thread stopped'));
  });
  worker = started;
  return started;
}

export interface ScryptParameters {
  N: number;
  r: number;
  p: number;
}

/** scrypt of a password, computed off the event loop. */
export function scryptInBackground(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptParameters,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { resolve, reject });
    const thread = hasher();
    // The thread keeps the process alive while a hash is on its way, and never once it has none to do.
    thread.ref();
    thread.postMessage({ id, password, salt: new Uint8Array(salt), length, options });
  });
}
