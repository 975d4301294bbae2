import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResultModel } from '../../../generator/data/models/ai_result_model';
import { exportFileName } from './archive_format';
import type { ImportOutcome } from '../../domain/archive/history_report';
import type { ArchivePictures } from './archive_pictures';
import { type ArchiveReader, InThreadArchiveReader } from './archive_reader';
import { exportArchive } from './export_archive';
import { type ImportPlan, planImport } from './import_plan';

/** Results per history commit of an import. */
export const IMPORT_COMMIT_SIZE = 500;

/** Export and import of the whole history over the history box. */
export class HistoryTransfer {
  constructor(
    private readonly _box: Box<AIResultModel>,
    private readonly _pictures: ArchivePictures,
    private readonly _appVersion: string,
    private readonly _reader: ArchiveReader = new InThreadArchiveReader(_pictures),
  ) {}

  async exportHistory(now: Date): Promise<{ name: string; bytes: Uint8Array }> {
    const bytes = await exportArchive(this._box.values(), this._pictures, {
      appVersion: this._appVersion,
      exportedAt: now,
    });
    return { name: exportFileName(now), bytes };
  }

  /**
   * Checks the whole file first (an `ArchiveError` leaves everything as it was; the bytes may be
   * handed to a worker, so the caller must not use them afterwards), keeps its
   * pictures, then stars and appends, oldest first, in commits of `IMPORT_COMMIT_SIZE` results.
   */
  async importHistory(bytes: Uint8Array): Promise<ImportOutcome> {
    const archive = await this._reader.read(bytes);
    try {
      // Pictures first, so no stored record ever points at a picture that is not there yet.
      const written = new Set<string>();
      if (archive.pictures.size > 0)
        await this._writePictures(planImport(this._box.values(), archive.records), archive.pictures, written);
      // The history may have changed while the pictures were written: plan again on what is there now.
      const stored = this._box.values();
      const plan = planImport(stored, archive.records);
      await this._writePictures(plan, archive.pictures, written);
      // Commits of a few hundred results, each written before the next is made: a long import
      // never holds the page for one long task. One cut short keeps what it added, and the same
      // file imported again adds the rest.
      let starAt = plan.starAt;
      for (let at = 0; at < plan.add.length || starAt.length > 0; at += IMPORT_COMMIT_SIZE) {
        await this._box.writeBatch({
          replaceAt: starAt.map((index) => ({ index, value: stored[index]!.copyWith(true) })),
          add: plan.add.slice(at, at + IMPORT_COMMIT_SIZE),
        });
        starAt = [];
      }
      return { imported: plan.add.length, already: plan.already };
    } finally {
      this._pictures.release();
    }
  }

  private async _writePictures(
    plan: ImportPlan,
    pictures: Map<string, Uint8Array>,
    written: Set<string>,
  ): Promise<void> {
    for (const record of plan.add) {
      const name = record.imageUrl === null ? null : this._pictures.nameOf(record.imageUrl);
      if (name === null || written.has(name)) continue;
      written.add(name);
      await this._pictures.write(name, pictures.get(name)!);
    }
  }
}
