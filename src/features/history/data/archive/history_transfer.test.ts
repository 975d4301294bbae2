/*
 * Exercises the history export and import end to end, over real boxes and picture folders in
 * temporary directories. A source history is filled with the samples and exported, the zip is
 * imported into a second history, and the two are compared by their dumps and picture files. For
 * the refusals a good export is damaged, either by rebuilding the zip with changed contents or by
 * patching bytes in its headers. Those cases check the reported fault and that the target kept
 * exactly what it had.
 */
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordBox } from '../../../../core/storage/box/record_box';
import { tempFolder } from '../../../../core/storage/box/testing/box_fixture.node';
import { DateTime } from '../../../../core/time/date_time';
import type { AIResultModel } from '../../../generator/data/models/ai_result_model';
import { openHistoryBox, storedResult } from '../../testing/history_box_fixture.node';
import { NodePictureFolder } from '../../../../core/platform/pictures/fs.node';
import {
  LOCAL_PICTURE_SCHEME,
  PictureStore,
  pictureFileNameFor,
} from '../../../../core/platform/pictures/definitions';
import { ArchiveError, exportFileName } from './archive_format';
import { importReport } from '../../domain/archive/history_report';
import { HistoryTransfer } from './history_transfer';
import { StoreArchivePictures } from './store_archive_pictures';

/**
 * Months count from zero, so 11 is December. The time is local, as the file name is built from the
 * local day.
 */
const NOW = new Date(2026, 11, 20, 9, 30);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The signature with a few bytes behind it is no decodable picture, but it passes the checks made
 * here, which go by the leading bytes and the content's name.
 */
const PNG_A = Uint8Array.from([...PNG_SIGNATURE, 1, 2, 3]);
const PNG_B = Uint8Array.from([...PNG_SIGNATURE, 9, 9, 9, 9]);
// Picture files are named by their content, as the picture store names them.
const NAME_A = await pictureFileNameFor(PNG_A);
const NAME_B = await pictureFileNameFor(PNG_B);
const address = (name: string) => `${LOCAL_PICTURE_SCHEME}${name}`;

/** The picture store over a real folder, and the files in it. */
class PictureFiles {
  readonly folder: NodePictureFolder;
  readonly store: PictureStore;
  constructor(path: string) {
    this.folder = new NodePictureFolder(path);
    this.store = new PictureStore(this.folder);
  }
  async files(): Promise<Map<string, Uint8Array>> {
    // Sorted so that the order of the map's keys does not depend on how the folder lists its
    // files; one test compares those keys as a list.
    const names = (await this.folder.list()).sort();
    return new Map(await Promise.all(names.map(async (n) => [n, (await this.folder.read(n))!] as const)));
  }
}

/**
 * Filled by `history()` and emptied before each test, so the clean-up closes and removes whatever
 * that test opened.
 */
let folders: { path: string; cleanup: () => void }[];
let boxes: RecordBox<AIResultModel>[];

/**
 * Each call is a device of its own, with a separate box and picture folder; a test that needs a
 * source and a target calls it twice.
 */
async function history(): Promise<{
  box: RecordBox<AIResultModel>;
  pictures: PictureFiles;
  transfer: HistoryTransfer;
}> {
  const folder = tempFolder('transfer-');
  folders.push(folder);
  const box = await openHistoryBox(folder.path);
  boxes.push(box);
  const pictures = new PictureFiles(`${folder.path}/pictures`);
  return {
    box,
    pictures,
    transfer: new HistoryTransfer(box, new StoreArchivePictures(pictures.store), '1.0.0'),
  };
}

/** What `npm run box -- dump` prints for the box. */
function dump(box: RecordBox<AIResultModel>): string {
  // Relies on `keys()` and `getAt` sharing one order. The key is part of the line, so equal dumps
  // mean equal keys as well as equal records.
  return box
    .keys()
    .map((key, i) => JSON.stringify({ key, ...box.getAt(i)!.toDumpJson() }))
    .join('\n');
}

