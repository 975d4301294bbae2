import { token } from '../../di/service_locator';

/** The system back action: the browser's back button or Android's back gesture. */
export interface BackButton {
  /** Calls `handler` on every back action; returns the unsubscribe function. */
  subscribe(handler: () => void): () => void;
}

export const BackButtonToken = token<BackButton>('BackButton');
