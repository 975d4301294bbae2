import type { DocumentSaveOutcome, DocumentTransfer, PickedDocument } from './definitions';

/** Downloads through a link to the bytes; picks through a hidden file input (also inside the Android WebView). */
export class WebDocumentTransfer implements DocumentTransfer {
  async save(name: string, bytes: Uint8Array, mimeType: string): Promise<DocumentSaveOutcome> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once click() returns; give the browser a moment anyway.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  }

  pick(accept: string): Promise<PickedDocument | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (!file) return resolve(null);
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