const SAMPLES = [
  storedResult('# Plain text\n\nWith **Markdown** and ünïcödé 😀', 1),
  storedResult('A favourite', 2, { isFavorite: true, provider: 'openai', model: 'gpt-4o' }),
  storedResult('UTC with microseconds', 3, {
    createdAt: DateTime.fromMicroseconds(
      DateTime.local(2026, 12, 20, 10, 3).microsecondsSinceEpoch + 456,
      true,
    ),
  }),
  storedResult('a fox picture', 4, { imageUrl: address(NAME_A) }),
  storedResult('the same picture again', 5, { imageUrl: address(NAME_A) }),
  storedResult('another picture', 6, { imageUrl: address(NAME_B) }),
  storedResult('inline picture', 7, { imageUrl: 'data:image/png;base64,iVBORw0KGgo=' }),
  storedResult('web picture', 8, { imageUrl: 'https://img.test/p.png' }),
  storedResult('empty picture address', 9, { imageUrl: '' }),
];

async function filled() {
  const source = await history();
  // Both pictures must be kept before an export, which reads the file behind each local address.
  await source.pictures.store.put(PNG_A);
  await source.pictures.store.put(PNG_B);
  for (const sample of SAMPLES) await source.box.add(sample);
  return source;
}

beforeEach(() => {
  folders = [];
  boxes = [];
});
afterEach(async () => {
  // Boxes are closed first because their files lie in the folders removed next.
  for (const box of boxes) await box.close();
  for (const folder of folders) folder.cleanup();
});

