/*
 * Moves documents through the browser: saving delegates to the download helper, and picking wraps
 * the events of a temporary file input in a promise.
 */
import { offerDownload } from '../download/web';
import type { DocumentSaveOutcome, DocumentTransfer, PickedDocument } from './definitions';

/** Downloads through a link to the bytes; picks through a hidden file input (also inside the Android WebView). */
export class WebDocumentTransfer implements DocumentTransfer {
  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentSaveOutcome> {
    offerDownload(bytes, name, mimeType);
    // Reported once the download has been offered; the outcome doesn't tell whether the user kept
    // the file.
    return 'downloaded';
  }

  pick(accept: string): Promise<PickedDocument | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      // Both the change and the cancel path remove the input, so no elements pile up in the page.
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
        // The chosen file stays readable after its input is gone. A failed read rejects the pick
        // instead of resolving to null.
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  }
}
