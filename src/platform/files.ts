export interface FileEntry {
  path: string;
  name: string;
  length: number;
}

/** The application's own directories. Paths are absolute within the host. */
export interface FileSystem {
  externalStorageDir(): Promise<string | null>;
  temporaryDir(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  list(dir: string): Promise<FileEntry[]>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
