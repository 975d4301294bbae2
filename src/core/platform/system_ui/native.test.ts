import { describe, expect, it } from 'vitest';
import { CapacitorSystemUi } from './native';

describe('CapacitorSystemUi', () => {
  it('sets both bars transparent with light icons, in order, and keeps going past a failure', async () => {
    const calls: string[] = [];
    const lines: string[] = [];
    const ui = new CapacitorSystemUi(
      {
        setOverlaysWebView: async (o) => void calls.push(`overlay ${o.overlay}`),
        setBackgroundColor: async (o) => {
          calls.push(`status colour ${o.color}`);
          throw new Error('bad colour');
        },
        setStyle: async (o) => void calls.push(`status style ${o.style}`),
      },
      { setNavigationBarColor: async (o) => void calls.push(`nav ${o.color} dark buttons ${o.darkButtons}`) },
      (l) => lines.push(l),
    );
    await ui.setEdgeToEdge();
    expect(calls).toEqual([
      'overlay true',
      'status colour #00000000',
      'status style DARK',
      'nav transparent dark buttons false',
    ]);
    expect(lines).toEqual(['System UI: status bar colour not set: Error: bad colour']);
  });
});
