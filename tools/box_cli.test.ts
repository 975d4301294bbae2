/*
 * Runs the box command line as a real child process and checks its output, error text and exit
 * code. Before each test a small history file is written through the app's own storage code, so
 * the tool is tested on the format the app produces. The damage tests then alter bytes of that
 * file and compare it afterwards, to show that the tool reads without repairing. Across the tests,
 * exit code 0 means all was read, 1 that something was damaged or missing, and 2 that the command
 * could not run as asked.
 */
import { execFile } from 'node:child_process';
import { appendFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { promptPicture } from '../dev/png';
import { NodeBoxDirectory } from '../src/core/platform/box_files/fs.node';
import { PictureStore } from '../src/core/platform/pictures/definitions';
import { NodePictureFolder } from '../src/core/platform/pictures/fs.node';
import { BoxStore } from '../src/core/storage/box/box_store';
import { tempFolder } from '../src/core/storage/box/testing/box_fixture.node';
import { DateTime } from '../src/core/time/date_time';
import { openHistoryBox } from '../src/features/generator/data/datasources/history_box_opener';
import { AIResultModel } from '../src/features/generator/data/models/ai_result_model';

const run = promisify(execFile);

/**
 * `execFile` rejects on a non-zero exit, but its error still carries the code and both outputs.
 * Turning that into a normal result lets tests assert on failures. The script path is relative, so
 * the tests have to run from the project root.
 */
async function cli(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'tools/box_cli.ts', ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

let folder: { path: string; cleanup: () => void };
let file: string;

// Leaves five frames: three adds with keys 0, 1 and 2, a rewrite of key 2 and the deletion of key
// 0. Keys 1 and 2 stay live. The exact counts and offsets in the tests below depend on this
// sequence.
beforeEach(async () => {
  folder = tempFolder('box-cli-');
  file = join(folder.path, 'generator_history.box');
  const store = new BoxStore();
  await store.init(new NodeBoxDirectory(folder.path));
  const box = await openHistoryBox(store);
  const base = { provider: 'gemini', model: 'gemini-2.5-flash', isFavorite: false, language: 'English' };
  await box.add(
    new AIResultModel({ ...base, text: 'gone', createdAt: DateTime.local(2026, 1, 2, 3), imageUrl: null }),
  );
  // The umlauts and quotation marks show that text survives both the box encoding and the JSON
  // output.
  await box.add(
    new AIResultModel({
      ...base,
      text: 'Grüße "quoted"',
      createdAt: DateTime.local(2026, 1, 2, 4),
      imageUrl: null,
    }),
  );
  await box.add(
    new AIResultModel({
      ...base,
      text: 'a cat',
      createdAt: DateTime.local(2026, 1, 2, 5),
      imageUrl: 'https://x/cat.png',
    }),
  );
  // Has to come before the deletion: index 2 is key 2 only while key 0 is still there. Afterwards
  // that result would be at index 1.
  await box.putAt(2, box.getAt(2)!.copyWith(true));
  await box.deleteAt(0);
  // The box is closed before a test starts the child process on the same file.
  await box.close();
});
afterEach(() => folder.cleanup());

describe('box command line', () => {
  it('dumps every live result as one JSON line in key order', async () => {
    const { code, stdout } = await cli('dump', file);
    expect(code).toBe(0);
    const lines = stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    // Key 0 is deleted and must not appear. Key 2 shows its rewritten version, with the favourite
    // flag set. The time is printed as local time without a zone, so the expected string does not
    // depend on the machine's time zone.
    expect(lines).toEqual([
      {
        key: 1,
        text: 'Grüße "quoted"',
        provider: 'gemini',
        model: 'gemini-2.5-flash',
        createdAt: '2026-01-02T04:00:00.000',
        isFavorite: false,
        language: 'English',
        imageUrl: null,
      },
      expect.objectContaining({ key: 2, text: 'a cat', isFavorite: true, imageUrl: 'https://x/cat.png' }),
    ]);
  });

  it('checks a damaged file without changing it', async () => {
    // The two obsolete frames are the first versions of keys 0 and 2. With the two live ones that
    // makes four; the fifth frame is the deletion itself, which is in neither count. The empty
    // last element stands for the final newline.
    expect((await cli('check', file)).stdout).toBe(
      [
        `size: ${readFileSync(file).length} bytes`,
        'frames: 5',
        'live: 2',
        'obsolete: 2',
        'skipped: 0',
        'recovery: none needed',
        'unreadable: 0',
        '',
      ].join('\n'),
    );
    const intact = readFileSync(file).length;
    // Read as a little-endian number, the first four bytes announce a frame of 40 bytes, but only
    // six are there. It looks like a write that was cut off, so the cut is expected at the old end
    // of the file.
    appendFileSync(file, Uint8Array.from([40, 0, 0, 0, 0, 7]));
    const damaged = readFileSync(file);
    const { code, stdout } = await cli('check', file);
    expect(code).toBe(1);
    expect(stdout).toContain(`recovery: would cut at offset ${intact} (6 bytes dropped)`);
    // The report says "would cut": the damaged bytes must still be in the file after the check.
    expect(Buffer.compare(readFileSync(file), damaged)).toBe(0);
  });

  it('reports a damaged span in the middle and exits 1 from both commands', async () => {
    const bytes = readFileSync(file);
    // A frame begins with its own total length, so the length of the first frame, at offset 0, is
    // also the offset of the second.
    const secondFrame = bytes.readUInt32LE(0);
    const damaged = Buffer.from(bytes);
    // Flips one bit past the length field of the second frame. The length stays readable, so the
    // reader can step over this frame and go on with the next one.
    damaged[secondFrame + 12]! ^= 0x40;
    writeFileSync(file, damaged);
    const check = await cli('check', file);
    expect(check.code).toBe(1);
    expect(check.stdout).toContain(
      `skipped: 1\n  ${damaged.readUInt32LE(secondFrame)} bytes at offset ${secondFrame}\n`,
    );
    expect(check.stdout).toContain('recovery: none needed');
    const dump = await cli('dump', file);
    expect(dump.code).toBe(1);
    expect(dump.stderr).toContain(`bytes skipped at offset ${secondFrame}`);
    // The damaged frame held key 1; the frames after it still give key 2.
    expect(
      dump.stdout
        .trim()
        .split('\n')
        .map((l) => (JSON.parse(l) as { key: number }).key),
    ).toEqual([2]);
    expect(Buffer.compare(readFileSync(file), damaged)).toBe(0);
  });

  it('exits 1 from dump for a file damaged from offset 0', async () => {
    const damaged = Buffer.from(readFileSync(file));
    // Here the damage hits the length field of the first frame, so the start of the next frame can
    // no longer be read from it.
    damaged[0]! ^= 0x01;
    writeFileSync(file, damaged);
    const { code, stderr } = await cli('dump', file);
    expect(code).toBe(1);
    expect(stderr).toMatch(/damaged/);
  });

  // The outer brackets are the parameter list of one case and the inner ones the arguments, so
  // `[[]]` is a call without any. The cases cover a missing or unknown command, a missing file, an
  // option that `check` does not take and an option without its value.
  it.each([
    [[]],
    [['list', 'x']],
    [['dump']],
    [['check', 'x', '--pictures', 'y']],
    [['dump', 'x', '--pictures']],
  ])('explains its usage for %j', async (args) => {
    const { code, stderr } = await cli(...args);
    expect(code).toBe(2);
    expect(stderr).toContain('usage: npm run box -- dump FILE [--pictures DIR] | check FILE');
  });

  it('dump --pictures writes the pictures the results refer to and names the ones it cannot find', async () => {
    // The box and the pictures lie in sibling folders, `documents` and `pictures`. The command is
    // given just the box file and the output folder, so the pictures have to be found from the box
    // file's location.
    const documents = join(folder.path, 'app', 'documents');
    const pictures = new PictureStore(new NodePictureFolder(join(folder.path, 'app', 'pictures')));
    mkdirSync(documents, { recursive: true });
    const store = new BoxStore();
    await store.init(new NodeBoxDirectory(documents));
    const box = await openHistoryBox(store);
    // `put` returns the reference that a result stores as its `imageUrl`: the `scrivix-picture:`
    // prefix followed by the file name, which is cut out again below.
    const kept = await pictures.put(promptPicture('kept'));
    const inline = promptPicture('inline');
    const base = { provider: 'openai', model: 'dall-e-3', isFavorite: false, language: 'English' };
    const add = (text: string, imageUrl: string | null) =>
      box.add(new AIResultModel({ ...base, text, createdAt: DateTime.local(2026, 1, 2, 3), imageUrl }));
    await add('kept', kept);
    await add('inline', `data:image/png;base64,${inline.toString('base64')}`);
    // A well-formed reference to a picture that was never stored.
    await add('lost', `scrivix-picture:${'0'.repeat(64)}.png`);
    await add('words', null);
    await box.close();

    const out = join(folder.path, 'out');
    const { code, stdout, stderr } = await cli(
      'dump',
      join(documents, 'generator_history.box'),
      '--pictures',
      out,
    );
    // One missing picture is enough for exit code 1, yet all four results are still printed.
    expect(code).toBe(1);
    const lines = stdout
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
    const keptName = kept.slice('scrivix-picture:'.length);
    // The inline picture gets a generated file name, so its pattern is checked here and its
    // content below. `pictureFile` is absent both for the lost picture and for the result without
    // one; the error output tells the two apart.
    expect(lines.map((l) => [l['text'], l['imageUrl'] === kept, l['pictureFile']])).toEqual([
      ['kept', true, keptName],
      ['inline', false, expect.stringMatching(/^[0-9a-f]{64}\.png$/)],
      ['lost', false, undefined],
      ['words', false, undefined],
    ]);
    // The adds received keys 0 to 3 in order, so the lost picture belongs to key 2. The exact
    // match also shows that the result without a picture causes no message.
    expect(stderr).toBe(`key 2: picture file ${'0'.repeat(64)}.png not found\n`);
    expect(readFileSync(join(out, keptName))).toEqual(promptPicture('kept'));
    expect(readFileSync(join(out, lines[1]!['pictureFile'] as string))).toEqual(inline);
    // Two files for four results: nothing is written for the lost picture or the plain text.
    expect(readdirSync(out)).toHaveLength(2);
  });

  it('names a file it cannot read', async () => {
    const { code, stderr } = await cli('dump', join(folder.path, 'missing.box'));
    // An unreadable file gives code 2, like wrong usage, and not the 1 of a damaged box.
    expect(code).toBe(2);
    expect(stderr).toMatch(/^cannot read .*missing\.box: /);
  });
});
