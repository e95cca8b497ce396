/*
 * Implements the app's `FileSystem` on the origin-private file system, which has no path lookup of
 * its own. Each operation splits its path with `segments`, walks down one folder handle at a time
 * from the root, and then acts on the last name. Writing creates missing folders on the way;
 * reading, listing and deleting do not. No handles are kept between calls, so each call sees the
 * folders as they are then.
 */
import type { FileEntry, FileSink, FileSystem } from '../files';

/**
 * The browser's files: the origin-private file system, with one folder standing for the app's external
 * storage and one for its temporary files. Host paths are "/"-separated folder names from the OPFS root.
 */
export const WEB_EXTERNAL_DIR = '/external';
export const WEB_TEMPORARY_DIR = '/temporary';

/**
 * Normalises a path to folder names: "/external/a/../b.txt" gives ["external", "b.txt"]. A ".." at
 * the root pops nothing, so a path cannot climb above it.
 */
function segments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`not an absolute path: ${path}`);
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out;
}

/**
 * A type mismatch means the name exists but is a folder where a file was asked for, or the
 * reverse; callers treat that as absent too.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export function createWebFiles(): FileSystem {
  const root = (): Promise<FileSystemDirectoryHandle> => navigator.storage.getDirectory();

  // With `create` each missing folder along the way is made. An empty list gives the root itself.
  async function dirHandle(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  }

  async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new Error(`not a file path: ${path}`);
    const dir = await dirHandle(parts, create);
    return dir.getFileHandle(name, { create });
  }

  const files: FileSystem = {
    async externalStorageDir() {
      await dirHandle(segments(WEB_EXTERNAL_DIR), true);
      return WEB_EXTERNAL_DIR;
    },
    async temporaryDir() {
      await dirHandle(segments(WEB_TEMPORARY_DIR), true);
      return WEB_TEMPORARY_DIR;
    },
    async writeBytes(path, bytes) {
      const handle = await fileHandle(path, true);
      const writable = await handle.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      } finally {
        await writable.close();
      }
    },
    async readBytes(path) {
      const file = await (await fileHandle(path, false)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async openWrite(path): Promise<FileSink> {
      const handle = await fileHandle(path, true);
      // Starting from an empty file keeps the tail of longer old content from surviving a shorter
      // write.
      const writable = await handle.createWritable({ keepExistingData: false });
      let closed = false;
      return {
        async write(bytes) {
          await writable.write(bytes as Uint8Array<ArrayBuffer>);
        },
        // The browser keeps written bytes aside until the stream is closed; closing keeps a partial file too.
        async close() {
          // Closing a closed stream rejects, so repeated calls return early. The flag is set
          // before the await, which covers a second call made while the first is still running.
          if (closed) return;
          closed = true;
          await writable.close();
        },
      };
    },
    async list(dir) {
      const parts = segments(dir);
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await dirHandle(parts, false);
      } catch (error) {
        if (isNotFound(error)) return [];
        throw error;
      }
      // For the root the join gives "/", which is cut to an empty string, so a child becomes
      // "/a.txt" and not "//a.txt".
      const base = `/${parts.join('/')}`.replace(/\/$/, '');
      const entries: FileEntry[] = [];
      // The async iterator of directory handles is not in every DOM typing; reach it structurally.
      const iterable = handle as unknown as { values(): AsyncIterable<FileSystemHandle> };
      for await (const child of iterable.values()) {
        if (child.kind !== 'file') continue;
        const file = await (child as FileSystemFileHandle).getFile();
        entries.push({ path: `${base}/${child.name}`, name: child.name, length: file.size });
      }
      // Sorted by UTF-16 code units and not by locale: "B" comes before "a", and "10" before "9".
      return entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async length(path) {
      return (await (await fileHandle(path, false)).getFile()).size;
    },
    async delete(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) throw new Error(`cannot delete ${path}`);
      try {
        const dir = await dirHandle(parts, false);
        await dir.removeEntry(name, { recursive: true });
      } catch (error) {
        // Deleting something already gone counts as success; other errors, such as a locked file,
        // still reach the caller.
        if (!isNotFound(error)) throw error;
      }
    },
    async exists(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) return true;
      try {
        const dir = await dirHandle(parts, false);
        try {
          await dir.getFileHandle(name);
        } catch (error) {
          if (!isNotFound(error)) throw error;
          // The name may belong to a folder, so that is tried next; if this fails as well, the
          // outer catch answers false.
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
  };
  return files;
}
