import { token } from '../../../../core/di/token';
import type { PictureStore } from '../../../../core/platform/pictures/definitions';

/** Pictures kept on the device for the addresses providers hand out; the screens show them through it. */
export interface PictureKeeper {
  readonly store: PictureStore;
  /**
   * A local address for the picture behind `address` (pinned until `done`), or null when the
   * picture cannot be had or `signal` aborted meanwhile.
   */
  keep(address: string, signal?: AbortSignal): Promise<string | null>;
  /** Unpins a local address that `keep` handed out. */
  done(address: string): void;
  /** The picture behind an address as a displayable blob, or null. */
  load(address: string): Promise<Blob | null>;
}

export const PictureKeeperToken = token<PictureKeeper>('PictureKeeper');
