import { token } from '../../di/service_locator';
import type { PlainHttpClient } from '../http/definitions';

export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The platform's connectivity notifications. */
export interface ConnectivityMonitor {
  /** The current connectivity; the first entry is the main connection. */
  checkConnectivity(): Promise<ConnectivityResult[]>;
  /** Called on every change, never twice with the same list in a row. Returns the unsubscribe action. */
  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void;
}

export const ConnectivityMonitorToken = token<ConnectivityMonitor>('ConnectivityMonitor');

export function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

/** Where and how the connectivity probe asks whether the internet answers. */
export interface InternetProbe {
  readonly url: string;
  /** A fresh client for one probe; closed afterwards when it can be. */
  createClient(): PlainHttpClient & { close?(): void };
}

export const InternetProbeToken = token<InternetProbe>('InternetProbe');
