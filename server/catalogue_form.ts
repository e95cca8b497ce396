import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';

/** The largest item picture taken. */
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;

/** A form refused before it was read to its end: answered with its status, and the connection closed. */
export class FormRefusedError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The whole form, or one of its fields, was larger than allowed: answered 413 at once, without reading the rest. */
export class FormTooLargeError extends FormRefusedError {
  constructor() {
    super(413, 'too-large', 'حجم الطلب أكبر من المسموح');
  }
}

/** The body is not a readable multipart form (no boundary, cut short, broken parts): answered 400. */
export class MalformedFormError extends FormRefusedError {
  constructor() {
    super(400, 'form', 'النموذج غير مكتمل أو تالف');
  }
}

/** A file part in a form that takes none: refused as soon as it starts. */
export class FormFileRefusedError extends FormRefusedError {
  constructor() {
    super(400, 'form', 'هذا النموذج لا يقبل ملفات');
  }
}

/**
 * The parser's own complaints about the body are the sender's fault; errors with a status of their own (the
 * plugin's limits) and system errors (the disk) keep theirs.
 */
function asFormError(error: unknown): unknown {
  if (error instanceof FormRefusedError) return error;
  const e = error as { statusCode?: unknown; code?: unknown } | null;
  if (typeof e?.statusCode === 'number') return error;
  if (typeof e?.code === 'string' && /^E[A-Z]/.test(e.code)) return error;
  return new MalformedFormError();
}

/** A picture written to the uploads folder under a temporary name of our own making. */
export interface ReceivedPicture {
  /** Where it lies now; `keep` gives it its final name. */
  tempPath: string;
  /** "png", "jpg" or "webp"; null when the bytes are no picture we take. */
  extension: string | null;
  bytes: number;
}

export interface ItemForm {
  fields: Record<string, string>;
  /** The first non-empty "image" part. */
  picture: ReceivedPicture | null;
}

export interface FormRules {
  /** The most the whole body may hold, in bytes. */
  limitBytes: number;
  /** Where the picture is written; null for a form that takes no file at all (any file part is refused). */
  uploadsDir: string | null;
}

/** The picture's kind from its first bytes; anything else is refused. */
export function imageExtension(head: Buffer): string | null {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpg';
  if (head.length >= 12 && head.toString('ascii', 0, 4) === 'RIFF' && head.toString('ascii', 8, 12) === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** Gives a received picture its final random name; answers the name. */
export async function keepPicture(picture: ReceivedPicture, uploadsDir: string): Promise<string> {
  const fileName = `${randomBytes(12).toString('hex')}.${picture.extension}`;
  await rename(picture.tempPath, join(uploadsDir, fileName));
  return fileName;
}

export async function dropPicture(picture: ReceivedPicture | null): Promise<void> {
  if (picture) await rm(picture.tempPath, { force: true });
}

/** Removes an uploaded picture no item shows any more, so that its address stops answering. */
export async function removeUnusedPicture(db: Db, uploadsDir: string, imageUrl: string | null): Promise<void> {
  const name = /^\/uploads\/([0-9a-f]{24}\.(?:png|jpg|webp))$/.exec(imageUrl ?? '')?.[1];
  if (!name) return;
  if (db.prepare('SELECT 1 FROM items WHERE image_full_url = ? LIMIT 1').get(imageUrl)) return;
  await rm(join(uploadsDir, name), { force: true });
}

/** Writes a file part to disk as it arrives, keeping only its first bytes to tell its kind. */
async function receivePicture(file: Readable & { truncated?: boolean }, uploadsDir: string): Promise<ReceivedPicture> {
  const tempPath = join(uploadsDir, `${randomBytes(12).toString('hex')}.upload`);
  let head = Buffer.alloc(0);
  let bytes = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await pipeline(file, watch, createWriteStream(tempPath));
  } catch (error) {
    await rm(tempPath, { force: true });
    throw error;
  }
  const picture = { tempPath, extension: imageExtension(head), bytes };
  if (file.truncated) {
    await dropPicture(picture);
    throw new FormTooLargeError();
  }
  return picture;
}

/**
 * Reads an item form as it streams in: text fields into memory (bounded by the limit), the "image" part
 * straight to disk. Counting the request's own bytes, the read stops with `FormTooLargeError` as soon as
 * `limitBytes` is passed (or at once when the declared length is larger), leaving the rest unread.
 */
export function readItemForm(request: FastifyRequest, uploadsDir: string, limitBytes: number): Promise<ItemForm> {
  return readForm(request, { uploadsDir, limitBytes });
}

/**
 * Reads a multipart form under the same rules as the item form; a field cut short by the field size limit
 * is refused as too large rather than kept cut, and so, when the form takes no files, is any file part.
 */
export async function readForm(request: FastifyRequest, rules: FormRules): Promise<ItemForm> {
  const { uploadsDir, limitBytes } = rules;
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limitBytes) throw new FormTooLargeError();

  const raw = request.raw;
  const parts = request.parts({ limits: { fileSize: PICTURE_LIMIT_BYTES } });
  // The first step of the iterator pipes the request into the parser; our counter listens beside it.
  let pending = parts.next();
  let received = 0;
  let onData: (chunk: Buffer) => void = () => {};
  const overLimit = new Promise<never>((_, reject) => {
    onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received <= limitBytes) return;
      raw.off('data', onData);
      raw.unpipe();
      raw.pause();
      reject(new FormTooLargeError());
    };
  });
  overLimit.catch(() => {});
  raw.on('data', onData);

  const fields: Record<string, string> = {};
  let picture: ReceivedPicture | null = null;
  let current: Readable | null = null;
  let writing: Promise<unknown> | null = null;
  try {
    for (
      let step = await Promise.race([pending, overLimit]);
      !step.done;
      step = await Promise.race([pending, overLimit])
    ) {
      const part = step.value;
      if (part.type === 'file') {
        current = part.file;
        if (uploadsDir === null) throw new FormFileRefusedError();
        if (part.fieldname === 'image' && picture === null) {
          const receiving = receivePicture(part.file, uploadsDir);
          writing = receiving;
          const received = await Promise.race([receiving, overLimit]);
          writing = null;
          if (received.bytes > 0) picture = received;
          else await dropPicture(received);
        } else {
          // Other file parts are read past, never kept.
          part.file.resume();
          await Promise.race([finished(part.file), overLimit]);
        }
        current = null;
      } else if (part.valueTruncated) {
        throw new FormTooLargeError();
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
      pending = parts.next();
    }
    return { fields, picture };
  } catch (error) {
    current?.destroy();
    // A picture cut off midway removes its own file; wait for that before answering.
    await writing?.catch(() => {});
    await dropPicture(picture);
    throw asFormError(error);
  } finally {
    raw.off('data', onData);
  }
}
