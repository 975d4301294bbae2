import { errorMessage } from '../../error/error_text';
import type { BoxDirectory, BoxFile } from './box_file';

/** What a compaction needs of the folder. */
export type CompactionFolder = Pick<BoxDirectory, 'exists' | 'open' | 'remove' | 'rename'>;

/** A span of the box file. */
export interface FileRange {
  readonly offset: number;
  readonly length: number;
}

export interface CompactionJob {
  /** The box file's name, and the name the copy is written under before it takes its place. */
  readonly box: string;
  readonly compaction: string;
  /** The live frames of the box file, in file order. */
  readonly ranges: readonly FileRange[];
}

/**
 * The box file to go on with: the compacted one when `error` is absent. After a failure it is the
 * old file (still open, or reopened when the rename left it in place).
 */
export interface CompactionOutcome {
  readonly file: BoxFile;
  readonly error?: unknown;
}

/** The copy through read and write buffers, for files that cannot copy ranges themselves. */
const COPY_BUFFER_SIZE = 64000;

/**
 * Copies the live frames of `file` into the compaction file, flushes it, and renames it over the
 * box file, which is then reopened. The box file is never changed in place: a crash leaves either
 * the old box file (a compaction file beside it is dropped at the next opening) or only the
 * compaction file (restored at the next opening).
 */
export async function compactBoxFile(
  dir: CompactionFolder,
  file: BoxFile,
  job: CompactionJob,
  log: (line: string) => void,
): Promise<CompactionOutcome> {
  const target = await dir.open(job.compaction);
  try {
    await target.truncate(0);
    if (file.copyRangesTo) await file.copyRangesTo(target, job.ranges);
    else await copyThroughBuffers(file, target, job.ranges);
  } catch (error) {
    await target.close().catch(() => undefined);
    await dir.remove(job.compaction).catch(() => undefined);
    return { file, error };
  }
  await target.close();
  await file.close();
  try {
    await dir.rename(job.compaction, job.box);
  } catch (error) {
    if (await dir.exists(job.box)) {
      await dir.remove(job.compaction).catch(() => undefined);
      return { file: await dir.open(job.box), error };
    }
    // The backend lost the box file on the way (it removes the target before moving): the
    // compaction file is now the only copy. Try once more; if that fails too, it stays for the
    // next opening to restore.
    log(`Renaming the compacted file failed (${errorMessage(error)}); trying again.`);
    try {
      await dir.rename(job.compaction, job.box);
    } catch (again) {
      return { file, error: again };
    }
  }
  return { file: await dir.open(job.box) };
}

async function copyThroughBuffers(
  source: BoxFile,
  target: BoxFile,
  ranges: readonly FileRange[],
): Promise<void> {
  let written = 0;
  let out = new Uint8Array(COPY_BUFFER_SIZE);
  let outLength = 0;
  let inBuf: Uint8Array = new Uint8Array(0);
  let inStart = 0;
  const flushOut = async () => {
    if (outLength === 0) return;
    const chunk = outLength === out.length ? out : out.subarray(0, outLength);
    await target.write(written, chunk);
    written += outLength;
    out = new Uint8Array(COPY_BUFFER_SIZE);
    outLength = 0;
  };
  for (const range of ranges) {
    let from = range.offset;
    const end = range.offset + range.length;
    while (from < end) {
      if (from < inStart || from >= inStart + inBuf.length) {
        inBuf = await source.read(from, COPY_BUFFER_SIZE);
        inStart = from;
        if (inBuf.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
      }
      const take = Math.min(end - from, inStart + inBuf.length - from, out.length - outLength);
      out.set(inBuf.subarray(from - inStart, from - inStart + take), outLength);
      outLength += take;
      from += take;
      if (outLength === out.length) await flushOut();
    }
  }
  await flushOut();
  await target.flush();
}
