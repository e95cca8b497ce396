/*
 * Answers image picks with bytes set beforehand: a pick records its options, takes the pending
 * bytes, writes them through the given file system and returns the new path.
 */
import type { FileSystem } from '../files';
import type { ImagePicker, PickedImage } from '../image_picker';
import { NODE_TEMPORARY_DIR } from './files';

/** The test host's picker: `choose` the bytes the next pick answers with (null = the user cancels). */
export class FakeImagePicker implements ImagePicker {
  readonly picks: { quality: number }[] = [];
  private next: Uint8Array | null = null;
  private count = 0;

  constructor(private readonly files: FileSystem) {}

  choose(bytes: Uint8Array | null): void {
    this.next = bytes;
  }

  async pickImage(options: { quality: number }): Promise<PickedImage | null> {
    this.picks.push(options);
    const bytes = this.next;
    // An answer serves one pick; without another `choose`, the next one counts as cancelled.
    this.next = null;
    if (bytes === null) return null;
    const path = `${NODE_TEMPORARY_DIR}/picked_${++this.count}.jpg`;
    await this.files.writeBytes(path, bytes);
    return { path, previewUrl: null };
  }
}
