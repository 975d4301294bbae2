import { type UnzipFileInfo, unzipSync } from 'fflate';
import { isLocalPictureAddress } from '../../../../core/platform/pictures/definitions';
import { rasterFromDataAddress } from '../../../../core/security/picture_address';
import { sniffRasterType } from '../../../../core/security/raster_picture';
import { crc32 } from '../../../../core/storage/box/crc32';
import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from '../../../generator/data/models/ai_result_model';
import {
  ARCHIVE_APP,
  ARCHIVE_FORMAT,
  ARCHIVE_LIMITS,
  ArchiveError,
  HISTORY_NAME,
  MANIFEST_NAME,
  PICTURES_FOLDER,
} from './archive_format';
import type { ArchivePictures } from './archive_pictures';
import { centralDirectoryChecksums } from './zip_checksums';

/** What reading an export needs of the pictures: their names and the check of their bytes. */
export type ArchivePictureChecks = Pick<ArchivePictures, 'nameOf' | 'fault'>;

/** A history export checked completely: its records in file order and the pictures they need. */
export interface ReadArchive {
  readonly records: AIResultModel[];
  /**
   * Keyed by the bare file name, without the `pictures/` folder.
   */
  readonly pictures: Map<string, Uint8Array>;
}

/**
 * Serves as both the allowed and the required members of a line. A field added to the exported
 * records has to be added here too, or their lines are refused.
 */
const FIELDS = ['text', 'provider', 'model', 'createdAt', 'isFavorite', 'language', 'imageUrl'] as const;
const MB = 1024 * 1024;

/**
 * Reads an export and checks all of it (entries and their claimed sizes before anything is
 * unpacked, then the manifest, every line and every referenced picture); any fault raises an
 * `ArchiveError` naming it, so nothing is changed on a bad file.
 */
export async function readArchive(bytes: Uint8Array, pictures: ArchivePictureChecks): Promise<ReadArchive> {
  const entries = listEntries(bytes);
  const manifest = entries.get(MANIFEST_NAME);
  if (!manifest) throw new ArchiveError('This is not a history export: it holds no manifest.json.');
  const history = entries.get(HISTORY_NAME);
  if (!history) throw new ArchiveError('The export holds no history.jsonl.');

  const files = unpack(bytes, entries);
  const manifestJson = readManifest(files.get(MANIFEST_NAME)!);
  const records = readLines(files.get(HISTORY_NAME)!);
  if (records.length !== manifestJson.results)
    throw new ArchiveError(
      `history.jsonl holds ${records.length} results, the manifest announces ${manifestJson.results}.`,
    );

  const needed = new Map<string, Uint8Array>();
  for (const [i, record] of records.entries()) {
    // An empty address is how some results say they have no picture.
    if (record.imageUrl === null || record.imageUrl === '') continue;
    const name = pictureAddressName(record.imageUrl, pictures);
    if (name === undefined)
      throw new ArchiveError(`Line ${i + 1} of history.jsonl has an "imageUrl" this app does not write.`);
    if (name === null || needed.has(name)) continue;
    const picture = files.get(`${PICTURES_FOLDER}${name}`);
    if (!picture) throw new ArchiveError(`Line ${i + 1}: the picture ${PICTURES_FOLDER}${name} is missing.`);
    // Only raster pictures are ever kept: an SVG or a page under a picture's name stays out.
    if (sniffRasterType(picture) === null)
      throw new ArchiveError(
        `Line ${i + 1}: the picture ${PICTURES_FOLDER}${name} is not a PNG, JPEG, WebP or GIF image.`,
      );
    const fault = await pictures.fault(name, picture);
    if (fault !== null)
      throw new ArchiveError(`Line ${i + 1}: the picture ${PICTURES_FOLDER}${name} ${fault}.`);
    needed.set(name, picture);
  }
  return { records, pictures: needed };
}

/** Every entry of the archive's directory, by name; a name that comes twice refuses the file. */
const RASTER_DATA_ADDRESS = /^data:image\/(png|jpeg|webp|gif);base64,/;

