/*
 * Checks that the light-icon style reaches the plugin and that a rejected call ends as one log
 * line.
 */
import type { SystemBarsStyleOptions } from '@capacitor-community/safe-area';
import { describe, expect, it } from 'vitest';
import { CapacitorSystemUi } from './native';

describe('CapacitorSystemUi', () => {
  it('asks for light icons on both bars', async () => {
    const calls: SystemBarsStyleOptions[] = [];
    await new CapacitorSystemUi(
      { setSystemBarsStyle: async (o) => void calls.push(o) },
      () => {},
    ).setEdgeToEdge();
    // Exact equality also proves that no single bar is named, which would limit the style to that
    // bar.
    expect(calls).toEqual([{ style: 'DARK' }]);
  });

  it('logs a refusal instead of raising', async () => {
    const lines: string[] = [];
    const ui = new CapacitorSystemUi(
      { setSystemBarsStyle: () => Promise.reject(new Error('no activity')) },
      (l) => lines.push(l),
    );
    // A rejection that got through would throw here and fail the test.
    await ui.setEdgeToEdge();
    expect(lines).toEqual(['System UI: bar icons not set: Error: no activity']);
  });
});
