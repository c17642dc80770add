/** Where the picture comes from: the camera, or the phone's photo library. */
export type PictureSource = 'camera' | 'library';

/** A picture as base64 JPEG data (no "data:" prefix); `ok` false when the customer cancelled or it failed. */
export type PictureResult = { ok: true; base64: string } | { ok: false };

/** Profile pictures are square, this many pixels a side… */
export const PICTURE_SIZE = 250;
/** …and JPEG at this quality (0 to 100). */
export const PICTURE_QUALITY = 75;

/** The phone's camera and photo library, asked for one profile picture at a time. */
export interface Camera {
  getPicture(source: PictureSource): Promise<PictureResult>;
}