/**
 * For a picture address the app writes: the name of its picture in the file (a local address),
 * or null (a raster `data:` address or an https address, which travel inside the record).
 * Undefined for anything else: a local address of no picture name, a script or page address,
 * an SVG or other `data:` content.
 */
function pictureAddressName(address: string, pictures: ArchivePictureChecks): string | null | undefined {
  if (isLocalPictureAddress(address)) return pictures.nameOf(address) ?? undefined;
  if (address.startsWith('data:')) {
    if (!RASTER_DATA_ADDRESS.test(address)) return undefined;
    try {
      rasterFromDataAddress(address);
      return null;
    } catch {
      return undefined;
    }
  }
  return isHttpsAddress(address) ? null : undefined;
}

function isHttpsAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

function listEntries(bytes: Uint8Array): Map<string, UnzipFileInfo> {
  const entries = new Map<string, UnzipFileInfo>();
  const all: UnzipFileInfo[] = [];
  try {
    unzipSync(bytes, {
      filter: (file) => {
        all.push(file);
        return false;
      },
    });
  } catch (error) {
    throw new ArchiveError(`The file is not a complete zip archive (${errorMessage(error)}).`);
  }
  // Every entry counts against the limits, also those a name collision would hide.
  checkSizes(all);
  for (const entry of all) {
    if (entries.has(entry.name)) throw new ArchiveError(`The export holds ${entry.name} more than once.`);
    entries.set(entry.name, entry);
  }
  return entries;
}

function checkSizes(entries: readonly UnzipFileInfo[]): void {
  let total = 0;
  for (const entry of entries) {
    const limit =
      entry.name === MANIFEST_NAME
        ? ARCHIVE_LIMITS.manifestBytes
        : entry.name === HISTORY_NAME
          ? ARCHIVE_LIMITS.historyBytes
          : ARCHIVE_LIMITS.pictureBytes;
    if (entry.originalSize > limit)
      throw new ArchiveError(
        `${entry.name} claims ${formatSize(entry.originalSize)}, more than the ${formatSize(limit)} allowed.`,
      );
    if (entry.compression !== 0 && entry.compression !== 8)
      throw new ArchiveError(`${entry.name} uses a compression this app cannot read.`);
    total += entry.originalSize;
  }
  if (total > ARCHIVE_LIMITS.totalBytes)
    throw new ArchiveError(
      `The export claims ${formatSize(total)} in all, more than the ${formatSize(ARCHIVE_LIMITS.totalBytes)} allowed.`,
    );
}

function unpack(bytes: Uint8Array, entries: Map<string, UnzipFileInfo>): Map<string, Uint8Array> {
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes, {
      filter: (file) =>
        file.name === MANIFEST_NAME || file.name === HISTORY_NAME || file.name.startsWith(PICTURES_FOLDER),
    });
  } catch (error) {
    throw new ArchiveError(`The zip archive is damaged (${errorMessage(error)}).`);
  }
  const sums = centralDirectoryChecksums(bytes);
  const out = new Map<string, Uint8Array>();
  for (const [name, data] of Object.entries(files)) {
    // A name absent from the listing gives undefined here and is refused as well.
    if (data.length !== entries.get(name)?.originalSize)
      throw new ArchiveError(`${name} is damaged: its size does not match the archive's directory.`);
    // A changed byte in a stored entry leaves its length as it was, so the size check alone would
    // miss it.
    if (crc32(data) !== sums.get(name))
      throw new ArchiveError(`${name} is damaged: its checksum does not match.`);
    out.set(name, data);
  }
  return out;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The text of `bytes`, or null when they are not valid UTF-8 (nothing is replaced silently). */
function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

