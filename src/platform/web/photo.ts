// Pictures through a file input: the browser offers its camera or its file chooser.
import type { Photo, PhotoFile } from '../ports';

// The phone build asks for pictures that fit 200 by 200 px at quality 50; the browser does the same.
const MAX_SIDE = 200;
const JPEG_QUALITY = 0.5;

/** A smaller JPEG of the picture, or the picture itself when the browser cannot decode or redraw it. */
async function shrink(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / bitmap.width, MAX_SIDE / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return out ?? file;
  } catch {
    return file;
  }
}

export function createInputPhoto(doc: Document): Photo {
  return {
    getPicture(source) {
      return new Promise<PhotoFile | undefined>((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.remove();
          if (!file) {
            resolve(undefined);
            return;
          }
          shrink(file).then((blob) => resolve({ uri: URL.createObjectURL(blob), blob }), reject);
        });
        // Closing the chooser without a pick.
        input.addEventListener('cancel', () => {
          input.remove();
          resolve(undefined);
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
