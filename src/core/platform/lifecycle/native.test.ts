/*
 * Checks how pause and resume events from a fake plugin move the lifecycle's state, and what is
 * logged when registration fails. The fake keeps one listener for each event name and calls it
 * synchronously from `fire`.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './definitions';
import { type AppStatePlugin, CapacitorAppLifecycle } from './native';

/**
 * Pending promise callbacks run before `setImmediate`, so rejected registrations have reached
 * their `catch` handlers by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

class FakeAppPlugin implements AppStatePlugin {
  readonly listeners = new Map<string, () => void>();
  fail: unknown;
  /**
   * Nothing is awaited before the listener is stored, so a test may call `fire` right after
   * constructing the lifecycle.
   */
  async addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle> {
    if (this.fail) throw this.fail;
    this.listeners.set(eventName, listener);
    return { remove: async () => {} };
  }
  fire(eventName: 'pause' | 'resume'): void {
    this.listeners.get(eventName)?.();
  }
}

describe('CapacitorAppLifecycle', () => {
  it('maps leaving the app to inactive then paused and coming back to resumed', () => {
    const app = new FakeAppPlugin();
    const lifecycle = new CapacitorAppLifecycle(app, () => {});
    const seen: AppLifecycleState[] = [];
    lifecycle.addObserver((s) => seen.push(s));
    expect(lifecycle.state).toBe('resumed');
    // Four events give three notifications: this resume and the second pause change nothing, while
    // the first pause gives two.
    app.fire('resume');
    app.fire('pause');
    app.fire('pause');
    app.fire('resume');
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('logs listeners that cannot be added and stays resumed', async () => {
    const app = new FakeAppPlugin();
    app.fail = new Error('UNIMPLEMENTED');
    const lines: string[] = [];
    const lifecycle = new CapacitorAppLifecycle(app, (l) => lines.push(l));
    await flush();
    // Two equal lines, because pause and resume are registered separately and each failure is
    // logged.
    expect(lines).toEqual([
      'Lifecycle listener failed: Error: UNIMPLEMENTED',
      'Lifecycle listener failed: Error: UNIMPLEMENTED',
    ]);
    expect(lifecycle.state).toBe('resumed');
  });
});
