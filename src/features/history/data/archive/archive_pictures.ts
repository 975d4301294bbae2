/** How an export reaches the picture files that records point to, and how an import keeps them. */
export interface ArchivePictures {
  /**
   * The file name under `pictures/` for a picture kept on this device, or null for an address
   * that is no such picture (a web or `data:` address travels inside its record).
   */
  nameOf(imageUrl: string): string | null;
  read(imageUrl: string): Promise<Uint8Array>;
  /** Why `bytes` may not be kept under `name` (checked before anything is written), or null. */
  fault(name: string, bytes: Uint8Array): Promise<string | null>;
  /** Keeps the bytes of an imported picture under its archive name, safe from clean-ups until `release`. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The records that point at the written pictures are stored, or given up. */
  release(): void;
}

/** Where records hold no local picture addresses: every address travels inside its record. */
export const noLocalPictures: ArchivePictures = {
  nameOf: () => null,
  read: async (imageUrl) => {
    throw new Error(`No local picture at ${imageUrl}`);
  },
  fault: async () => null,
  write: async () => undefined,
  release: () => undefined,
};
