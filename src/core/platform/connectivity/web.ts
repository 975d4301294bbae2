import { type ConnectivityMonitor, type ConnectivityResult, sameResults } from './definitions';

/** The parts of the Network Information API that browsers offer (Chromium on Android names the type). */
interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const TYPES: Record<string, ConnectivityResult> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
};

/** Maps what the browser knows to a connectivity list; online without a named type counts as Wi-Fi. */
export function connectivityFrom(online: boolean, type: string | undefined): ConnectivityResult[] {
  if (!online) return ['none'];
  const mapped = type === undefined ? undefined : TYPES[type];
  if (mapped === undefined || mapped === 'none') return ['wifi'];
  return [mapped];
}

/** `navigator.onLine`, the `online`/`offline` events and the Network Information API. */
export class WebConnectivityMonitor implements ConnectivityMonitor {
  private _connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private _current(): ConnectivityResult[] {
    return connectivityFrom(navigator.onLine, this._connection()?.type);
  }

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this._current();
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    let last = this._current();
    const check = (): void => {
      const now = this._current();
      if (sameResults(now, last)) return;
      last = now;
      listener(now);
    };
    const connection = this._connection();
    window.addEventListener('online', check);
    window.addEventListener('offline', check);
    connection?.addEventListener('change', check);
    return () => {
      window.removeEventListener('online', check);
      window.removeEventListener('offline', check);
      connection?.removeEventListener('change', check);
    };
  }
}
