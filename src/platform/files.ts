/** The device's download folder: where a receipt goes first when the printer cannot take it. */
export const DOWNLOAD_DIR = '/storage/emulated/0/Download';

export interface FileEntry {
  path: string;
  name: string;
  length: number;
}

/** A file written piece by piece (a download); `close` keeps what was written so far. */
export interface FileSink {
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/** The application's own directories. Paths are absolute within the host. */
export interface FileSystem {
  externalStorageDir(): Promise<string | null>;
  temporaryDir(): Promise<string>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens `path` empty for a streamed write (creating its folder). */
  openWrite(path: string): Promise<FileSink>;
  list(dir: string): Promise<FileEntry[]>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}
