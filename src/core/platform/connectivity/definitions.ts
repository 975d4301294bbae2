import { token } from '../../di/service_locator';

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
