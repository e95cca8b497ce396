/*
 * Implements the host's file system on a real folder. Each operation passes its host path through
 * realPath, which demands an absolute path and places it under one root; callers get host paths
 * back, not real ones. The root is shared by all methods of one instance and, when none is given,
 * is created on first use. Only a missing file or folder is turned into an ordinary answer, by
 * `list` and `exists`; other errors reach the caller.
 */
import { mkdtempSync } from 'node:fs';
import { mkdir, open, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import type { FileEntry, FileSink, FileSystem } from '../files';

/** The test host's files: host paths ("/storage/…") live inside one temp folder, laid out like the device's. */
export interface NodeFiles extends FileSystem {
  /** The real folder that holds every host path. */
  readonly root: string;
  /** The real path of a host path. */
  realPath(hostPath: string): string;
  /** Creates a host folder (with its parents), as the device would already have it. */
  makeDir(hostPath: string): Promise<void>;
}

export const NODE_EXTERNAL_DIR = '/storage/emulated/0/Android/data/com.nolva.nolva_pos/files';
export const NODE_TEMPORARY_DIR = '/data/user/0/com.nolva.nolva_pos/cache';

export function createNodeFiles(options: { root?: string } = {}): NodeFiles {
  let root = options.root;
  const rootDir = (): string => {
    // Made once and then reused; an instance that touches no file leaves no folder behind.
    root ??= mkdtempSync(join(tmpdir(), 'nolva-files-'));
    return root;
  };
  const realPath = (hostPath: string): string => {
    if (!hostPath.startsWith('/')) throw new Error(`not an absolute path: ${hostPath}`);
    // Resolving against "/" folds every ".." so no host path can leave the root.
    return join(rootDir(), posix.resolve('/', hostPath));
  };
  const isMissing = (error: unknown): boolean => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';

  const files: NodeFiles = {
    // A getter, so that reading `root` is what creates the temp folder, not building this object.
    get root() {
      return rootDir();
    },
    realPath,
    async makeDir(hostPath) {
      await mkdir(realPath(hostPath), { recursive: true });
    },
    async externalStorageDir() {
      await mkdir(realPath(NODE_EXTERNAL_DIR), { recursive: true });
      return NODE_EXTERNAL_DIR;
    },
    async temporaryDir() {
      await mkdir(realPath(NODE_TEMPORARY_DIR), { recursive: true });
      return NODE_TEMPORARY_DIR;
    },
    async writeBytes(path, bytes) {
      const real = realPath(path);
      // The parent folder is created first, since writeFile does not make missing folders.
      await mkdir(join(real, '..'), { recursive: true });
      await writeFile(real, bytes);
    },
    async readBytes(path) {
      // Copies Node's Buffer into a plain Uint8Array, the type the interface promises.
      return new Uint8Array(await readFile(realPath(path)));
    },
    async openWrite(path): Promise<FileSink> {
      const real = realPath(path);
      await mkdir(join(real, '..'), { recursive: true });
      // "w" empties an existing file, so a shorter download leaves no tail of the old one.
      const handle = await open(real, 'w');
      let closed = false;
      return {
        async write(bytes) {
          await handle.write(bytes);
        },
        async close() {
          // A second close does nothing. The flag is set before the await, so overlapping calls
          // close the handle once.
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
    },
    async list(dir) {
      // Folded first, so the entries carry clean host paths: "/a/../b" lists as "/b/…".
      const base = posix.resolve('/', dir);
      let names: string[];
      try {
        names = await readdir(realPath(base));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
      const entries: FileEntry[] = [];
      // readdir promises no order; sorting makes the result repeatable.
      for (const name of names.sort()) {
        const path = posix.join(base, name);
        const info = await stat(realPath(path));
        // Subfolders are left out, and their contents are not listed.
        if (info.isFile()) entries.push({ path, name, length: info.size });
      }
      return entries;
    },
    async length(path) {
      return (await stat(realPath(path))).size;
    },
    async delete(path) {
      // `force` makes deleting a missing path succeed; `recursive` removes a folder with
      // everything in it.
      await rm(realPath(path), { force: true, recursive: true });
    },
    async exists(path) {
      try {
        await stat(realPath(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
  };
  return files;
}
