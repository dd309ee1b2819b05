import type { FastifyBaseLogger } from 'fastify';
import sharp from 'sharp';
import { ApiError, Status } from '../http/envelope.ts';
import { sniffImageType } from './image_type.ts';
import { type AvatarExt, type AvatarStore, AvatarStoreError } from './store.ts';

/** Stored pictures are at most this wide and high; the app shows them at 70 points at most. */
export const AVATAR_MAX_SIDE = 1024;
/**
 * Pictures claiming more pixels than this are refused before they are decoded. Phone cameras stay below
 * (48 megapixels is 8000 × 6000); a few kilobytes claiming 30,000 × 30,000 do not.
 */
export const AVATAR_MAX_INPUT_PIXELS = 50_000_000;

const NOT_A_PICTURE = '只支持PNG、JPEG或WebP格式的图片';
const TOO_MANY_PIXELS = '图片尺寸太大了，请换一张小一点的';

export interface AvatarPicture {
  bytes: Buffer;
  ext: AvatarExt;
}

/**
 * Decodes the upload and writes a new picture from its pixels alone: turned upright by its orientation
 * tag, at most AVATAR_MAX_SIDE on each side, without metadata (camera, place, time), as WebP. Anything
 * appended to or hidden in the original does not survive.
 */
export async function reencodeAvatar(bytes: Uint8Array): Promise<AvatarPicture> {
  if (!sniffImageType(bytes)) throw new ApiError(Status.unsupportedMedia, NOT_A_PICTURE);
  const image = sharp(bytes, {
    limitInputPixels: AVATAR_MAX_INPUT_PIXELS,
    failOn: 'truncated',
    sequentialRead: true,
  });
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await image.metadata());
  } catch (error) {
    // The header alone is read; a picture claiming too many pixels stops here.
    if (error instanceof Error && /pixel limit/i.test(error.message))
      throw new ApiError(Status.tooLarge, TOO_MANY_PIXELS);
    throw new ApiError(Status.unsupportedMedia, NOT_A_PICTURE);
  }
  if (!width || !height) throw new ApiError(Status.unsupportedMedia, NOT_A_PICTURE);
  if (width * height > AVATAR_MAX_INPUT_PIXELS) throw new ApiError(Status.tooLarge, TOO_MANY_PIXELS);
  try {
    const output = await image
      .rotate()
      .resize(AVATAR_MAX_SIDE, AVATAR_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer();
    return { bytes: output, ext: 'webp' };
  } catch {
    // The header read well but the pixels do not: a cut or damaged file.
    throw new ApiError(Status.unsupportedMedia, NOT_A_PICTURE);
  }
}

/** Re-encodes an uploaded picture and stores it; returns the stored name. */
export async function storeAvatarUpload(
  store: AvatarStore,
  bytes: Uint8Array,
  log: FastifyBaseLogger,
): Promise<string> {
  const picture = await reencodeAvatar(bytes);
  try {
    return await store.save(picture.bytes, picture.ext);
  } catch (error) {
    // The learner reads a short refusal; whoever runs the server needs to know what to mend.
    if (error instanceof AvatarStoreError)
      log.error({ err: error.cause ?? error }, `avatar not stored: ${error.reason}`);
    throw error;
  }
}
