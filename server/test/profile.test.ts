/*
 * Checks what save_profile lets a signed-in customer change, and which picture data URLs it takes,
 * refuses and serves back. Damaged pictures are made in memory from two shipped files, by cutting
 * them, adding bytes or overwriting size and length fields, so the remaining bytes stay genuine.
 * Most tests go through the endpoint and read the customer again afterwards, which shows whether a
 * refusal left the record alone. Where only the verdict on a picture matters, readPicture is
 * called directly.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE, readPicture } from '../src/lib/pictures.js';
import { FRESH, rec, testServer, type TestServer } from './helpers.js';

// Real pictures the app ships: a JPEG tip and the PNG default picture.
const JPEG = readFileSync(new URL('../../public/img/tips/1.jpg', import.meta.url));
const PNG = readFileSync(new URL('../../public/img/default_user.png', import.meta.url));
const dataUrl = (mime: string, data: Buffer) => `data:${mime};base64,${data.toString('base64')}`;

/** Where the first scan's coded data begins. */
function scanAt(jpeg: Buffer): number {
  // FF DA marks the start of a scan. The two bytes after it give the length of the scan header,
  // counting themselves but not the marker, hence the extra 2: a marker at 600 with length 12 puts
  // the data at 614.
  const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  return sos + 2 + jpeg.readUInt16BE(sos + 2);
}

/** The JPEG with the size in its frame header changed. */
function jpegSized(width: number, height: number): Buffer {
  // Buffer.from copies the bytes of a buffer, so the shared JPEG stays intact for the other cases.
  const copy = Buffer.from(JPEG);
  // The frame header may carry any of three markers, so the earliest one found is used. The search
  // starts after the two-byte start marker, and the filter drops the -1 that indexOf gives for an
  // absent marker.
  const frame = [0xc0, 0xc1, 0xc2].map((m) => copy.indexOf(Buffer.from([0xff, m]), 2)).filter((at) => at > 0).sort((a, b) => a - b)[0];
  // Marker (2 bytes), length (2) and sample precision (1) come before the height, so it sits at +5
  // and the width at +7. Both are 16-bit fields: a value above 65535 makes the write throw.
  copy.writeUInt16BE(height, frame + 5);
  copy.writeUInt16BE(width, frame + 7);
  return copy;
}

/** The PNG with the size in its header changed. */
function pngSized(width: number, height: number): Buffer {
  const copy = Buffer.from(PNG);
  // The signature takes 8 bytes and the length and type of IHDR 8 more, so the width is at 16 and
  // the height at 20. The checksum of IHDR is left as it was, and the side limit case below
  // expects such a copy to be accepted.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  return copy;
}

/** The PNG with the length of its second chunk (the one after IHDR) off by `by`. */
function pngChunkLengthOff(by: number): Buffer {
  const copy = Buffer.from(PNG);
  // 8 bytes of signature, 12 of length, type and checksum around IHDR, and 13 of IHDR data: the
  // second chunk starts at 33 with its length field.
  const second = 8 + 12 + 13;
  copy.writeUInt32BE(copy.readUInt32BE(second) + by, second);
  return copy;
}

let s: TestServer;
let signature: string;
beforeEach(async () => {
  s = await testServer();
  // The fresh customer has no number and is not verified: a forged `verified` would show.
  signature = await s.signIn(FRESH);
});
afterEach(() => s.app.close());

const call = (endpoint: string, members: Record<string, unknown> = {}) => s.call(endpoint, { api_signature: signature, ...members });
const stored = async () => rec((await call('get_customer_info')).body.customer);

describe('save_profile takes only what a customer may change', () => {
  it('saves the names from a whole record and ignores every other field in it', async () => {
    const before = await stored();
    // The current record is spread first, so this is a complete customer record with some fields
    // altered. The api_signature in it is only a member of the customer; the valid one travels
    // beside it.
    const forged = {
      ...before,
      firstname: 'Rana',
      lastname: 'Aziz',
      credit: '9999.00',
      verified: 1,
      contact: '+971501112233',
      email: 'someone-else@folvane.test',
      id_customer: 1,
      gender: 1,
      promo_code: 'FREE',
      pref_news: 'false',
      id_language: 3,
      api_signature: 'forged',
    };
    const { body } = await call('save_profile', { customer: forged });
    expect(body.success).toBe(true);
    const after = await stored();
    // Comparing the whole record also catches a change in a field that the forged record does not
    // name.
    expect(after).toEqual({ ...before, firstname: 'Rana', lastname: 'Aziz' });
    // Fixed values are needed as well: had the customer been verified from the start, the
    // comparison with the earlier record would pass and prove nothing.
    expect(after).toMatchObject({ credit: before.credit, verified: 0, contact: '', email: FRESH.email });
  });

  it('keeps missing names as empty names, and a picture URL keeps the picture on record', async () => {
    await call('save_profile', { customer: { firstname: 'Rana', img: dataUrl('image/png', PNG) } });
    const img = (await stored()).img;
    // No names are sent this time, so the Rana saved above must turn into an empty string. The img
    // is not a data URL and must leave the stored picture in place without failing the save.
    const { body } = await call('save_profile', { customer: { img: 'javascript:alert(1)' } });
    expect(body.success).toBe(true);
    expect(await stored()).toMatchObject({ firstname: '', lastname: '', img });
  });
});

