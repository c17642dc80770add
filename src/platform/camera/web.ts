import { PICTURE_QUALITY, PICTURE_SIZE, type Camera, type PictureResult } from './index';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The centred square of a picture, scaled to the profile size and encoded as JPEG data. */
export function squareJpeg(image: CanvasImageSource & { width: number; height: number }, document: Document): string | undefined {
  const side = Math.min(image.width, image.height);
  if (!(side > 0)) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = PICTURE_SIZE;
  canvas.height = PICTURE_SIZE;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // A transparent picture gets white behind it rather than JPEG's black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, PICTURE_SIZE, PICTURE_SIZE);
  context.drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 0, 0, PICTURE_SIZE, PICTURE_SIZE);
  const url = canvas.toDataURL('image/jpeg', PICTURE_QUALITY / 100);
  return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : undefined;
}

/** Asks the browser for one picture file; undefined when the chooser is closed without one. */
function chooseFile(document: Document, source: 'camera' | 'library'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Phones' browsers open the camera for this; desktop browsers ignore it.
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function decode(file: File): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
}

/** A browser's file chooser (or its camera, where it offers one) standing in for the phone's camera. */
export function createWebCamera(document: Document = window.document): Camera {
  return {
    async getPicture(source): Promise<PictureResult> {
      const file = await chooseFile(document, source);
      if (!file || !file.type.startsWith('image/')) return { ok: false };
      const image = await decode(file);
      if (!image) return { ok: false };
      const base64 = squareJpeg(image, document);
      image.close();
      return base64 ? { ok: true, base64 } : { ok: false };
    },
  };
}
