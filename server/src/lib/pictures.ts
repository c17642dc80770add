/**
 * Customers' own pictures arrive as data URLs. Only real JPEG and PNG files are kept: the
 * header must say so and the file's own structure must bear it out, so a script, an SVG or
 * a truncated upload renamed to ".jpg" is refused.
 */

export const MAX_PICTURE_BYTES = 1024 * 1024;

export type PictureMime = 'image/jpeg' | 'image/png';

export interface Picture {
  mime: PictureMime;
  data: Buffer;
  width: number;
  height: number;
}

export type PictureCheck = { ok: true; picture: Picture } | { ok: false; reason: 'kind' | 'size' };

const PREFIXES: readonly { prefix: string; mime: PictureMime }[] = [
  { prefix: 'data:image/jpeg;base64,', mime: 'image/jpeg' },
  { prefix: 'data:image/jpg;base64,', mime: 'image/jpeg' },
  { prefix: 'data:image/png;base64,', mime: 'image/png' },
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Start-of-frame markers, which carry the size; C4, C8 and CC share the range but are not frames. */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Walks a JPEG's segments to its frame header and on to the scan that holds the picture. */
function jpegSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  let size: { width: number; height: number } | undefined;
  let i = 2;
  while (i + 4 <= data.length) {
    if (data[i] !== 0xff) return undefined;
    const marker = data[i + 1];
    // Fill bytes and markers without a length (restart markers, TEM).
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    const length = data.readUInt16BE(i + 2);
    if (length < 2 || i + 2 + length > data.length) return undefined;
    if (isFrame(marker)) {
      if (length < 7) return undefined;
      const height = data.readUInt16BE(i + 5);
      const width = data.readUInt16BE(i + 7);
      if (width === 0 || height === 0) return undefined;
      size = { width, height };
    }
    // The scan follows the frame; a scan before any frame is not a picture.
    if (marker === 0xda) return size && data.length > i + 2 + length ? size : undefined;
    i += 2 + length;
  }
  return undefined;
}

function pngSize(data: Buffer): { width: number; height: number } | undefined {
  if (data.length < 8 + 25 + 12 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined;
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width === 0 || height === 0) return undefined;
  // A whole file ends with its IEND chunk.
  if (data.toString('latin1', data.length - 8, data.length - 4) !== 'IEND') return undefined;
  return { width, height };
}

/** Reads a data URL as a JPEG or PNG picture of at most `MAX_PICTURE_BYTES`. */
export function readPicture(dataUrl: string, maxBytes = MAX_PICTURE_BYTES): PictureCheck {
  const kind = PREFIXES.find((k) => dataUrl.startsWith(k.prefix));
  if (!kind) return { ok: false, reason: 'kind' };
  const encoded = dataUrl.slice(kind.prefix.length);
  // Checked before decoding, so an oversized upload costs no buffer of its size.
  if (Math.floor((encoded.length * 3) / 4) > maxBytes + 2) return { ok: false, reason: 'size' };
  if (!BASE64.test(encoded)) return { ok: false, reason: 'kind' };
  const data = Buffer.from(encoded, 'base64');
  if (data.length > maxBytes) return { ok: false, reason: 'size' };
  const size = kind.mime === 'image/jpeg' ? jpegSize(data) : pngSize(data);
  return size ? { ok: true, picture: { mime: kind.mime, data, ...size } } : { ok: false, reason: 'kind' };
}
