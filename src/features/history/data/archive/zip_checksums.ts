import { strFromU8 } from 'fflate';

/**
 * The CRC-32 of every entry as the zip's central directory records it. The unzip library trusts
 * the sizes it is given and checks no checksum, so damaged content would pass unnoticed otherwise.
 */
export function centralDirectoryChecksums(zip: Uint8Array): Map<string, number> {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  let end = -1;
  for (let at = zip.length - 22; at >= Math.max(0, zip.length - 22 - 0xffff); at--) {
    if (view.getUint32(at, true) === 0x06054b50) {
      end = at;
      break;
    }
  }
  const sums = new Map<string, number>();
  if (end < 0) return sums;
  let count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  // More than 65,535 entries (or a directory past 4 GB): the zip64 end record has the real figures.
  const locator = end - 20;
  if (locator >= 0 && view.getUint32(locator, true) === 0x07064b50) {
    const record = Number(view.getBigUint64(locator + 8, true));
    if (record + 56 <= zip.length && view.getUint32(record, true) === 0x06064b50) {
      count = Number(view.getBigUint64(record + 32, true));
      at = Number(view.getBigUint64(record + 48, true));
    }
  }
  for (let i = 0; i < count && at + 46 <= zip.length; i++) {
    if (view.getUint32(at, true) !== 0x02014b50) break;
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    sums.set(strFromU8(zip.subarray(at + 46, at + 46 + nameLength)), view.getUint32(at + 16, true));
    at += 46 + skip;
  }
  return sums;
}
