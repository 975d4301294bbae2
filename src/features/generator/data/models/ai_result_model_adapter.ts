/*
 * Turns a result into a numbered list of fields and back, for storage in a box. Writing puts out
 * all seven fields in index order; reading accepts them in any order, collects them in slots and
 * checks each kind only when the result is built. The index numbers are thus the contract with
 * data already stored: a field may be added under a new index, but an existing index must keep its
 * meaning.
 */
import type { BinaryReader } from '../../../../core/storage/box/binary_reader';
import type { BinaryWriter } from '../../../../core/storage/box/binary_writer';
import { BoxDecodeError } from '../../../../core/storage/box/errors';
import type { TypeAdapter } from '../../../../core/storage/box/type_adapter';
import { DateTime } from '../../../../core/time/date_time';
import { AIResult } from '../../domain/entities/ai_result';
import { AIResultModel } from './ai_result_model';

/**
 * Written as the count and also used as the upper bound for known indices when reading, so it has
 * to match both the fields written and the slots in read.
 */
const FIELD_COUNT = 7;

/** The stored layout of a result: a field count, then index byte and tagged value per field. */
export class AIResultModelAdapter implements TypeAdapter<AIResultModel> {
  readonly typeId = 0;

  handles(value: unknown): value is AIResultModel {
    // Tests for the base class, so a plain AIResult is accepted too; write needs only its fields.
    // Reading gives back an AIResultModel either way.
    return value instanceof AIResult;
  }

  write(writer: BinaryWriter, result: AIResultModel): void {
    writer.writeByte(FIELD_COUNT);
    writer.writeByte(0);
    writer.write(result.text);
    writer.writeByte(1);
    writer.write(result.provider);
    writer.writeByte(2);
    writer.write(result.model);
    writer.writeByte(3);
    writer.write(result.createdAt);
    writer.writeByte(4);
    writer.write(result.isFavorite);
    writer.writeByte(5);
    writer.write(result.language);
    writer.writeByte(6);
    writer.write(result.imageUrl);
  }

  /** Also reads bodies of older versions that lack later fields; unknown indices are skipped. */
  read(reader: BinaryReader): AIResultModel {
    const count = reader.readByte();
    // Slot i holds field i; undefined marks a field the body does not carry.
    const fields: unknown[] = [undefined, undefined, undefined, undefined, undefined, undefined, undefined];
    for (let i = 0; i < count; i++) {
      const index = reader.readByte();
      // Read before the index is judged, because only reading the value moves the reader on to the
      // next field.
      const value = reader.read();
      if (index < FIELD_COUNT) fields[index] = value;
    }
    // Fields 4 to 6 may be absent or null and then take a default. A value of another kind is not
    // replaced by the default but fails in check.
    const isFavorite = fields[4] ?? false;
    const language = fields[5] ?? 'English';
    const imageUrl = fields[6] ?? null;
    return new AIResultModel({
      text: required(fields[0], 'text', isString),
      provider: required(fields[1], 'provider', isString),
      model: required(fields[2], 'model', isString),
      createdAt: required(fields[3], 'createdAt', isDateTime),
      isFavorite: check(isFavorite, 'isFavorite', isBoolean),
      language: check(language, 'language', isString),
      imageUrl: imageUrl === null ? null : check(imageUrl, 'imageUrl', isString),
    });
  }

  equals(other: unknown): boolean {
    // An adapter holds no state of its own, so two of the same class are interchangeable.
    return other instanceof AIResultModelAdapter;
  }

  get hashCode(): number {
    return 0;
  }
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isDateTime = (v: unknown): v is DateTime => v instanceof DateTime;

function required<T>(value: unknown, name: string, is: (v: unknown) => v is T): T {
  // Only an absent field counts as missing; a stored null goes on to check and fails there as the
  // wrong kind.
  if (value === undefined) throw new BoxDecodeError(`A stored result has no ${name}.`);
  return check(value, name, is);
}

function check<T>(value: unknown, name: string, is: (v: unknown) => v is T): T {
  if (!is(value)) throw new BoxDecodeError(`The ${name} of a stored result is of the wrong kind.`);
  return value;
}
