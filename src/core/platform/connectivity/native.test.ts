/*
 * Checks the mapping of native network states and the monitor built on it. A scripted plugin plays
 * the native side and the connectivity fake plays the WebView's view, so both the normal path and
 * the fallback run without a device. Subscribing starts promises that the caller never sees, so
 * the tests flush between subscribing and reporting changes.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionStatus } from '@capacitor/network';
import { describe, expect, it } from 'vitest';
import { FakeConnectivityMonitor } from './fake';
import { CapacitorConnectivityMonitor, connectivityOf, type NetworkPlugin } from './native';

/**
 * `setImmediate` runs after the queued promise callbacks, so everything the monitor started has
 * settled by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

class FakeNetworkPlugin implements NetworkPlugin {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };
  failStatus: unknown;
  failListen: unknown;
  listeners: ((s: ConnectionStatus) => void)[] = [];
  removed = 0;
  async getStatus(): Promise<ConnectionStatus> {
    if (this.failStatus) throw this.failStatus;
    return this.status;
  }
  async addListener(
    eventName: 'networkStatusChange',
    listener: (s: ConnectionStatus) => void,
  ): Promise<PluginListenerHandle> {
    expect(eventName).toBe('networkStatusChange');
    if (this.failListen) throw this.failListen;
    this.listeners.push(listener);
    // Only counts the removal; the listener stays in the list and is still called afterwards.
    return { remove: async () => void this.removed++ };
  }
  change(status: ConnectionStatus): void {
    this.status = status;
    for (const l of this.listeners) l(status);
  }
}

// `connected` outranks the type: a disconnected state gives "none" even when it still names wifi.
describe('connectivityOf', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: false, connectionType: 'none' }, ['none']],
  ] as const)('%o gives %o', (status, results) => {
    expect(connectivityOf(status)).toEqual(results);
  });
});

describe('CapacitorConnectivityMonitor', () => {
  it('reports changes only, never the same list twice in a row, until unsubscribed', async () => {
    const network = new FakeNetworkPlugin();
    const monitor = new CapacitorConnectivityMonitor(network, new FakeConnectivityMonitor(), () => {});
    expect(await monitor.checkConnectivity()).toEqual(['wifi']);
    const seen: string[][] = [];
    const stop = monitor.onConnectivityChanged((r) => seen.push(r));
    // Lets the first status, wifi, become the baseline. Without this wait the wifi event below
    // would be reported as a change.
    await flush();
    // Against the wifi baseline this event is dropped, the first cellular one is reported, its
    // repeat is dropped, and the disconnect is reported as "none".
    network.change({ connected: true, connectionType: 'wifi' });
    network.change({ connected: true, connectionType: 'cellular' });
    network.change({ connected: true, connectionType: 'cellular' });
    network.change({ connected: false, connectionType: 'none' });
    stop();
    // The fake still calls the listener here, so it is the monitor's own stopped state that keeps
    // this event out of `seen`.
    network.change({ connected: true, connectionType: 'wifi' });
    // The handle is removed in a promise callback, so the count is right only after a flush.
    await flush();
    expect(seen).toEqual([['mobile'], ['none']]);
    expect(network.removed).toBe(1);
  });

  it("falls back to the WebView's view when the plugin does not answer", async () => {
    const network = new FakeNetworkPlugin();
    network.failStatus = new Error('UNIMPLEMENTED');
    network.failListen = new Error('UNIMPLEMENTED');
    const fallback = new FakeConnectivityMonitor(['mobile']);
    const lines: string[] = [];
    const monitor = new CapacitorConnectivityMonitor(network, fallback, (l) => lines.push(l));
    expect(await monitor.checkConnectivity()).toEqual(['mobile']);
    const seen: string[][] = [];
    monitor.onConnectivityChanged((r) => seen.push(r));
    // The fallback is subscribed once the plugin's rejection has been handled; a change made
    // before that would be missed.
    await flush();
    // The fake starts at "mobile", so "none" differs and is passed on.
    fallback.change(['none']);
    expect(seen).toEqual([['none']]);
    expect(lines.some((l) => l.includes('notifications unavailable'))).toBe(true);
  });
});
