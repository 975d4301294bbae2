/** The picture types the app shows, saves and shares: raster formats that cannot carry script. */
export type RasterType = 'image/png' | 'image/jpeg' | 'image/webp' | 'image/gif';

/** Raised for bytes that are not one of the raster types, or not the type they claim to be. */
export class PictureTypeError extends Error {
  override name = 'PictureTypeError';
}

const startsWith = (bytes: Uint8Array, at: number, signature: readonly number[]): boolean =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];
const GIF87 = ascii('GIF87a');
const GIF89 = ascii('GIF89a');
const RIFF = ascii('RIFF');
const WEBP = ascii('WEBP');

/** The raster type the bytes' own signature names, or null. */
export function sniffRasterType(bytes: Uint8Array): RasterType | null {
  if (startsWith(bytes, 0, PNG)) return 'image/png';
  if (startsWith(bytes, 0, JPEG)) return 'image/jpeg';
  if (startsWith(bytes, 0, GIF87) || startsWith(bytes, 0, GIF89)) return 'image/gif';
  if (startsWith(bytes, 0, RIFF) && startsWith(bytes, 8, WEBP)) return 'image/webp';
  return null;
}

/** A stated media type in its plain form ("IMAGE/JPG; q=1" -> "image/jpeg"). */
function normalType(stated: string): string {
  const type = stated.split(';')[0]!.trim().toLowerCase();
  return type === 'image/jpg' ? 'image/jpeg' : type;
}

/**
 * The type of a picture that may be shown or saved: the bytes must carry a raster signature and,
 * when a type is stated, it must be that same type. Anything else raises `PictureTypeError`.
 */
export function checkRaster(bytes: Uint8Array, stated?: string): RasterType {
  const type = sniffRasterType(bytes);
  if (type === null) throw new PictureTypeError('The picture is not a PNG, JPEG, WebP or GIF image');
  if (stated !== undefined && normalType(stated) !== type)
    throw new PictureTypeError(
      `The picture's bytes are ${type}, not the stated ${normalType(stated) || 'type'}`,
    );
  return type;
}
