import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { type ConnectivityMonitor, type ConnectivityResult, sameResults } from './definitions';

/** The parts of the Network plugin the monitor uses. */
export interface NetworkPlugin {
  getStatus(): Promise<ConnectionStatus>;
  addListener(
    eventName: 'networkStatusChange',
    listener: (status: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle>;
}

/** Android names Wi-Fi and cellular; a connection of another kind (ethernet, VPN) is "unknown". */
export function connectivityOf(status: ConnectionStatus): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/**
 * Android's connectivity through the Network plugin. When the plugin does not answer, the
 * WebView's own view of the network (the web monitor) stands in, so start-up never waits forever.
 */
export class CapacitorConnectivityMonitor implements ConnectivityMonitor {
  constructor(
    private readonly _network: NetworkPlugin,
    private readonly _fallback: ConnectivityMonitor,
    private readonly _log: (line: string) => void,
  ) {}

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    try {
      return connectivityOf(await this._network.getStatus());
    } catch (error) {
      this._log(`Connectivity: native status unavailable, using the WebView's: ${String(error)}`);
      return this._fallback.checkConnectivity();
    }
  }

  onConnectivityChanged(listener: (results: ConnectivityResult[]) => void): () => void {
    let last: ConnectivityResult[] | undefined;
    let stopped = false;
    let stopFallback: (() => void) | undefined;
    const deliver = (results: ConnectivityResult[]): void => {
      if (stopped || (last && sameResults(results, last))) return;
      last = results;
      listener(results);
    };
    // The first report after subscribing is a change only if it differs from the state now.
    void this.checkConnectivity().then((now) => {
      last ??= now;
    });
    const handle = this._network.addListener('networkStatusChange', (status) =>
      deliver(connectivityOf(status)),
    );
    handle.then(
      (h) => {
        if (stopped) void h.remove();
      },
      (error: unknown) => {
        this._log(`Connectivity: native notifications unavailable, using the WebView's: ${String(error)}`);
        if (!stopped) stopFallback = this._fallback.onConnectivityChanged(deliver);
      },
    );
    return () => {
      stopped = true;
      stopFallback?.();
      handle.then((h) => h.remove()).catch(() => {});
    };
  }
}
