/*
 * Pins the stored bytes of a result, so that a change of layout which would make existing data
 * unreadable shows up here. Results go through a real writer and reader that share one registry
 * holding the adapter. Bodies put together by hand stand for older, newer and damaged records,
 * which the writer itself would not produce. The rest checks which losses and defaults a reader
 * has to expect.
 */
import { describe, expect, it } from 'vitest';
import { BinaryReader } from '../../../../core/storage/box/binary_reader';
import { BinaryWriter } from '../../../../core/storage/box/binary_writer';
import { AdapterRegistry } from '../../../../core/storage/box/type_adapter';
import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from './ai_result_model';
import { AIResultModelAdapter } from './ai_result_model_adapter';

/**
 * The writer finds the adapter through this registry and the reader needs the same one to turn the
 * record tag back into a result, so registration comes before any encoding.
 */
const registry = new AdapterRegistry();
registry.register(new AIResultModelAdapter());

const result = (over: Partial<ConstructorParameters<typeof AIResultModel>[0]> = {}) =>
  new AIResultModel({
    text: 'Hi',
    provider: 'gemini',
    model: 'm',
    createdAt: DateTime.fromMilliseconds(1_700_000_000_123),
    isFavorite: true,
    language: 'English',
    imageUrl: null,
    ...over,
  });

function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

function decode(bytes: number[] | Uint8Array): unknown {
  // Accepts a plain number array as well, which lets the hand-made bodies be passed directly.
  return new BinaryReader(registry, Uint8Array.from(bytes)).read();
}

/**
 * A string is its length in four bytes, low byte first, then its characters: 'Hi' gives 2, 0, 0,
 * 0, 72, 105. The length goes into one byte here and each character into another, so this helper
 * suits only short ASCII text.
 */
const str = (s: string) => [s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];
// 1700000000123 as a little-endian 64-bit float.
const MILLIS = [0x00, 0xb0, 0x87, 0x56, 0xfe, 0xbc, 0x78, 0x42];

/** A record body from its fields: tag 32, the field count, then each field. */
const body = (...fields: number[][]) => [32, fields.length, ...fields.flat()];
/**
 * Each field is its index, a tag for the kind of value, then the value. In these bodies tag 4 is a
 * string, 18 a date, 3 a boolean and 0 null.
 */
const T = [0, 4, ...str('t')];
const P = [1, 4, ...str('p')];
const M = [2, 4, ...str('m')];
const D = [3, 18, ...MILLIS, 0];

/** The stored result above, worked out by hand from the layout. */
const GOLDEN = [
  32, // record type id 0
  7, // field count
  0,
  4,
  ...str('Hi'),
  1,
  4,
  ...str('gemini'),
  2,
  4,
  ...str('m'),
  3,
  18,
  ...MILLIS,
  0, // local time
  4,
  3,
  1,
  5,
  4,
  ...str('English'),
  6,
  0, // no picture
];

describe('stored layout of a result', () => {
  it('writes the golden bytes and reads them back', () => {
    expect([...encode(result())]).toEqual(GOLDEN);
    expect((decode(GOLDEN) as AIResultModel).equals(result())).toBe(true);
  });

  it('stores an empty picture address as an empty string, not as none', () => {
    const bytes = [...encode(result({ imageUrl: '' }))];
    // Index 6, the string tag 4 and a four-byte length of zero. A null address would end in 6, 0
    // instead, so the two stay distinct on disk.
    expect(bytes.slice(-6)).toEqual([6, 4, 0, 0, 0, 0]);
    const back = decode(bytes) as AIResultModel;
    expect(back.imageUrl).toBe('');
    expect(back.isImage).toBe(false);
  });

  it('keeps UTF-8 text and a picture address', () => {
    const picture = result({ text: 'Ein Bild: Größe 🖼️', imageUrl: 'data:image/png;base64,iVBORw0KGgo=' });
    expect((decode(encode(picture)) as AIResultModel).equals(picture)).toBe(true);
  });

  it('drops the microseconds, so a reloaded result differs from the one in memory', () => {
    const precise = result({ createdAt: DateTime.fromMicroseconds(1_700_000_000_123_456) });
    const back = decode(encode(precise)) as AIResultModel;
    // The date is stored in whole milliseconds: the last 456 microseconds are gone after reading.
    expect(back.createdAt.microsecondsSinceEpoch).toBe(1_700_000_000_123_000);
    expect(back.equals(precise)).toBe(false);
  });

  it('reads bodies of older versions, skipping unknown fields and keeping the last duplicate', () => {
    // Four fields only, as written before the later ones existed. The 1 that ends the date marks
    // it as UTC.
    const old = body(T, P, M, [3, 18, ...MILLIS, 1]);
    expect(decode(old)).toMatchObject({ isFavorite: false, language: 'English', imageUrl: null });
    expect((decode(old) as AIResultModel).createdAt.isUtc).toBe(true);
    // Indices 9 and 7 lie outside the known range 0 to 6, yet their values must still be consumed
    // or the following fields would be read from the wrong place. Text comes twice, first 'a' and
    // then 't', and the later one stays.
    const extra = body([9, 4, ...str('?')], [0, 4, ...str('a')], T, P, M, D, [7, 3, 1]);
    expect(decode(extra)).toMatchObject({ text: 't', provider: 'p' });
    // A stored null in an optional field gets the same default as a field that is absent.
    const noneFields = body(T, P, M, D, [4, 0], [5, 0], [6, 0]);
    expect(decode(noneFields)).toMatchObject({ isFavorite: false, language: 'English', imageUrl: null });
  });

  it('fails with "Not enough bytes available." when the body is cut anywhere', () => {
    // The golden record has 58 bytes, so the cuts run from 1 to 57. The field count of 7 makes the
    // reader go on until the bytes run out, even when the cut falls exactly between two fields.
    for (let cut = 1; cut < GOLDEN.length; cut++)
      expect(() => decode(GOLDEN.slice(0, cut)), `cut at ${cut}`).toThrow('Not enough bytes available.');
  });

  it.each([
    ['text missing', body(P, M, D)],
    ['text of another kind', body([0, 3, 1], P, M, D)],
    ['date missing', body(T, P, M)],
    ['date of another kind', body(T, P, M, [3, 4, ...str('d')])],
    ['favourite flag of another kind', body(T, P, M, D, [4, 4, ...str('y')])],
    ['language of another kind', body(T, P, M, D, [5, 3, 0])],
    ['picture address of another kind', body(T, P, M, D, [6, 3, 1])],
  ])('fails to read a body with the %s', (_name, bytes) => {
    // The pattern fits both messages, the one for a missing field and the one for a wrong kind.
    // Since body() writes a matching count, the failure comes from the field checks and not from a
    // lack of bytes.
    expect(() => decode(bytes)).toThrow(/stored result/);
  });

  it('compares equal to another adapter of its kind', () => {
    const adapter = new AIResultModelAdapter();
    expect(adapter.equals(new AIResultModelAdapter())).toBe(true);
    expect(adapter.hashCode).toBe(0);
    expect(adapter.typeId).toBe(0);
  });
});