function readManifest(bytes: Uint8Array): { results: number } {
  const text = decodeUtf8(bytes);
  if (text === null) throw new ArchiveError('manifest.json is not valid UTF-8.');
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ArchiveError('manifest.json is not valid JSON.');
  }
  if (!isObject(json) || json['app'] !== ARCHIVE_APP)
    throw new ArchiveError('This is not a history export of this app.');
  const format = json['format'];
  if (format !== ARCHIVE_FORMAT)
    throw new ArchiveError(
      typeof format === 'number' && format > ARCHIVE_FORMAT
        ? `The export has format ${format}; this version of the app reads format ${ARCHIVE_FORMAT}. Update the app to import it.`
        : `The export has an unknown format number (${JSON.stringify(format)}).`,
    );
  const results = json['results'];
  if (typeof results !== 'number' || !Number.isSafeInteger(results) || results < 0)
    throw new ArchiveError('manifest.json does not say how many results the export holds.');
  return { results };
}

function readLines(bytes: Uint8Array): AIResultModel[] {
  const text = decodeUtf8(bytes);
  if (text === null)
    throw new ArchiveError(`Line ${badUtf8Line(bytes)} of history.jsonl is not valid UTF-8.`);
  const lines = text.split('\n');
  // The file ends with a line break, which leaves one empty piece.
  if (lines[lines.length - 1] === '') lines.pop();
  return lines.map((line, i) => parseLine(line, i + 1));
}

/** The number of the first line of `bytes` that is not valid UTF-8. */
function badUtf8Line(bytes: Uint8Array): number {
  let start = 0;
  for (let line = 1; ; line++) {
    const end = bytes.indexOf(0x0a, start);
    if (decodeUtf8(bytes.subarray(start, end < 0 ? bytes.length : end)) === null || end < 0) return line;
    start = end + 1;
  }
}

function parseLine(line: string, number: number): AIResultModel {
  // Always throws. TypeScript does not narrow types after a plain call to it, which is why some
  // calls are returned and why the values below need casts.
  const fail = (what: string): never => {
    throw new ArchiveError(`Line ${number} of history.jsonl ${what}.`);
  };
  let json: unknown;
  try {
    json = JSON.parse(line);
  } catch {
    return fail('is not valid JSON');
  }
  if (!isObject(json)) return fail('is not a result object');
  const keys = Object.keys(json);
  // An unknown member is refused rather than dropped, so nothing in the file is lost without
  // notice.
  const unknown = keys.find((k) => !(FIELDS as readonly string[]).includes(k));
  if (unknown !== undefined) fail(`has an unknown member "${unknown}"`);
  // `in` asks whether the member is present, so an `imageUrl` of null is not taken as missing.
  const missing = FIELDS.find((k) => !(k in json));
  if (missing !== undefined) fail(`lacks "${missing}"`);
  for (const field of ['text', 'provider', 'model', 'language'] as const)
    if (typeof json[field] !== 'string') fail(`has a "${field}" that is not a text`);
  if (typeof json['isFavorite'] !== 'boolean') fail('has an "isFavorite" that is not true or false');
  const imageUrl = json['imageUrl'];
  if (imageUrl !== null && typeof imageUrl !== 'string') fail('has an "imageUrl" that is not a text or null');
  // A value that is no string becomes null as well and gets the same message as an unreadable
  // time.
  const createdAt = typeof json['createdAt'] === 'string' ? DateTime.parseIso(json['createdAt']) : null;
  if (createdAt === null) fail('has a "createdAt" that is not a time');
  return new AIResultModel({
    text: json['text'] as string,
    provider: json['provider'] as string,
    model: json['model'] as string,
    createdAt: createdAt!,
    isFavorite: json['isFavorite'] as boolean,
    language: json['language'] as string,
    imageUrl: imageUrl as string | null,
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays also have the type 'object', so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function formatSize(bytes: number): string {
  // Megabytes are rounded up, so 10 bytes read as "1 MB" and not as zero; 2 ** 31 bytes read as
  // "2.0 GB".
  return bytes >= 1024 * MB ? `${(bytes / (1024 * MB)).toFixed(1)} GB` : `${Math.ceil(bytes / MB)} MB`;
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