describe('history export', () => {
  it('names the file by the local day and holds the manifest, the lines and each picture once', async () => {
    const { transfer } = await filled();
    const { name, bytes } = await transfer.exportHistory(NOW);
    expect(name).toBe('scrivix-history-2026-12-20.zip');
    // A one-digit month and day are padded: 3 January gives 01-03.
    expect(exportFileName(new Date(2027, 0, 3))).toBe('scrivix-history-2027-01-03.zip');
    const files = unzipSync(bytes);
    expect(Object.keys(files).sort()).toEqual(
      ['history.jsonl', 'manifest.json', `pictures/${NAME_A}`, `pictures/${NAME_B}`].sort(),
    );
    expect(JSON.parse(strFromU8(files['manifest.json']!))).toEqual({
      format: 1,
      app: 'scrivix',
      appVersion: '1.0.0',
      exportedAt: NOW.toISOString(),
      results: SAMPLES.length,
      pictures: 2,
    });
    const lines = strFromU8(files['history.jsonl']!).split('\n');
    // The last line ends with a newline too, so the split leaves one empty string at the end;
    // popping it leaves one element per record.
    expect(lines.pop()).toBe('');
    expect(lines[1]).toBe(
      '{"text":"A favourite","provider":"openai","model":"gpt-4o","createdAt":"2026-12-20T10:02:00.000",' +
        '"isFavorite":true,"language":"English","imageUrl":null}',
    );
    expect(files[`pictures/${NAME_B}`]).toEqual(PNG_B);
  });

  it('refuses to export a kept picture that is not a raster image, naming what it is', async () => {
    const source = await filled();
    // A file changed behind the app's back.
    await source.pictures.folder.write(NAME_B, strToU8('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    // The file keeps its .png name, so only a look at its bytes can find the fault. One such
    // picture rejects the whole export.
    await expect(source.transfer.exportHistory(NOW)).rejects.toThrow(/not a PNG, JPEG, WebP or GIF/);
  });

  it('imports into an empty history the same records byte for byte, pictures included', async () => {
    const source = await filled();
    const { bytes } = await source.transfer.exportHistory(NOW);
    const target = await history();
    const outcome = await target.transfer.importHistory(bytes);
    expect(importReport(outcome)).toBe(`Imported ${SAMPLES.length} results (0 already there)`);
    // The target was empty, so even the keys it hands out match those of the source.
    expect(dump(target.box)).toBe(dump(source.box));
    expect(await target.pictures.files()).toEqual(await source.pictures.files());
    expect([...(await target.pictures.files()).keys()]).toEqual([NAME_A, NAME_B].sort());
  });

  it('leaves the imported pictures to the clean-up rules once their records are stored', async () => {
    const source = await filled();
    const { bytes } = await source.transfer.exportHistory(NOW);
    const target = await history();
    await target.transfer.importHistory(bytes);
    // The empty address is dropped here, while web and data addresses stay in the list and match
    // no kept file.
    const referenced = target.box.values().flatMap((r) => (r.imageUrl ? [r.imageUrl] : []));
    expect(await target.pictures.store.removeUnreferenced(referenced)).toBe(0);
    // No pin outlives the import: with no record left, both files may go.
    expect(await target.pictures.store.removeUnreferenced([])).toBe(2);
  });

  it('adds nothing when the same file is imported twice', async () => {
    const source = await filled();
    const { bytes } = await source.transfer.exportHistory(NOW);
    const target = await history();
    await target.transfer.importHistory(bytes);
    const before = dump(target.box);
    expect(importReport(await target.transfer.importHistory(bytes))).toBe(
      `Imported 0 results (${SAMPLES.length} already there)`,
    );
    expect(dump(target.box)).toBe(before);
    // And into the very history it came from.
    expect((await source.transfer.importHistory(bytes)).imported).toBe(0);
  });

  it('merges favourites and appends only new results, oldest first, in one history commit', async () => {
    const source = await history();
    // The second argument sets the minute of the creation time. The source box thus holds minutes
    // 30, 10 and 5, deliberately not in order of time.
    await source.box.add(storedResult('newer', 30));
    await source.box.add(storedResult('shared', 10, { isFavorite: true }));
    await source.box.add(storedResult('older', 5));
    const { bytes } = await source.transfer.exportHistory(NOW);

    const target = await history();
    await target.box.add(storedResult('shared', 10));
    await target.box.add(storedResult('mine', 20, { isFavorite: true }));
    let commits = 0;
    target.box.listen(() => commits++);
    const outcome = await target.transfer.importHistory(bytes);
    expect(outcome).toEqual({ imported: 2, already: 1 });
    // The shared result takes over the star but keeps its place, and "mine" keeps its own star.
    // The new ones follow by age, "older" (5) before "newer" (30), although the source box held
    // them the other way round.
    expect(target.box.values().map((r) => `${r.text}${r.isFavorite ? '*' : ''}`)).toEqual([
      'shared*',
      'mine*',
      'older',
      'newer',
    ]);
    // The listener hears one call per changed record, not per commit: one merged favourite and two
    // additions.
    expect(commits).toBe(3);
  });

  it('imports 10,000 results in commits of 500, oldest first, each seen whole', async () => {
    const source = await history();
    const adds: Promise<number>[] = [];
    // Creation times lie 1,000 microseconds apart and rise with the index, so sorting by age gives
    // the same order as the source.
    for (let i = 0; i < 10_000; i++)
      adds.push(
        source.box.add(storedResult(`result ${i}`, 0, { createdAt: DateTime.fromMicroseconds(i * 1000) })),
      );
    await Promise.all(adds);
    const { bytes } = await source.transfer.exportHistory(NOW);
    const target = await history();
    const sizes: number[] = [];
    // Notes the box's length at each notification, so the list holds many repeats of the same
    // size.
    target.box.listen(() => sizes.push(target.box.length));
    await target.transfer.importHistory(bytes);
    expect(target.box.length).toBe(10_000);
    expect(dump(target.box)).toBe(dump(source.box));
    // Every change of one commit is visible before the first of its notifications is heard.
    expect([...new Set(sizes)]).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) * 500));
  });
});

function forty(entry: (i: number) => [string, Uint8Array]): Record<string, Uint8Array> {
  return Object.fromEntries(Array.from({ length: 40 }, (_, i) => entry(i)));
}

/**
 * Gives entries another name of the same length in the zip's directory and local headers, and
 * (with `size`) claims that uncompressed size for the renamed ones.
 */
