/**
 * Customers' own pictures arrive as data URLs. Only real JPEG and PNG files are kept: the
 * header must say so and the file's own structure must bear it out, whole, so a script, an SVG
 * or a truncated upload renamed to ".jpg" is refused.
 */

export const MAX_PICTURE_BYTES = 1024 * 1024;

export type PictureMime = 'image/jpeg' | 'image/png';

export interface Picture {
  mime: PictureMime;
  data: Buffer;
  width: number;
  height: number;
}

/** `unreadable`: a JPEG or PNG cut short, with chunks that do not add up, or too big a picture to show. */
export type PictureCheck = { ok: true; picture: Picture } | { ok: false; reason: 'kind' | 'size' | 'unreadable' };

const PREFIXES: readonly { prefix: string; mime: PictureMime }[] = [
  { prefix: 'data:image/jpeg;base64,', mime: 'image/jpeg' },
  { prefix: 'data:image/jpg;base64,', mime: 'image/jpeg' },
  { prefix: 'data:image/png;base64,', mime: 'image/png' },
];

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Start-of-frame markers, which carry the size; C4, C8 and CC share the range but are not frames. */
const isFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Sides beyond this no screen needs and no browser draws reliably; the app sends far smaller. */
export const MAX_PICTURE_SIDE = 4096;

type Size = { width: number; height: number };
/** A file that is not a JPEG or PNG at all, or one that is but is cut short or cannot be shown. */
type Reading = Size | 'kind' | 'unreadable';

/** Skips a scan's coded data (where 0xFF is followed by 0 or a restart marker) to the next marker. */
function afterScan(data: Buffer, from: number): number {
  let i = from;
  while (i + 1 < data.length) {
    if (data[i] === 0xff && data[i + 1] !== 0x00 && !(data[i + 1] >= 0xd0 && data[i + 1] <= 0xd7)) return i;
    i += 1;
  }
  return data.length;
}

/**
 * Walks a JPEG's segments: a frame header with the size, then one scan or more (progressive
 * pictures have several, with tables between), and the end marker after the last one.
 */
function readJpeg(data: Buffer): Reading {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return 'kind';
  let size: Size | undefined;
  let scanned = false;
  let i = 2;
  while (i + 2 <= data.length) {
    if (data[i] !== 0xff) return 'kind';
    const marker = data[i + 1];
    // Fill bytes and markers without a length (restart markers, TEM).
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd9) return size && scanned ? size : 'kind';
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    if (i + 4 > data.length) break;
    const length = data.readUInt16BE(i + 2);
    if (length < 2) return 'kind';
    if (i + 2 + length > data.length) break;
    if (isFrame(marker)) {
      if (length < 7) return 'kind';
      const height = data.readUInt16BE(i + 5);
      const width = data.readUInt16BE(i + 7);
      if (width === 0 || height === 0) return 'kind';
      size = { width, height };
    }
    if (marker === 0xda) {
      // A scan before any frame is not a picture.
      if (!size) return 'kind';
      scanned = true;
      i = afterScan(data, i + 2 + length);
      continue;
    }
    i += 2 + length;
  }
  // Cut short: it began as a JPEG but never reached its end marker.
  return 'unreadable';
}

/** Walks a PNG's chunks: IHDR first, and the lengths must lead exactly to IEND at the file's end. */
function readPng(data: Buffer): Reading {
  if (data.length < 8 + 25 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return 'kind';
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return 'kind';
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width === 0 || height === 0) return 'kind';
  let i = 8;
  while (i + 12 <= data.length) {
    const length = data.readUInt32BE(i);
    const type = data.toString('latin1', i + 4, i + 8);
    const next = i + 12 + length;
    if (next > data.length) return 'unreadable';
    if (type === 'IEND') return length === 0 && next === data.length ? { width, height } : 'unreadable';
    i = next;
  }
  return 'unreadable';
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
  const read = kind.mime === 'image/jpeg' ? readJpeg(data) : readPng(data);
  if (typeof read === 'string') return { ok: false, reason: read };
  if (read.width > MAX_PICTURE_SIDE || read.height > MAX_PICTURE_SIDE) return { ok: false, reason: 'unreadable' };
  return { ok: true, picture: { mime: kind.mime, data, ...read } };
}
