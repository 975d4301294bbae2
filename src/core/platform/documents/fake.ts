/*
 * Stands in for document transfer without any browser dialog: each save is recorded and reported
 * as downloaded, and picking answers with whatever the test has set.
 */
import type { DocumentSaveOutcome, DocumentTransfer, PickedDocument } from './definitions';

/** Records saved documents and hands out the next picked one. */
export class FakeDocumentTransfer implements DocumentTransfer {
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string }[] = [];
  nextPick: PickedDocument | null = null;

  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentSaveOutcome> {
    this.saved.push({ name, bytes, mimeType });
    return 'downloaded';
  }

  async pick(): Promise<PickedDocument | null> {
    // The value isn't used up, so repeated picks return the same document until a test changes it.
    return this.nextPick;
  }
}
