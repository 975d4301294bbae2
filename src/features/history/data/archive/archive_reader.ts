import { DateTime } from '../../../../core/time/date_time';
import { AIResultModel } from '../../../generator/data/models/ai_result_model';
import { ArchiveError } from './archive_format';
import { type ArchivePictureChecks, type ReadArchive, readArchive } from './read_archive';
import { startArchiveReaderWorker } from '../../../../core/platform/workers/archive_reader_worker';

/** Reads and checks a whole history export; an `ArchiveError` names what is wrong with it. */
export interface ArchiveReader {
  read(bytes: Uint8Array): Promise<ReadArchive>;
}

/** Reads on the calling thread (tests, tools). */
export class InThreadArchiveReader implements ArchiveReader {
  constructor(private readonly _pictures: ArchivePictureChecks) {}

  read(bytes: Uint8Array): Promise<ReadArchive> {
    return readArchive(bytes, this._pictures);
  }
}

/** A result as it crosses from the worker: plain fields, the time as microseconds. */
export interface WireRecord {
  readonly text: string;
  readonly provider: string;
  readonly model: string;
  readonly micros: number;
  readonly isUtc: boolean;
  readonly isFavorite: boolean;
  readonly language: string;
  readonly imageUrl: string | null;
}

/** What the worker sends: records in chunks (each its own short task here), then the end. */
export type ArchiveReaderMessage =
  | { readonly kind: 'records'; readonly records: WireRecord[] }
  | { readonly kind: 'done'; readonly pictures: [string, Uint8Array][] }
  | { readonly kind: 'failed'; readonly archiveError: boolean; readonly message: string };

/** Records per message: small enough that taking one in is a short task on the page. */
export const RECORDS_PER_MESSAGE = 500;

export function toWire(record: AIResultModel): WireRecord {
  return {
    text: record.text,
    provider: record.provider,
    model: record.model,
    micros: record.createdAt.microsecondsSinceEpoch,
    isUtc: record.createdAt.isUtc,
    isFavorite: record.isFavorite,
    language: record.language,
    imageUrl: record.imageUrl,
  };
}

function fromWire(wire: WireRecord): AIResultModel {
  return new AIResultModel({
    text: wire.text,
    provider: wire.provider,
    model: wire.model,
    createdAt: DateTime.fromMicroseconds(wire.micros, wire.isUtc),
    isFavorite: wire.isFavorite,
    language: wire.language,
    imageUrl: wire.imageUrl,
  });
}

/**
 * Unzips and checks the export in a module worker, one per import, so a large file never holds
 * the page: the bytes are handed over (not copied) and the records come back in chunks.
 */
export class WorkerArchiveReader implements ArchiveReader {
  constructor(private readonly _start: () => Worker = startArchiveReaderWorker) {}

  read(bytes: Uint8Array): Promise<ReadArchive> {
    const worker = this._start();
    const records: AIResultModel[] = [];
    return new Promise<ReadArchive>((resolve, reject) => {
      worker.addEventListener('message', (event: MessageEvent<ArchiveReaderMessage>) => {
        const message = event.data;
        if (message.kind === 'records') {
          for (const wire of message.records) records.push(fromWire(wire));
          return;
        }
        worker.terminate();
        if (message.kind === 'done') resolve({ records, pictures: new Map(message.pictures) });
        else reject(message.archiveError ? new ArchiveError(message.message) : new Error(message.message));
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        worker.terminate();
        reject(new Error(`The import worker stopped: ${event.message || 'it could not be loaded'}`));
      });
      worker.postMessage(bytes, [bytes.buffer]);
    });
  }
}
