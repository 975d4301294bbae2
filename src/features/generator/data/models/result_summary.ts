import type { SummaryCodec } from '../../../../core/storage/box/summary_file';
import { DateTime } from '../../../../core/time/date_time';
import { countWords } from '../../domain/entities/word_count';
import type { AIResultModel } from './ai_result_model';

/** What the start needs of a stored result without decoding it. */
export interface ResultSummary {
  readonly createdAt: DateTime;
  readonly isFavorite: boolean;
  readonly isImage: boolean;
  /** Words of its text, as the home screen counts them; 0 for a picture. */
  readonly words: number;
}

const FAVORITE = 1;
const IMAGE = 2;
const UTC = 4;

export function summarizeResult(result: AIResultModel): ResultSummary {
  return {
    createdAt: result.createdAt,
    isFavorite: result.isFavorite,
    isImage: result.isImage,
    words: countWords(result),
  };
}

/** Creation time in microseconds (f64), flags (u8), word count (u32). */
export const resultSummaryCodec: SummaryCodec<AIResultModel, ResultSummary> = {
  version: 1,
  size: 13,
  of: summarizeResult,
  write(view, at, s) {
    view.setFloat64(at, s.createdAt.microsecondsSinceEpoch, true);
    view.setUint8(
      at + 8,
      (s.isFavorite ? FAVORITE : 0) | (s.isImage ? IMAGE : 0) | (s.createdAt.isUtc ? UTC : 0),
    );
    view.setUint32(at + 9, s.words, true);
  },
  read(view, at) {
    const flags = view.getUint8(at + 8);
    return {
      createdAt: DateTime.fromMicroseconds(view.getFloat64(at, true), (flags & UTC) !== 0),
      isFavorite: (flags & FAVORITE) !== 0,
      isImage: (flags & IMAGE) !== 0,
      words: view.getUint32(at + 9, true),
    };
  },
  hint: (s) => s.createdAt.microsecondsSinceEpoch,
};
