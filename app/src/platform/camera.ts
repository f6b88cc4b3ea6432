/**
 * Camera and gallery. In a browser both are a file input (`accept="image/*"`; the camera adds
 * `capture`, which a phone answers by opening its camera). The picture is then drawn smaller on
 * the phone, its long side at most `MAX_PICTURE_SIDE` px, and encoded as JPEG, so that a 12 MP
 * photo does not travel whole over a phone network.
 */

export const MAX_PICTURE_SIDE = 1600;
export const JPEG_QUALITY = 0.85;

export interface PickedPicture {
  /** the picture to upload */
  blob: Blob;
  /** an address the page can show it from until `release` */
  previewUrl: string;
  release(): void;
}

export interface Camera {
  /** takes one picture with the camera; null when the user cancels */
  capture(): Promise<PickedPicture | null>;
  /** picks one picture from the gallery; null when the user cancels */
  pick(): Promise<PickedPicture | null>;
}

/** The size to draw a picture at: its own when it fits, else scaled so its long side is `max`. */
export function fittedSize(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  const long = Math.max(width, height);
  if (long <= max) return { width, height };
  const scale = max / long;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The picture downscaled and as JPEG. A file the browser cannot decode is handed on as it is (the
 * backend then refuses it by its content).
 */
export async function downscalePicture(file: Blob, doc: Document = globalThis.document): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height);
    const canvas = doc.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a transparent PNG is laid on white, not black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    return jpeg ?? file;
  } finally {
    bitmap.close();
  }
}

export interface BrowserCameraOptions {
  document?: Document;
  /** replaces the downscaling (tests) */
  prepare?: (file: Blob) => Promise<Blob>;
}

export function createBrowserCamera(options: BrowserCameraOptions = {}): Camera {
  const doc = options.document ?? globalThis.document;
  const prepare = options.prepare ?? ((file: Blob) => downscalePicture(file, doc));

  function choose(capture: boolean): Promise<PickedPicture | null> {
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('data-picture-input', capture ? 'camera' : 'gallery');
      let done = false;
      const finish = async (file: File | undefined) => {
        if (done) return;
        done = true;
        input.remove();
        if (!file) {
          resolve(null);
          return;
        }
        const blob = await prepare(file);
        const previewUrl = URL.createObjectURL(blob);
        resolve({ blob, previewUrl, release: () => URL.revokeObjectURL(previewUrl) });
      };
      input.addEventListener('change', () => void finish(input.files?.[0]));
      input.addEventListener('cancel', () => void finish(undefined));
      doc.body.appendChild(input);
      input.click();
    });
  }

  return { capture: () => choose(true), pick: () => choose(false) };
}
