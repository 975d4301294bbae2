/// <reference lib="webworker" />
// Unzips and checks a history export away from the page.
import { ArchiveError } from './archive_format';
import { type ArchiveReaderMessage, RECORDS_PER_MESSAGE, toWire } from './archive_reader';
import { readArchive } from './read_archive';
import { localPictureChecks } from './store_archive_pictures';

declare const self: DedicatedWorkerGlobalScope;

self.addEventListener('message', (event: MessageEvent<Uint8Array>) => {
  readArchive(event.data, localPictureChecks).then(
    ({ records, pictures }) => {
      // With 1,200 records this sends 500, 500 and 200; with none, only the closing message goes
      // out.
      for (let at = 0; at < records.length; at += RECORDS_PER_MESSAGE) {
        const chunk: ArchiveReaderMessage = {
          kind: 'records',
          records: records.slice(at, at + RECORDS_PER_MESSAGE).map(toWire),
        };
        self.postMessage(chunk);
      }
      const entries = [...pictures];
      const done: ArchiveReaderMessage = { kind: 'done', pictures: entries };
      // Buffers are moved, not copied. Several pictures may be views of one buffer, and a transfer
      // list naming a buffer twice is refused, hence the Set.
      self.postMessage(done, [...new Set(entries.map(([, bytes]) => bytes.buffer))]);
    },
    (error: unknown) => {
      // An error's subclass does not survive the crossing, so a flag lets the page rebuild the
      // `ArchiveError`.
      const failed: ArchiveReaderMessage = {
        kind: 'failed',
        archiveError: error instanceof ArchiveError,
        message: error instanceof Error ? error.message : String(error),
      };
      self.postMessage(failed);
    },
  );
});
