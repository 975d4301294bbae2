import { sl } from '../../core/di/service_locator';
import { ClockToken } from '../../core/platform/clock/definitions';
import {
  ConnectivityMonitorToken,
  type ConnectivityResult,
  InternetProbeToken,
} from '../../core/platform/connectivity/definitions';
import { ValueNotifier } from '../utils/value_notifier';

export enum ConnectionType {
  WIFI = 'WIFI',
  MOBILE = 'MOBILE',
  NONE = 'NONE',
}

export function connectionTypeText(type: ConnectionType): string {
  return `ConnectionType.${type}`;
}

export const PROBE_TIMEOUT_MS = 3000;

/** A one-shot signal without a value. */
class Completer {
  isCompleted = false;
  private _resolve!: () => void;
  readonly future = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  complete(): void {
    if (this.isCompleted) return;
    this.isCompleted = true;
    this._resolve();
  }
}

/** Whether the device is online in a way that matters for ads; all state is class-wide. */
export class NetworkManager {
  /** Completes once the first connectivity result of this start is known. */
  private static _initCompleter = new Completer();

  static readonly connectionType = new ValueNotifier<ConnectionType>(ConnectionType.NONE);
  static readonly isInternetAccessible = new ValueNotifier<boolean>(false);
  /** The flag the gates read. */
  static hasInternetAccess = false;

  private constructor() {}

  /** Starts the first query and the change subscription; returns at once. */
  static initialize(): void {
    const connectivity = sl.get(ConnectivityMonitorToken);
    const completer = NetworkManager._initCompleter;
    // A failed first query counts as offline, so start-up is never left waiting for good.
    void connectivity
      .checkConnectivity()
      .catch((): ConnectivityResult[] => ['none'])
      .then((results) => NetworkManager._updateConnectionStatus(results))
      .finally(() => completer.complete());
    connectivity.onConnectivityChanged((results) => {
      void NetworkManager._updateConnectionStatus(results);
    });
  }

  /** Completes once the first connectivity result has been applied. */
  static get initialized(): Promise<void> {
    return NetworkManager._initCompleter.future;
  }

  static async _updateConnectionStatus(results: readonly ConnectivityResult[]): Promise<void> {
    const first = results[0] ?? 'none';
    const type =
      first === 'wifi'
        ? ConnectionType.WIFI
        : first === 'mobile'
          ? ConnectionType.MOBILE
          : ConnectionType.NONE;
    NetworkManager.connectionType.value = type;
    if (type === ConnectionType.NONE) {
      NetworkManager._setAccess(false);
      return;
    }
    NetworkManager._setAccess(await NetworkManager._checkInternetAccess());
  }

  /** True exactly when the probe answers with status 200 within 3 seconds. */
  static async _checkInternetAccess(): Promise<boolean> {
    const clock = sl.get(ClockToken);
    let timer: ReturnType<typeof clock.setTimeout> | undefined;
    const timeout = new Promise<false>((resolve) => {
      timer = clock.setTimeout(() => resolve(false), PROBE_TIMEOUT_MS);
    });
    const answer = (async (): Promise<boolean> => {
      const probe = sl.get(InternetProbeToken);
      const client = probe.createClient();
      try {
        return (await client.get(probe.url)).status === 200;
      } finally {
        client.close?.();
      }
    })().catch(() => false);
    try {
      // A time-out stops the waiting, not the request.
      return await Promise.race([answer, timeout]);
    } finally {
      if (timer) clock.clearTimeout(timer);
    }
  }

  private static _setAccess(accessible: boolean): void {
    NetworkManager.isInternetAccessible.value = accessible;
    NetworkManager.hasInternetAccess = accessible;
  }

  /** Forgets all state; only tests call this. */
  static reset(): void {
    NetworkManager._initCompleter = new Completer();
    NetworkManager.connectionType.value = ConnectionType.NONE;
    NetworkManager._setAccess(false);
  }
}
