import type { BoxDirectory } from './box_file';
import { type OpenBoxOptions, RecordBox } from './record_box';
import { AdapterRegistry, type TypeAdapter } from './type_adapter';

/** Opens boxes in one folder with one set of record adapters. */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private _dir: BoxDirectory | null = null;

  /** Sets the folder of the box files and creates it when missing. */
  async init(dir: BoxDirectory): Promise<void> {
    await dir.ensure();
    this._dir = dir;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.adapters.isRegistered(typeId);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  openBox<T, S = never>(name: string, options: OpenBoxOptions<T, S>): Promise<RecordBox<T, S>> {
    if (!this._dir) return Promise.reject(new Error('The box store has not been initialised.'));
    return RecordBox.open(this._dir, name, this.adapters, options);
  }
}
