import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';

/** Writes and reads the body of one kind of record, stored under tag `typeId + 32`. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes the given value. */
  handles(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/** The record adapters known to a box store, by type id. */
export class AdapterRegistry {
  private readonly _byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > 0xffff - 32)
      throw new RangeError(`Record type ids run from 0 to ${0xffff - 32}: ${id}`);
    if (this._byId.has(id)) throw new Error(`A record adapter is already registered for type id ${id}.`);
    this._byId.set(id, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  adapterForTypeId(typeId: number): TypeAdapter<unknown> | undefined {
    return this._byId.get(typeId);
  }

  adapterFor(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this._byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
