import { checkRaster, type RasterType } from './raster_picture';

/** The address holds the picture itself ("data:image/png;base64,..."). */
export function isDataImageAddress(address: string): boolean {
  return address.startsWith('data:image');
}

/** The bytes after the last comma of a data address, decoded as Base64; throws on invalid Base64. */
export function decodeDataAddress(address: string): Uint8Array {
  const text = address.slice(address.lastIndexOf(',') + 1).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1)
    throw new FormatError('Invalid Base64 in the picture address');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export class FormatError extends Error {
  override name = 'FormatError';
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Web pictures are fetched only over https, or plain http from this device's loopback (simulators). */
export function isAllowedWebPicture(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

/** The media type a data address states ("" when it states none). */
export function dataAddressType(address: string): string {
  return /^data:([^;,]*)/.exec(address)?.[1] ?? '';
}

/** The picture of a data address, when its bytes are a raster picture of the type it states. */
export function rasterFromDataAddress(address: string): { type: RasterType; bytes: Uint8Array } {
  const bytes = decodeDataAddress(address);
  return { type: checkRaster(bytes, dataAddressType(address)), bytes };
}

/**
 * An object URL for the picture of a data address, typed by the bytes' own signature; null when the
 * address holds anything but a raster picture of the type it states (an SVG could run script here).
 */
export function rasterObjectUrl(address: string): string | null {
  try {
    const { type, bytes } = rasterFromDataAddress(address);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  } catch {
    return null;
  }
}
