/*
 * Implements the archive's picture access with a map from bare names to bytes, so tests can fill
 * and inspect `files` directly. Addresses carry a prefix that is removed before each lookup.
 */
import type { ArchivePictures } from '../data/archive/archive_pictures';

const PREFIX = 'picture:';

/** Pictures kept in memory under addresses "picture:NAME", standing in for the device's picture files. */
export class MemoryPictures implements ArchivePictures {
  readonly files = new Map<string, Uint8Array>();

  static address(name: string): string {
    return `${PREFIX}${name}`;
  }

  nameOf(imageUrl: string): string | null {
    return imageUrl.startsWith(PREFIX) ? imageUrl.slice(PREFIX.length) : null;
  }

  async read(imageUrl: string): Promise<Uint8Array> {
    const bytes = this.files.get(this.nameOf(imageUrl) ?? '');
    if (!bytes) throw new Error(`No picture at ${imageUrl}`);
    return bytes;
  }

  async fault(): Promise<string | null> {
    return null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so a caller that reuses its buffer does not change the picture. `read` hands
    // out the stored array itself.
    this.files.set(name, bytes.slice());
  }

  release(): void {}
}
