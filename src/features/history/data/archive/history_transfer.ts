import type { Box } from '../../../../core/storage/box/definitions';
import type { AIResultModel } from '../../../generator/data/models/ai_result_model';
import { exportFileName } from './archive_format';
import type { ImportOutcome } from '../../domain/archive/history_report';
import type { ArchivePictures } from './archive_pictures';
import { exportArchive } from './export_archive';
import { type ImportPlan, planImport } from './import_plan';
import { readArchive } from './read_archive';

/** Export and import of the whole history over the history box. */
export class HistoryTransfer {
  constructor(
    private readonly _box: Box<AIResultModel>,
    private readonly _pictures: ArchivePictures,
    private readonly _appVersion: string,
  ) {}

  async exportHistory(now: Date): Promise<{ name: string; bytes: Uint8Array }> {
    const bytes = await exportArchive(this._box.values(), this._pictures, {
      appVersion: this._appVersion,
      exportedAt: now,
    });
    return { name: exportFileName(now), bytes };
  }

  /**
   * Checks the whole file first (an `ArchiveError` leaves everything as it was), keeps its
   * pictures, then stars and appends in one commit of the history.
   */
  async importHistory(bytes: Uint8Array): Promise<ImportOutcome> {
    const archive = await readArchive(bytes, this._pictures);
    try {
      // Pictures first, so no stored record ever points at a picture that is not there yet.
      const written = new Set<string>();
      await this._writePictures(planImport(this._box.values(), archive.records), archive.pictures, written);
      // The history may have changed while the pictures were written: plan again on what is there now.
      const stored = this._box.values();
      const plan = planImport(stored, archive.records);
      await this._writePictures(plan, archive.pictures, written);
      if (plan.add.length > 0 || plan.starAt.length > 0) {
        await this._box.writeBatch({
          replaceAt: plan.starAt.map((index) => ({ index, value: stored[index]!.copyWith(true) })),
          add: plan.add,
        });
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