function renameEntries(zip: Uint8Array, rename: (name: string) => string, size?: number): Uint8Array {
  // The copy has a buffer of its own starting at zero, so offsets in the view and in the array
  // agree. The export passed in stays unchanged.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  // Looks for header signatures byte by byte instead of following the directory. A central header
  // has 46 fixed bytes, and the bound keeps the reads of those fields inside the file.
  for (let at = 0; at + 46 < out.length; at++) {
    const sig = view.getUint32(at, true);
    const central = sig === 0x02014b50;
    if (!central && sig !== 0x04034b50) continue;
    // The name follows the fixed part of its header, 46 bytes in the directory and 30 in a local
    // header; its length is stored at offset 28 or 26.
    const nameAt = at + (central ? 46 : 30);
    const length = view.getUint16(at + (central ? 28 : 26), true);
    const name = strFromU8(out.subarray(nameAt, nameAt + length));
    const renamed = rename(name);
    if (renamed === name) continue;
    // Written over the old name in place while the stored length stays the same, so a new name of
    // another length would break the archive.
    out.set(strToU8(renamed), nameAt);
    if (size !== undefined) view.setUint32(at + (central ? 24 : 22), size, true);
  }
  return out;
}

/** Rewrites one entry's uncompressed size in the zip's central directory and local header. */
function claimSize(zip: Uint8Array, entry: string, size: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const name = strToU8(entry);
  for (let at = 0; at + 46 < out.length; at++) {
    const sig = view.getUint32(at, true);
    // The offset is -1 where no header starts, which skips that position.
    const nameAt = sig === 0x02014b50 ? at + 46 : sig === 0x04034b50 ? at + 30 : -1;
    if (nameAt < 0) continue;
    const length = view.getUint16(at + (sig === 0x02014b50 ? 28 : 26), true);
    // The lengths are compared first, otherwise an entry whose name merely begins with the wanted
    // one would match.
    if (length !== name.length || !name.every((b, i) => out[nameAt + i] === b)) continue;
    // The field is an unsigned 32-bit number, so the 2 ** 31 used below still fits.
    view.setUint32(at + (sig === 0x02014b50 ? 24 : 22), size, true);
  }
  return out;
}

function findBytes(haystack: Uint8Array, needle: Uint8Array): number {
  for (let at = 0; at <= haystack.length - needle.length; at++)
    if (needle.every((b, i) => haystack[at + i] === b)) return at;
  // Throws when nothing matches, so a damage case cannot go on with a file it has not damaged.
  throw new Error('not found');
}

function rezip(bytes: Uint8Array, change: (files: Record<string, Uint8Array>) => void): Uint8Array {
  // Zipping anew gives fresh checksums and sizes. What `change` did is then a fault of the
  // contents only, not of the zip around them.
  const files = unzipSync(bytes);
  change(files);
  return zipSync(files);
}

const setManifest = (patch: Record<string, unknown>) => (files: Record<string, Uint8Array>) => {
  files['manifest.json'] = strToU8(
    JSON.stringify({ ...JSON.parse(strFromU8(files['manifest.json']!)), ...patch }),
  );
};
/**
 * `edit` changes the array in place and its return value is ignored. The array also holds the
 * empty string after the final newline, and indexes count from zero while messages count lines
 * from one.
 */
const editLines = (edit: (lines: string[]) => void) => (files: Record<string, Uint8Array>) => {
  const lines = strFromU8(files['history.jsonl']!).split('\n');
  edit(lines);
  files['history.jsonl'] = strToU8(lines.join('\n'));
};

describe('history import of a zip64 archive', () => {
  it('reads an export of more than 65,535 entries', async () => {
    const source = await filled();
    const { bytes } = await source.transfer.exportHistory(NOW);
    // Entries beside the export's own that no record names: only the directory's size matters.
    const extra = Object.fromEntries(
      Array.from({ length: 65_536 }, (_, i) => [`pictures/extra-${i}`, Uint8Array.of(i & 255)]),
    );
    // With the export's own four entries this makes 65,540, more than a 16-bit entry count can
    // hold.
    const big = zipSync({ ...unzipSync(bytes), ...extra }, { level: 0 });
    const target = await history();
    // The extra files are neither imported nor taken as a fault.
    expect(await target.transfer.importHistory(big)).toEqual({ imported: SAMPLES.length, already: 0 });
    expect(dump(target.box)).toBe(dump(source.box));
  }, 60_000);
});

