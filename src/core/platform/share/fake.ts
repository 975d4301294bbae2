/*
 * Records each shared text and file in call order and answers with the preset outcome, which a
 * test may change between calls.
 */
import type { SharedFile, ShareOutcome, ShareSheet } from './definitions';

export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  outcome: ShareOutcome = 'shared';

  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push(text);
    return this.outcome;
  }

  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    this.files.push(file);
    return this.outcome;
  }
}
