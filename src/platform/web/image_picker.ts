import type { FileSystem } from '../files';
import type { ImagePicker, PickedImage } from '../image_picker';

/** Asks for one picture through a file input; null when the user closes the chooser without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Camera photos are far larger than a menu needs; the longest side is brought down to this. */
const MAX_SIDE = 1600;

/**
 * The browser's picker: the chosen file is decoded and written again as a JPEG at the asked quality (on
 * white, as JPEG has no transparency; at most 1600 px on its longest side), into the app's temporary folder.
 */
export function createWebImagePicker(files: FileSystem): ImagePicker {
  let count = 0;
  return {
    async pickImage({ quality }): Promise<PickedImage | null> {
      const file = await chooseFile();
      if (!file) return null;
      const bitmap = await createImageBitmap(file);
      let blob: Blob;
      try {
        const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
        const width = Math.max(1, Math.round(bitmap.width * scale));
        const height = Math.max(1, Math.round(bitmap.height * scale));
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas context');
        context.fillStyle = '#fff';
        context.fillRect(0, 0, width, height);
        context.drawImage(bitmap, 0, 0, width, height);
        blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      } finally {
        bitmap.close();
      }
      const path = `${await files.temporaryDir()}/picked_${Date.now()}_${++count}.jpg`;
      await files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return { path, previewUrl: URL.createObjectURL(blob) };
    },
  } satisfies ImagePicker;
}