describe('pictures', () => {
  it.each([
    ['a JPEG', 'image/jpeg', JPEG],
    ['a PNG', 'image/png', PNG],
  ])('stores %s on its own and serves it back with its own type', async (_case, mime, data) => {
    const { body } = await call('save_profile', { customer: { firstname: 'Rana', img: dataUrl(mime, data) } });
    expect(body.success).toBe(true);
    const url = new URL(String(rec(body.customer).img));
    // The path ends in .jpg for the PNG too, so its real type reaches the client only through the
    // content-type header checked below.
    expect(url.pathname).toMatch(/^\/media\/pictures\/[a-f0-9]{32}\.jpg$/);
    const served = await s.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // The raw bytes are compared, because decoding a picture as text would garble it.
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  it('replaces the earlier picture, which is then gone', async () => {
    const first = String(rec((await call('save_profile', { customer: { img: dataUrl('image/png', PNG) } })).body.customer).img);
    await call('save_profile', { customer: { img: dataUrl('image/jpeg', JPEG) } });
    expect((await s.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
  });

  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>');
  // Here the declared type is not accepted, or the content does not agree with it. All of them get
  // the same message, which differs from the one for damaged pictures.
  it.each([
    ['an SVG under a JPEG header', dataUrl('image/jpeg', svg)],
    ['an SVG data URL', dataUrl('image/svg+xml', svg)],
    ['a PNG sent as a JPEG', dataUrl('image/jpeg', PNG)],
    ['a GIF', dataUrl('image/gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'))],
    ['text that is not base64', 'data:image/jpeg;base64,<script>alert(1)</script>'],
  ])('refuses %s with a reason, saving nothing', async (_case, img) => {
    const before = await stored();
    // A valid first name goes along with the bad picture, so the comparison below shows that the
    // refusal stops the whole save and not just the picture.
    const { body } = await call('save_profile', { customer: { firstname: 'Rana', img } });
    expect(body).toEqual({ success: false, error: 'Please choose a JPEG or PNG picture.' });
    expect(await stored()).toEqual(before);
  });

  // These begin with the right bytes for their type and fail on structure or size instead. Cutting
  // 12 bytes off the PNG removes exactly its IEND chunk: 4 of length, 4 of type, no data, 4 of
  // checksum.
  it.each([
    ['a JPEG cut short before its picture data', JPEG.subarray(0, 200)],
    ['only the first bytes of a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])],
    ['a JPEG cut in the middle of its scan', JPEG.subarray(0, scanAt(JPEG) + 40)],
    ['a JPEG without its end marker', JPEG.subarray(0, JPEG.length - 2)],
    ['a JPEG whose header claims 65000 × 65000', jpegSized(65000, 65000)],
    ['a JPEG one pixel wider than the limit', jpegSized(MAX_PICTURE_SIDE + 1, 10)],
    ['a PNG without its end', PNG.subarray(0, PNG.length - 12)],
    ['a PNG cut in the middle of a chunk', PNG.subarray(0, Math.floor(PNG.length / 2))],
    ['a PNG with a wrong chunk length', pngChunkLengthOff(1)],
    ['a PNG with a chunk length a little short', pngChunkLengthOff(-1)],
    ['a PNG with bytes after its end', Buffer.concat([PNG, Buffer.from('tail')])],
    ['a PNG whose header claims 65000 × 65000', pngSized(65000, 65000)],
  ])('refuses %s as incomplete or too big, saving nothing', async (_case, data) => {
    const before = await stored();
    // A JPEG starts with FF and a PNG with 89, so the declared type fits the data and cannot be
    // the cause of the refusal.
    const mime = data[0] === 0xff ? 'image/jpeg' : 'image/png';
    const { body } = await call('save_profile', { customer: { firstname: 'Rana', img: dataUrl(mime, data) } });
    expect(body).toEqual({ success: false, error: 'This picture is incomplete or too big to show. Please choose another one.' });
    expect(await stored()).toEqual(before);
  });

  // The limit is inclusive: MAX_PICTURE_SIDE passes, one pixel more is refused above. Bytes after
  // the end are tolerated in a JPEG but not in a PNG.
  it.each([
    ['a JPEG at the side limit', jpegSized(MAX_PICTURE_SIDE, MAX_PICTURE_SIDE)],
    ['a PNG at the side limit', pngSized(MAX_PICTURE_SIDE, 1)],
    ['a JPEG with bytes after its end marker', Buffer.concat([JPEG, Buffer.from([0, 0])])],
  ])('takes %s', (_case, data) => {
    expect(readPicture(dataUrl(data[0] === 0xff ? 'image/jpeg' : 'image/png', data)).ok).toBe(true);
  });

  it('refuses a picture over the size limit with its own reason', async () => {
    // Trailing bytes alone do not spoil a JPEG, so size is the one thing wrong here: the data
    // exceeds the limit by the length of the JPEG.
    const big = Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]);
    const { status, body } = await call('save_profile', { customer: { img: dataUrl('image/jpeg', big) } });
    // The refusal has to arrive as an ordinary reply with a readable reason, not as an HTTP error
    // about the request body.
    expect(status).toBe(200);
    expect(body).toEqual({ success: false, error: 'This picture is too large. Please choose a smaller one.' });
  });

  it('reads the size of real pictures', () => {
    expect(readPicture(dataUrl('image/jpeg', JPEG))).toMatchObject({ ok: true, picture: { mime: 'image/jpeg', width: expect.any(Number) } });
    const png = readPicture(dataUrl('image/png', PNG));
    // Testing ok first lets TypeScript narrow the result, so that picture can be read; a refused
    // picture makes the whole expression false.
    expect(png.ok && png.picture.width > 0 && png.picture.height > 0).toBe(true);
  });
});
