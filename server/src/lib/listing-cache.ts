import { constants, crc32, deflateRawSync } from 'node:zlib';

/**
 * A providers list as it goes out: its JSON, and the same bytes compressed as a run of deflate
 * blocks that ends on a byte boundary and leaves the stream open, so a reply can be spliced from
 * its own small head and tail around them without compressing the list again.
 */
export interface ReadyListing {
  count: number;
  json: string;
  deflated: Buffer;
  crc: number;
  bytes: number;
}

/** The same level as the API's compression of other replies: quick, and most of the gain. */
const LEVEL = 4;
/**
 * A list is compressed once for every reply that carries it, so it takes the smallest form
 * deflate makes: at 10,000 providers a tenth fewer bytes (97 kB rather than 107 kB), some 50 ms
 * less on a 1.6 Mbps phone network, for some 10 ms more once per catalogue change.
 */
const LIST_LEVEL = 9;
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

function deflatedOpen(text: string, level = LEVEL): Buffer {
  return deflateRawSync(text, { level, memLevel: 9, finishFlush: constants.Z_SYNC_FLUSH });
}

export function readyListing(count: number, json: string): ReadyListing {
  const raw = Buffer.from(json);
  return { count, json, deflated: deflatedOpen(json, LIST_LEVEL), crc: crc32(raw), bytes: raw.length };
}

/** The reply's JSON: its head (up to the list), the list, and its tail. */
export function spliceJson(head: string, list: ReadyListing, tail: string): string {
  return head + list.json + tail;
}

/**
 * The gzip member of head + list + tail. Each part is compressed on its own (a fresh deflate never
 * refers back past its start) and the open parts end on a byte boundary, so their concatenation is
 * one valid deflate stream; the checksum runs on over the three parts in order.
 */
export function spliceGzip(head: string, list: ReadyListing, tail: string): Buffer {
  const headRaw = Buffer.from(head);
  const tailRaw = Buffer.from(tail);
  const crc = crc32(tailRaw, crc32CombineWith(crc32(headRaw), list));
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE((headRaw.length + list.bytes + tailRaw.length) % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, deflatedOpen(head), list.deflated, deflateRawSync(tailRaw, { level: LEVEL }), trailer]);
}

/**
 * The CRC-32 of (what gave @before) followed by the list, from the list's own CRC and length:
 * zlib's crc32_combine, so the list's megabytes are not read again.
 */
function crc32CombineWith(before: number, list: ReadyListing): number {
  return crc32Combine(before, list.crc, list.bytes);
}

function gf2Times(mat: Uint32Array, vec: number): number {
  let sum = 0;
  for (let i = 0; vec !== 0; i += 1, vec >>>= 1) if (vec & 1) sum ^= mat[i];
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, mat: Uint32Array): void {
  for (let n = 0; n < 32; n += 1) square[n] = gf2Times(mat, mat[n]);
}

export function crc32Combine(crc1: number, crc2: number, len2: number): number {
  if (len2 <= 0) return crc1 >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  let row = 1;
  for (let n = 1; n < 32; n += 1, row <<= 1) odd[n] = row >>> 0;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let c = crc1 >>> 0;
  let len = len2;
  do {
    gf2Square(even, odd);
    if (len & 1) c = gf2Times(even, c);
    len = Math.floor(len / 2);
    if (len === 0) break;
    gf2Square(odd, even);
    if (len & 1) c = gf2Times(odd, c);
    len = Math.floor(len / 2);
  } while (len !== 0);
  return (c ^ crc2) >>> 0;
}

/**
 * The few providers lists asked for lately, by the covering areas and the address the media are
 * served from, for one generation of the catalogue: a write to it leaves them all behind.
 */
export function listingCache(limit: number) {
  const kept = new Map<string, ReadyListing>();
  let keptGeneration = -1;
  return {
    get(generation: number, key: string, build: () => ReadyListing): ReadyListing {
      if (generation !== keptGeneration) {
        kept.clear();
        keptGeneration = generation;
      }
      const found = kept.get(key);
      if (found) {
        // Most recently used last: the first one is the one to drop.
        kept.delete(key);
        kept.set(key, found);
        return found;
      }
      const made = build();
      kept.set(key, made);
      if (kept.size > limit) kept.delete(kept.keys().next().value as string);
      return made;
    },
    size: () => kept.size,
  };
}

/** Whether a request's Accept-Encoding takes gzip (by name or `*`, with a weight above zero). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : header ?? '';
  return value.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip' && name.trim() !== '*') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
