/*
 * Checks how `CapacitorBackButton` shares one plugin listener among its subscribers and reports a
 * failed registration. The fake plugin collects listeners, or rejects when `failWith` is set.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { CapacitorBackButton, type NativeBackButtonPlugin } from './native';

/**
 * Resolves in a later macrotask, so promise callbacks already queued, such as the logging `catch`,
 * have run by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

class FakeAppPlugin implements NativeBackButtonPlugin {
  listeners: (() => void)[] = [];
  failWith: unknown;
  /**
   * Being async, a throw in here reaches the caller as a rejected promise.
   */
  async addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle> {
    expect(eventName).toBe('backButton');
    if (this.failWith) throw this.failWith;
    this.listeners.push(listener);
    return { remove: async () => {} };
  }
  press(): void {
    for (const l of this.listeners) l();
  }
}

describe('CapacitorBackButton', () => {
  it('listens once and calls every current subscriber on a press', async () => {
    const app = new FakeAppPlugin();
    const button = new CapacitorBackButton(app, () => {});
    const calls: string[] = [];
    const offA = button.subscribe(() => calls.push('a'));
    button.subscribe(() => calls.push('b'));
    await flush();
    expect(app.listeners).toHaveLength(1);
    app.press();
    offA();
    app.press();
    // The first press reaches both handlers; `offA` runs before the second, which reaches only
    // 'b'.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('logs a listener that cannot be added', async () => {
    const app = new FakeAppPlugin();
    app.failWith = new Error('not implemented');
    const lines: string[] = [];
    new CapacitorBackButton(app, (l) => lines.push(l)).subscribe(() => {});
    await flush();
    expect(lines).toEqual(['Back button listener failed: Error: not implemented']);
  });
});