describe('history import of a damaged or foreign file', () => {
  // Each case has a title, a function that damages a good export, and the message the import must
  // give.
  const cases: [string, (good: Uint8Array) => Uint8Array, RegExp][] = [
    ['a truncated zip', (good) => good.slice(0, Math.floor(good.length / 2)), /not a complete zip archive/],
    ['no zip at all', () => strToU8('{"format":1}'), /not a complete zip archive/],
    ['a zip of something else', () => zipSync({ 'notes.txt': strToU8('hello') }), /not a history export/],
    ['a wrong format number', (good) => rezip(good, setManifest({ format: 2 })), /format 2.*reads format 1/],
    [
      'a format that is no number',
      (good) => rezip(good, setManifest({ format: '1' })),
      /unknown format number/,
    ],
    ['another app', (good) => rezip(good, setManifest({ app: 'other' })), /not a history export of this app/],
    [
      'a line that is not JSON',
      (good) =>
        rezip(
          good,
          editLines((l) => (l[2] = '{"text": "cut')),
        ),
      /^Line 3 of history.jsonl is not valid JSON/,
    ],
    [
      'a line with a bad time',
      (good) =>
        rezip(
          good,
          editLines((l) => (l[4] = l[4]!.replace(/"createdAt":"[^"]+"/, '"createdAt":"yesterday"'))),
        ),
      /^Line 5 of history.jsonl has a "createdAt" that is not a time/,
    ],
    [
      'a line without a field',
      (good) =>
        rezip(
          good,
          editLines((l) => (l[0] = l[0]!.replace(/"language":"English",/, ''))),
        ),
      /^Line 1 of history.jsonl lacks "language"/,
    ],
    [
      'fewer lines than the manifest says',
      (good) =>
        rezip(
          good,
          editLines((l) => l.splice(1, 1)),
        ),
      /holds 8 results, the manifest announces 9/,
    ],
    [
      'a missing picture',
      (good) =>
        rezip(good, (files) => {
          delete files[`pictures/${NAME_B}`];
        }),
      new RegExp(`^Line 6: the picture pictures/${NAME_B.replace('.', '\\.')} is missing`),
    ],
    [
      'a picture that is an SVG under a PNG name',
      (good) =>
        rezip(good, (files) => {
          files[`pictures/${NAME_B}`] = strToU8(
            '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
          );
        }),
      new RegExp(
        `^Line 6: the picture pictures/${NAME_B.replace('.', '\\.')} is not a PNG, JPEG, WebP or GIF image`,
      ),
    ],
    [
      "another picture's bytes under a picture's name",
      (good) =>
        rezip(good, (files) => {
          // These bytes still begin as a PNG, so the image check passes and only the comparison of
          // content and name can refuse them.
          files[`pictures/${NAME_B}`] = Uint8Array.from([...PNG_SIGNATURE, 6, 6]);
        }),
      new RegExp(`^Line 6: the picture pictures/${NAME_B.replace('.', '\\.')} does not match its name`),
    ],
    [
      'a JPEG under a PNG name',
      (good) =>
        rezip(good, (files) => {
          files[`pictures/${NAME_B}`] = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2]);
        }),
      /is not what its name says \(The picture's bytes are image\/jpeg, not the stated image\/png\)/,
    ],
    ['a claimed size of 2 GB', (good) => claimSize(good, `pictures/${NAME_A}`, 2 ** 31), /claims 2.0 GB/],
    [
      'a size that does not match the directory',
      (good) =>
        claimSize(
          rezip(good, () => undefined),
          'manifest.json',
          10,
        ),
      /manifest.json is damaged/,
    ],
    [
      'a flipped byte in a stored picture',
      (good) => {
        const bytes = good.slice();
        // Pictures are stored uncompressed in an export, so their bytes can be found in the zip as
        // they are.
        const at = findBytes(bytes, PNG_B);
        // Turns the signature's 0x0a into 0xf5. The picture no longer begins as a PNG either, yet
        // the checksum is reported, so that check has to come first.
        bytes[at + 5]! ^= 0xff;
        return bytes;
      },
      /pictures\/[0-9a-f]{64}\.png is damaged: its checksum/,
    ],
  ];

  const notWritten = (line: number) =>
    new RegExp(`^Line ${line} of history.jsonl has an "imageUrl" this app does not write\\.$`);
  // `line` counts from one, as in the messages. `JSON.stringify` escapes the address, and cutting
  // off the outer braces leaves just the `"imageUrl":"..."` member to put in place of the old one,
  // whether that was null or a string.
  const pictureAt = (line: number, imageUrl: string) =>
    editLines(
      (l) =>
        (l[line - 1] = l[line - 1]!.replace(
          /"imageUrl":(null|"[^"]*")/,
          JSON.stringify({ imageUrl }).slice(1, -1),
        )),
    );
  // Forty entries of 60 MB claim 2,400 MB, shown as 2.3 GB. Each stays below the 64 MB allowed for
  // one picture, so only the total can refuse them. The test for 16 characters limits the renaming
  // to names like pictures/a07.png and spares a content-named picture that also begins with "a".
  cases.push(
    [
      'forty entries of one name, each claiming 60 MB',
      (good) =>
        renameEntries(
          zipSync(
            { ...unzipSync(good), ...forty((i) => [`pictures/a${String(i).padStart(2, '0')}.png`, PNG_A]) },
            { level: 0 },
          ),
          (name) => (name.startsWith('pictures/a') && name.length === 16 ? 'pictures/aaa.png' : name),
          60 * 1024 * 1024,
        ),
      /^The export claims 2\.3 GB in all, more than the 1\.0 GB allowed\.$/,
    ],
    [
      'two entries of one name',
      (good) =>
        renameEntries(
          zipSync({ ...unzipSync(good), 'pictures/x1.png': PNG_A, 'pictures/x2.png': PNG_B }),
          (name) => (name.startsWith('pictures/x') ? 'pictures/xx.png' : name),
        ),
      /^The export holds pictures\/xx\.png more than once\.$/,
    ],
    [
      'a picture address that climbs out of the pictures',
      (good) => rezip(good, pictureAt(2, 'scrivix-picture:../../documents/generator_history.box')),
      notWritten(2),
    ],
    [
      'a script address as a picture',
      (good) => rezip(good, pictureAt(1, 'javascript:alert(1)')),
      notWritten(1),
    ],
    [
      'an SVG data address as a picture',
      (good) =>
        rezip(
          good,
          pictureAt(3, `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`),
        ),
      notWritten(3),
    ],
    [
      'an SVG under a PNG data address',
      (good) =>
        rezip(
          good,
          pictureAt(3, `data:image/png;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg"/>')}`),
        ),
      notWritten(3),
    ],
    [
      'a plain http picture address',
      (good) => rezip(good, pictureAt(8, 'http://img.test/p.png')),
      notWritten(8),
    ],
    [
      'invalid UTF-8 in a line',
      (good) =>
        rezip(good, (files) => {
          const bytes = files['history.jsonl']!;
          const at = findBytes(bytes, strToU8('A favourite'));
          files['history.jsonl'] = Uint8Array.from([
            ...bytes.subarray(0, at),
            0xc3,
            0x28,
            ...bytes.subarray(at),
          ]);
        }),
      /^Line 2 of history.jsonl is not valid UTF-8\.$/,
    ],
    [
      'invalid UTF-8 in the manifest',
      (good) =>
        rezip(good, (files) => {
          // The byte 0xff occurs nowhere in valid UTF-8.
          files['manifest.json'] = Uint8Array.from([...files['manifest.json']!, 0xff]);
        }),
      /^manifest.json is not valid UTF-8\.$/,
    ],
  );

  it.each(cases)('%s changes nothing and names the fault', async (_, damage, message) => {
    const source = await filled();
    const { bytes } = await source.transfer.exportHistory(NOW);
    const target = await history();
    // The target starts with a record and a picture of its own, so a refused import that cleared
    // or replaced anything would show up.
    await target.box.add(storedResult('already here', 40));
    const kept = Uint8Array.from([...PNG_SIGNATURE, 7]);
    await target.pictures.store.put(kept);
    const before = dump(target.box);
    // The rejection becomes a plain value. An import that went through would yield its outcome
    // here and fail the next check.
    const error = await target.transfer.importHistory(damage(bytes)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArchiveError);
    expect((error as Error).message).toMatch(message);
    expect(dump(target.box)).toBe(before);
    // Only the picture kept beforehand may be there; one written before the fault was found would
    // appear as a second name.
    expect([...(await target.pictures.files()).keys()]).toEqual([await pictureFileNameFor(kept)]);
  });
});
