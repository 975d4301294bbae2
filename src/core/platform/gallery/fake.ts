/*
 * Keeps saved paths in memory, in call order, or rejects with a preset error.
 */
import type { GallerySaver } from './definitions';

export class FakeGallerySaver implements GallerySaver {
  readonly saved: string[] = [];
  fail: Error | null = null;
  async saveImage(path: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.saved.push(path);
  }
}
